/*
 * Answers a fixed pong without reading any data, so a client can tell that the server is there
 * before doing more.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';

export const pingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/ping',
    {
      schema: {
        summary: 'Whether a Tarvelo server answers at this address',
        response: { 200: Type.Object({ response: Type.Literal('pong') }) },
      },
    },
    async () => ({ response: 'pong' as const }),
  );
};
