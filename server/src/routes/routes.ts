/*
 * Registers every route group in one encapsulated scope, so the hook added here stays off routes
 * registered outside it. The name and dependencies let Fastify refuse to start when a plugin the
 * routes need has not been registered. Within the scope, a nested one holds the waiter app's
 * routes behind a role check, and the other groups sit beside it.
 */
import fp from 'fastify-plugin';
import { pingRoutes } from './ping.ts';
import { loginRoutes } from './login.ts';
import { setorRoutes } from './setor.ts';
import { mesaRoutes } from './mesa.ts';
import { pedidoRoutes } from './pedido.ts';
import { produtoRoutes } from './produto.ts';
import { setupRoutes } from './setup.ts';
import { docsRoutes } from './docs.ts';
import { painelRoutes } from './painel.ts';
import { contaRoutes } from './conta.ts';
import { painelProdutoRoutes } from './painel-produto.ts';
import { painelCardapioRoutes } from './painel-cardapio.ts';
import { painelRestauranteRoutes } from './painel-restaurante.ts';
import { estacoesRoutes } from './estacoes.ts';
import { estacaoProdutosRoutes } from './estacao-produtos.ts';
import { eventosRoutes } from './eventos.ts';
import { painelSalaoRoutes } from './painel-salao.ts';
import { painelEquipeRoutes } from './painel-equipe.ts';
import { painelRelatorioRoutes } from './painel-relatorio.ts';
import { admit } from '../plugins/roles.ts';
import { waiterAppRoles } from '../security/roles.ts';
import { refuseUnknownQueryMembers } from '../security/strict-query.ts';

/**
 * The contract's routes, the painel's and the event stream. The plugins they rely on come first: the
 * error handler, the body parser and the hooks apply only to routes registered after them, and the
 * reply cache and the roles see only those too.
 */
export const routesPlugin = fp<{ host: string; port: number }>(
  async (app, where) => {
    // An onRoute hook sees only routes added after it, so it must stay above every register call;
    // a group moved above it would go on accepting unknown query members.
    app.addHook('onRoute', refuseUnknownQueryMembers);
    await app.register(pingRoutes);
    await app.register(loginRoutes);
    // The host and port given to this plugin are passed on only here, where the setup page builds
    // its addresses from them.
    await app.register(setupRoutes, where);
    await app.register(docsRoutes);
    await app.register(async (api) => {
      // The nested scope keeps this check to the four groups below, for garcom and gerente. Moved
      // to app, it would also cover the login, ping and painel routes registered after it.
      api.addHook('onRequest', admit(waiterAppRoles));
      await api.register(setorRoutes);
      await api.register(mesaRoutes);
      await api.register(pedidoRoutes);
      await api.register(produtoRoutes);
    });
    await app.register(painelRoutes);
    await app.register(contaRoutes);
    await app.register(painelProdutoRoutes);
    await app.register(painelCardapioRoutes);
    await app.register(painelRestauranteRoutes);
    await app.register(estacoesRoutes);
    await app.register(estacaoProdutosRoutes);
    await app.register(eventosRoutes);
    await app.register(painelSalaoRoutes);
    await app.register(painelEquipeRoutes);
    await app.register(painelRelatorioRoutes);
  },
  {
    name: 'routes',
    dependencies: [
      '@fastify/swagger',
      'cors',
      'error-handling',
      'json-body',
      'request-log',
      'database',
      'authentication',
      'reply-cache',
      'roles',
      'event-stream',
    ],
    encapsulate: true,
  },
);
