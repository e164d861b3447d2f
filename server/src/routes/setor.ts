import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Setor, bearer } from './schemas.ts';

export const setorRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/setor',
    { schema: { summary: 'The sectors (dining areas)', security: bearer, response: { 200: Type.Array(Setor) } } },
    async () => app.readCache.get('sectors', () => app.floor.sectors()),
  );
};
