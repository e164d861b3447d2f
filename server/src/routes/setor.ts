/*
 * Serves the sectors held by app.floor as JSON bytes through a single route, which takes no
 * parameters and opts into the reply cache.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Setor, bearer } from './schemas.ts';
import { jsonBytes, sendJson } from '../json-bytes.ts';

export const setorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/setor',
    { schema: { summary: 'The sectors (dining areas)', security: bearer, response: { 200: Type.Array(Setor) } }, config: { replyCache: true } },
    (_request, reply) => sendJson(reply, jsonBytes(app.floor.sectors())),
  );
};
