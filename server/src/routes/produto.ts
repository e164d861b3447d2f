import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeyParam, Produto, Situacao, bearer } from './schemas.ts';
import { searchLimit } from '../db/catalogue-repository.ts';

export const produtoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/produto/buscar',
    {
      schema: {
        summary: `Search products by name or code (case and accents ignored; at most ${searchLimit})`,
        security: bearer,
        querystring: Type.Object({ q: Type.String({ maxLength: 100 }) }),
        response: { 200: Type.Array(Produto) },
      },
    },
    // Cached JSON, sent as it is; the schema still documents the reply.
    async (request, reply) => reply.type('application/json; charset=utf-8').send(app.searchCache.reply(request.query.q) as never),
  );

  app.get(
    '/produto/situacao',
    {
      schema: { summary: 'All product options', security: bearer, response: { 200: Type.Array(Situacao) } },
    },
    async () => app.catalogue.options(),
  );

  app.get(
    '/produto/:code',
    {
      schema: {
        summary: 'The product with this code: a list of one, or an empty list',
        security: bearer,
        params: Type.Object({ code: KeyParam }),
        response: { 200: Type.Array(Produto) },
      },
    },
    async (request) => {
      const product = app.catalogue.findByCode(Number(request.params.code));
      return product ? [product] : [];
    },
  );
};
