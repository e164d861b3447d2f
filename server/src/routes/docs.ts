/*
 * The app's OpenAPI document as JSON, with this route kept out of it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

export const docsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
};
