import fp from 'fastify-plugin';
import { requireToken } from '../plugins/authentication.ts';
import { pingRoutes } from './ping.ts';
import { loginRoutes } from './login.ts';
import { setorRoutes } from './setor.ts';
import { mesaRoutes } from './mesa.ts';
import { pedidoRoutes } from './pedido.ts';
import { produtoRoutes } from './produto.ts';
import { setupRoutes } from './setup.ts';
import { docsRoutes } from './docs.ts';
import { refuseUnknownQueryMembers } from '../security/strict-query.ts';

/**
 * The contract's routes. The plugins they rely on come first: the error handler, the body parser and
 * the hooks apply only to routes registered after them, and the reply cache sees only those too.
 */
export const routesPlugin = fp<{ host: string; port: number }>(
  async (app, where) => {
    app.addHook('onRoute', refuseUnknownQueryMembers);
    await app.register(pingRoutes);
    await app.register(loginRoutes);
    await app.register(setupRoutes, where);
    await app.register(docsRoutes);
    await app.register(async (api) => {
      api.addHook('onRequest', requireToken);
      await api.register(setorRoutes);
      await api.register(mesaRoutes);
      await api.register(pedidoRoutes);
      await api.register(produtoRoutes);
    });
  },
  { name: 'routes', dependencies: ['@fastify/swagger', '@fastify/cors', 'error-handling', 'json-body', 'request-log', 'database', 'authentication', 'reply-cache'], encapsulate: true },
);
