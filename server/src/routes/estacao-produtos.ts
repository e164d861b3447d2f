/*
 * One read route that answers with a station's products, narrowed by an optional search text. It
 * confirms the station through app.stations, then leaves the filtering and the order to the
 * product queries built on the app's database.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeyParam, Produto, bearer, errorReply } from './schemas.ts';
import { createStationProducts } from '../db/station-products.ts';
import { noStationMessage } from './estacoes.ts';

/** What a station's display lists for its cook to mark sold out, and available again. */
export const estacaoProdutosRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once when the routes register, and shared by the requests that follow.
  const products = createStationProducts(app.db);

  app.get(
    '/painel/estacao/:id/produtos',
    {
      schema: {
        summary: "The station's products, sold out first, then by name",
        description: 'With q, those whose name holds it (case and accents aside) or whose code starts with it; at most 50.',
        security: bearer,
        params: Type.Object({ id: KeyParam }, { additionalProperties: false }),
        querystring: Type.Object({ q: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: { 200: Type.Array(Produto), 400: errorReply, 401: errorReply, 403: errorReply, 404: errorReply },
      },
      config: { papeis: ['cozinha', 'gerente'] },
    },
    async (request, reply) => {
      const id = Number(request.params.id);
      // An unknown station gets its 404 here, so an empty list means that nothing matched.
      if (!app.stations.find(id)) return reply.code(404).send({ message: noStationMessage });
      return products.find(id, request.query.q);
    },
  );
};
