/*
 * Serves the catalogue to the waiter app: a text search, the options and a lookup by code. Each
 * handler asks app.catalogue, turns the result into JSON bytes and sends them, and each route opts
 * into the reply cache through its config. Nothing here changes the catalogue.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { KeyParam, Produto, Situacao, bearer } from './schemas.ts';
import { searchLimit } from '../db/catalogue-repository.ts';
import { jsonBytes, sendJson } from '../json-bytes.ts';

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
      config: { replyCache: true },
    },
    (request, reply) => sendJson(reply, jsonBytes(app.catalogue.search(request.query.q))),
  );

  app.get(
    '/produto/situacao',
    {
      schema: {
        summary: 'The product options: all of them, or those that apply to one product',
        security: bearer,
        querystring: Type.Object({ produto: Type.Optional(KeyParam) }),
        response: { 200: Type.Array(Situacao) },
      },
      config: { replyCache: true },
    },
    (request, reply) => {
      // Without the parameter, undefined must be passed on as it is: Number(undefined) is NaN,
      // which would ask for the options of no real product instead of all of them.
      const { produto } = request.query;
      sendJson(reply, jsonBytes(app.catalogue.options(produto === undefined ? undefined : Number(produto))));
    },
  );

  // The router prefers fixed paths to parameters, so buscar and situacao never land here, whatever
  // the order of registration.
  app.get(
    '/produto/:code',
    {
      schema: {
        summary: `The product with this code first, then those whose code starts with it (at most ${searchLimit})`,
        security: bearer,
        params: Type.Object({ code: KeyParam }),
        response: { 200: Type.Array(Produto) },
      },
      config: { replyCache: true },
    },
    (request, reply) => sendJson(reply, jsonBytes(app.catalogue.findByCodePrefix(Number(request.params.code)))),
  );
};
