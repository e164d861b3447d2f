import type { RouteOptions } from 'fastify';

/**
 * onRoute hook: a contract route refuses query members it does not name. Each distinct URL is a
 * distinct entry of the reply cache, so a member ignored here would let a client fill memory with
 * padded URLs. The hidden routes (the app's files, the docs, the setup page) keep any query: the
 * service worker adds its cache-busting one.
 */
export function refuseUnknownQueryMembers(route: RouteOptions): void {
  const schema = (route.schema ??= {});
  if ((schema as { hide?: boolean }).hide) return;
  const querystring = (schema.querystring ?? { type: 'object', properties: {} }) as Record<string, unknown>;
  schema.querystring = { ...querystring, additionalProperties: false };
}
