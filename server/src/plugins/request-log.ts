import fp from 'fastify-plugin';

/** Enough of a path to tell the route; a client may send 16 KB of it, and every refusal is logged. */
const loggedPathLength = 200;

/** The path of a URL, without its query and cut to a sane length, for a log line. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0]!;
  return path.length > loggedPathLength ? `${path.slice(0, loggedPathLength)}…` : path;
}

/** One log line per change and per refusal, with the client's address and no body and no header; reads that succeed are not logged. */
export const requestLogPlugin = fp(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.method !== 'GET' || reply.statusCode >= 400) {
        request.log.info(
          {
            reqId: request.id,
            method: request.method,
            path: loggedPath(request.url),
            client: request.ip,
            statusCode: reply.statusCode,
            ms: Math.round(reply.elapsedTime),
          },
          'request',
        );
      }
      done();
    });
  },
  { name: 'request-log' },
);
