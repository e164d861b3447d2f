import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

export const appNotBuiltMessage = 'The waiter app is not built: run "npm run build --workspace app", then restart the server';

/** Serves the built app under /app/ (unknown paths without a file extension get its index.html); / leads there. */
export const appFilesPlugin = fp<{ appDir: string | undefined }>(
  async (app, { appDir }) => {
    app.get('/', { schema: { hide: true } }, async (_request, reply) => reply.redirect('/app/'));
    const built = appDir !== undefined && fs.existsSync(path.join(appDir, 'index.html'));
    await app.register(
      async (scope) => {
        if (!built) {
          const notBuilt = async (_request: unknown, reply: FastifyReply) => reply.code(404).send({ message: appNotBuiltMessage });
          scope.get('/', { schema: { hide: true } }, notBuilt);
          scope.get('/*', { schema: { hide: true } }, notBuilt);
          return;
        }
        // The build writes .br and .gz copies beside its files (app/scripts/compress-build.mts).
        await scope.register(fastifyStatic, { root: appDir, prefix: '/', preCompressed: true });
        scope.setNotFoundHandler(async (request, reply) => {
          const file = request.url.split('?')[0]!;
          if (request.method !== 'GET' || path.extname(file) !== '') {
            return reply.code(404).send({ message: `No file ${file}` });
          }
          return reply.sendFile('index.html');
        });
      },
      { prefix: '/app' },
    );
  },
  { name: 'app-files', dependencies: ['error-handling'] },
);
