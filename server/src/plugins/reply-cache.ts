import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction, onSendHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { watchChanges } from '../db/freshness.ts';
import { ownBytes } from '../json-bytes.ts';
import { createReplyStore, defaultReplyStoreLimits, type ReplyHeaders, type ReplyStoreLimits } from './reply-store.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's 200 replies, the same for every waiter, may be answered again byte for byte until the database changes. */
    replyCache?: boolean;
  }
  interface FastifyInstance {
    replyCache: { stats(): { hits: number; entries: number; bytes: number } };
  }
  interface FastifyRequest {
    /** The store's generation when this request missed it; -1 when its reply must not be kept. */
    replyCacheGeneration: number;
    /** The headers the hooks before the handler had set: theirs for this request alone, never kept. */
    replyCacheHookHeaders: string[];
  }
}

/**
 * The replies of the hot reads (the board, the search, the lookups by code) answered again from their
 * bytes: a waiter's phone asks for the same few things between two changes, and the reads and their
 * JSON cost more than the rest of the request. The answer stands in for the handler, as the route's
 * last preHandler: every hook of the pipeline (the token check, CORS, whatever is added later) runs
 * for a cached answer as for any other. Kept per URL, and per Origin and Host when there is an Origin
 * (the CORS headers depend on both: a page of the server's own address is allowed), emptied whenever
 * the database has changed.
 */
export const replyCachePlugin = fp<Partial<ReplyStoreLimits>>(
  async (app, limits) => {
    const store = createReplyStore({ ...defaultReplyStoreLimits, ...limits });
    const changed = watchChanges(app.db);
    // Counts the emptyings: a reply read before one may not be kept after it.
    let generation = 0;
    let hits = 0;

    const keyOf = (request: FastifyRequest) => {
      const { origin, host } = request.headers;
      return origin === undefined ? request.url : `${request.url}\n${origin}\n${host}`;
    };

    function answer(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
      if (request.method !== 'GET') return done();
      if (changed()) {
        store.clear();
        generation++;
      }
      const stored = store.get(keyOf(request));
      if (stored === undefined) {
        request.replyCacheGeneration = generation;
        request.replyCacheHookHeaders = Object.keys(reply.getHeaders());
        return done();
      }
      hits++;
      // What the hooks before set stays theirs; the rest is what the handler set.
      for (const [name, value] of stored.headers) if (!reply.hasHeader(name)) reply.header(name, value);
      reply.send(stored.body);
    }

    // Last of the route's onSend hooks, so that what is kept is what was sent.
    const capture: onSendHookHandler = (request, reply, payload, done) => {
      if (request.replyCacheGeneration === generation && reply.statusCode === 200 && (Buffer.isBuffer(payload) || typeof payload === 'string')) {
        const body = typeof payload === 'string' ? ownBytes(payload) : payload;
        const hookHeaders = request.replyCacheHookHeaders;
        const headers = (Object.entries(reply.getHeaders()) as ReplyHeaders).filter(([name]) => !hookHeaders.includes(name));
        store.set(keyOf(request), { headers, body });
        done(null, body);
        return;
      }
      done(null, payload);
    };

    app.decorateRequest('replyCacheGeneration', -1);
    app.decorateRequest('replyCacheHookHeaders', null as unknown as string[]);
    app.decorate('replyCache', { stats: () => ({ hits, ...store.stats() }) });
    app.addHook('onRoute', (route) => {
      if (!route.config?.replyCache) return;
      route.preHandler = [...[route.preHandler ?? []].flat(), answer];
      route.onSend = [...[route.onSend ?? []].flat(), capture];
    });
    app.addHook('onClose', async () => app.log.info(app.replyCache.stats(), 'reply cache'));
  },
  { name: 'reply-cache', dependencies: ['database', 'authentication'] },
);
