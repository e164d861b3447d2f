import fp from 'fastify-plugin';

/** One log line per change and per refusal, with no body and no header; reads that succeed are not logged. */
export const requestLogPlugin = fp(
  async (app) => {
    app.addHook('onResponse', (request, reply, done) => {
      if (request.method !== 'GET' || reply.statusCode >= 400) {
        request.log.info(
          { reqId: request.id, method: request.method, path: request.url.split('?')[0], statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) },
          'request',
        );
      }
      done();
    });
  },
  { name: 'request-log' },
);
