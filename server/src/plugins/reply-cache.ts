import http from 'node:http';
import type { FastifyInstance, FastifyServerFactory, onSendHookHandler } from 'fastify';
import { knownActiveBearer } from './authentication.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's 200 replies, the same for every waiter, may be answered again byte for byte until the database changes. */
    replyCache?: boolean;
  }
  interface FastifyInstance {
    replyCache: ReplyCache;
  }
}

/** The options Fastify hands a server factory, with its defaults filled in. */
interface ServerSettings {
  http?: http.ServerOptions;
  keepAliveTimeout: number;
  requestTimeout: number;
  connectionTimeout: number;
  maxRequestsPerSocket: number;
}

interface Entry {
  headers: http.OutgoingHttpHeaders;
  body: Buffer;
}

export type ReplyCache = ReturnType<typeof createReplyCache>;

/**
 * The replies of the hot reads (the board, the search, the lookups by code), answered again from
 * their bytes before Fastify's pipeline: a waiter's phone asks for the same few things between two
 * changes, and the pipeline (routing, hooks, validation, the reply) costs more than the read itself.
 *
 * Only what the pipeline would answer the same way is answered here: a GET without a body, of a URL
 * whose 200 reply was captured since the database last changed, from the same Origin (the CORS
 * headers depend on it), with a token that the token check already knows as valid, unexpired and of
 * an active waiter. Anything else, including every refusal, goes through Fastify as before.
 */
export function createReplyCache(maxBytes = 8 * 1024 * 1024) {
  const entries = new Map<string, Entry>();
  let bytes = 0;
  let hits = 0;
  let app: FastifyInstance | undefined;
  let changed: () => boolean = () => false;
  let closing = false;

  const keyOf = (url: string, origin: string | undefined) => (origin === undefined ? url : `${url}\n${origin}`);

  function clearIfStale(): void {
    if (!changed()) return;
    entries.clear();
    bytes = 0;
  }

  /** Answers the request from a captured reply; false when Fastify must answer it. */
  function answer(request: http.IncomingMessage, response: http.ServerResponse): boolean {
    if (request.method !== 'GET' || app === undefined || closing || entries.size === 0) return false;
    const { headers } = request;
    if (headers['content-length'] !== undefined || headers['transfer-encoding'] !== undefined) return false;
    clearIfStale();
    const entry = entries.get(keyOf(request.url!, headers.origin));
    if (entry === undefined || !knownActiveBearer(app, headers.authorization)) return false;
    hits++;
    response.writeHead(200, entry.headers);
    response.end(entry.body);
    return true;
  }

  const capture: onSendHookHandler = (request, reply, payload, done) => {
    // One reply may take a sixteenth of the bound at most, so that a few big ones cannot empty it.
    if (request.method === 'GET' && reply.statusCode === 200 && Buffer.isBuffer(payload) && payload.length <= maxBytes / 16) {
      clearIfStale();
      const key = keyOf(request.url, request.headers.origin);
      const previous = entries.get(key);
      if (previous) bytes -= previous.body.length;
      entries.delete(key);
      entries.set(key, { headers: { ...(reply.getHeaders() as http.OutgoingHttpHeaders), 'content-length': payload.length }, body: payload });
      bytes += payload.length;
      for (const [oldest, { body }] of entries) {
        if (bytes <= maxBytes) break;
        entries.delete(oldest);
        bytes -= body.length;
      }
    }
    done(null, payload);
  };

  const replyCache = {
    /**
     * Fastify's server, as Fastify makes it, with the captured replies answered in front of its
     * handler. Fastify's own timeouts are set on it as Fastify sets them.
     */
    serverFactory: ((handler, fastifyOptions) => {
      const options = fastifyOptions as unknown as ServerSettings;
      const server = http.createServer(options.http ?? {}, (request, response) => {
        if (!answer(request, response)) handler(request, response);
      });
      server.keepAliveTimeout = options.keepAliveTimeout;
      server.requestTimeout = options.requestTimeout;
      server.setTimeout(options.connectionTimeout);
      if (options.maxRequestsPerSocket > 0) server.maxRequestsPerSocket = options.maxRequestsPerSocket;
      return server;
    }) as FastifyServerFactory,

    /**
     * Captures the replies of the routes with `config.replyCache` registered after it; needs the
     * read cache and the token check. Until then nothing is answered here.
     */
    register(instance: FastifyInstance): void {
      instance.decorate('replyCache', replyCache);
      instance.addHook('onRoute', (route) => {
        // Last, so that what is kept is what was sent.
        if (route.config?.replyCache) route.onSend = [...[route.onSend ?? []].flat(), capture];
      });
      instance.addHook('preClose', (done) => {
        closing = true;
        done();
      });
      instance.addHook('onClose', async () => instance.log.info(replyCache.stats(), 'reply cache'));
      app = instance;
      changed = instance.readCache.changeWatch();
    },

    stats: () => ({ hits, entries: entries.size, bytes }),
  };
  return replyCache;
}
