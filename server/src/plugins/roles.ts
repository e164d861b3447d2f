import fp from 'fastify-plugin';
import type { FastifyInstance, onRequestHookHandler, RouteOptions } from 'fastify';
import { requireToken } from './authentication.ts';
import type { Papel } from '../security/roles.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Who may use the route: a valid token of an active staff member whose stored role is one of
     * these, or 'publico' for anyone. Every route under /painel/ states it, or the server does not start.
     */
    papeis?: readonly Papel[] | 'publico';
    /** The painel's own files, not a request of its API. */
    painelFiles?: boolean;
  }
  interface FastifyInstance {
    /** Whether a path is one of the painel's API routes (for any method), which its files never answer. */
    isPainelApiPath(path: string): boolean;
  }
}

export const forbiddenMessage = 'Seu papel não permite esta ação.';

const underPainel = (url: string) => url === '/painel' || url.startsWith('/painel/');

/** onRequest hook: a valid token (401 otherwise) of a staff member in one of these roles (403 otherwise). */
export function admit(allowed: readonly Papel[]): onRequestHookHandler {
  return function (request, reply, done) {
    requireToken.call(this, request, reply, (error?: Error) => {
      if (error) done(error);
      else if (allowed.includes(request.papel)) done();
      else reply.code(403).send({ message: forbiddenMessage });
    });
  };
}

const patternOf = (url: string) =>
  new RegExp(`^${url.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+').replace(/\*/g, '.*')}/?$`);

/**
 * Enforces the roles a route states in `config.papeis`. A hidden button is no access control: a
 * route under /painel/ that states nothing, or whose roles were stated too late to be enforced,
 * stops the server at boot.
 */
export const rolesPlugin = fp(
  async (app: FastifyInstance) => {
    const painelRoutes: RouteOptions[] = [];
    const enforced = new WeakSet<RouteOptions>();
    app.addHook('onRoute', (route) => {
      const { papeis } = route.config ?? {};
      if (Array.isArray(papeis)) {
        route.onRequest = [admit(papeis), ...[route.onRequest ?? []].flat()];
        enforced.add(route);
      }
      if (underPainel(route.url)) painelRoutes.push(route);
    });
    app.addHook('onReady', async () => {
      for (const route of painelRoutes) {
        const { papeis } = route.config ?? {};
        if (papeis === 'publico' || (papeis !== undefined && enforced.has(route))) continue;
        throw new Error(`${String(route.method)} ${route.url}: a route under /painel/ states its roles in config.papeis`);
      }
    });
    let apiPatterns: RegExp[] | undefined;
    app.decorate('isPainelApiPath', (path: string) => {
      apiPatterns ??= painelRoutes.filter((route) => !route.config?.painelFiles).map((route) => patternOf(route.url));
      return apiPatterns.some((pattern) => pattern.test(path));
    });
  },
  { name: 'roles', dependencies: ['database', 'authentication'] },
);
