import fp from 'fastify-plugin';
import { allowedOrigins } from '../security/cors-origins.ts';
import { renewedTokenHeader } from '../security/tokens.ts';

const preflightHeaders = {
  'access-control-allow-methods': 'GET, PUT, POST',
  // Last-Event-ID: an app on another origin (the native apps) resumes the event stream with it.
  'access-control-allow-headers': 'Authorization, Content-Type, Idempotency-Key, Last-Event-ID',
  'access-control-max-age': '600',
};

/**
 * CORS for the origins that CORS_ORIGINS and the server's own allow ('*': every one). Our own hook
 * rather than @fastify/cors: that one builds its options afresh at every request when they depend on
 * the request (the own origin is read from the Host), which cost a cached read a tenth of its time.
 */
export const corsPlugin = fp<{ origins: '*' | string[] }>(
  async (app, { origins }) => {
    const allows = origins === '*' ? undefined : allowedOrigins(origins);
    app.addHook('onRequest', (request, reply, done) => {
      const { origin, host } = request.headers;
      if (allows === undefined) reply.header('access-control-allow-origin', '*');
      else {
        // Caches must not hand one origin's answer to another.
        reply.header('vary', 'Origin');
        if (origin === undefined) {
          // No browser's cross-origin call; a bare OPTIONS is still answered as a preflight.
          if (request.method !== 'OPTIONS') return done();
        } else if (allows(origin, host)) reply.header('access-control-allow-origin', origin);
        // Refused: no CORS header, so the browser keeps the answer from the page.
        else return done();
      }
      // A renewed token rides on an answer: an app on another origin must be let to read it.
      reply.header('access-control-expose-headers', renewedTokenHeader);
      if (request.method !== 'OPTIONS') return done();
      // A preflight is answered here, before the token check: the browser sends it without one.
      // Safari waits for a body unless told there is none.
      reply.code(204).headers(preflightHeaders).header('content-length', '0').send();
    });
    // A preflight that the hook did not answer is from a refused origin.
    app.options('*', { schema: { hide: true } }, (_request, reply) => reply.callNotFound());
  },
  { name: 'cors' },
);
