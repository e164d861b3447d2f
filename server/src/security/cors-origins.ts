import { renewedTokenHeader } from './tokens.ts';
import type { FastifyRequest } from 'fastify';
import type { FastifyCorsOptions } from '@fastify/cors';

/** Where the native apps' pages come from: Capacitor on iOS, on Android, and its plain-http scheme. */
export const nativeAppOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const common: FastifyCorsOptions = {
  methods: ['GET', 'PUT', 'POST'],
  // Last-Event-ID: an app on another origin (the native apps) resumes the event stream with it.
  allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key', 'Last-Event-ID'],
  // A renewed token rides on an answer: an app on another origin must be let to read it.
  exposedHeaders: [renewedTokenHeader],
  maxAge: 600,
  // An OPTIONS without the preflight headers is answered like a preflight, not with a plain-text 400.
  strictPreflight: false,
};

/**
 * The CORS options: the origins that may call the API from a web page are the server's own (the app
 * under /app/, whatever name the phone used), the native apps' and the configured ones. Any other
 * page that a phone on the LAN opens can neither read a login's answer nor send a preflighted request.
 * A request without an Origin is no browser's and is left alone.
 */
export function corsOptions(configured: '*' | string[]): FastifyCorsOptions {
  if (configured === '*') return { ...common, origin: '*' };
  const allowed = new Set([...nativeAppOrigins, ...configured]);
  const reflected = { ...common, origin: true };
  const refused = { ...common, origin: false as const };
  const ownOrigin = (request: FastifyRequest, origin: string) => {
    const host = request.headers.host;
    return host !== undefined && (origin === `http://${host}` || origin === `https://${host}`);
  };
  return {
    delegator: (request, callback) => {
      const origin = request.headers.origin;
      const ok = origin === undefined || allowed.has(origin) || ownOrigin(request, origin);
      callback(null, ok ? reflected : refused);
    },
  };
}
