/*
 * Marks one product as available or sold out, for the manager, the till and the kitchen alike. The
 * handler only converts the path id and names who acts; app.menu.setAvailable makes the change or
 * refuses it, and answer sends whichever came back.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeyParam, Produto, bearer, errorReply } from './schemas.ts';
import { actorOf, answer } from './painel-act.ts';

/** The menu as the painel changes it during service. */
export const painelProdutoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // This is a different switch from ativo in the office's menu, which the manager alone may use
  // and which takes a product off the menu altogether.
  app.put(
    '/painel/produto/:id/disponivel',
    {
      schema: {
        summary: 'Mark a product sold out, or available again',
        description:
          'Waiters see it at once (a produto event) and a send that holds a sold-out product is refused. ' +
          "A cozinha token names no station, so a cook may mark any product, not only their station's.",
        security: bearer,
        params: Type.Object({ id: KeyParam }, { additionalProperties: false }),
        body: Type.Object({ disponivel: Type.Boolean() }, { additionalProperties: false }),
        response: { 200: Produto, 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply, 503: errorReply },
      },
      config: { papeis: ['gerente', 'caixa', 'cozinha'] },
    },
    async (request, reply) =>
      answer(reply, await app.menu.setAvailable(Number(request.params.id), request.body.disponivel, actorOf(app, request))),
  );
};
