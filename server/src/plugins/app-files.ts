import fs from 'node:fs';
import path from 'node:path';
import type { FastifyContextConfig, FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';

export const appNotBuiltMessage = 'The waiter app is not built: run "npm run build --workspace app", then restart the server';
export const painelNotBuiltMessage = 'The painel is not built: run "npm run build --workspace painel", then restart the server';

interface BuiltApp {
  prefix: string;
  dir: string | undefined;
  notBuiltMessage: string;
  /** Given to every route of its files. */
  config?: FastifyContextConfig;
  /** Paths under the prefix that are routes of an API: never answered with the index.html. */
  isApiPath?: (path: string) => boolean;
}

const rootPage = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tarvelo</title>
<style>body{font-family:sans-serif;text-align:center;margin:3rem}a{display:block;margin:1rem;font-size:1.4rem}</style>
</head><body>
<h1>Tarvelo</h1>
<a href="/app/">App do garçom</a>
<a href="/painel/">Painel do restaurante</a>
</body></html>`;

/**
 * Serves the built waiter app under /app/ and the painel under /painel/ (unknown paths without a
 * file extension get their index.html, for their deep links); / links to both.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string | undefined, painelDir: string | undefined): Promise<void> {
  app.get('/', { schema: { hide: true } }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(rootPage));
  await serveBuiltApp(app, { prefix: '/app', dir: appDir, notBuiltMessage: appNotBuiltMessage });
  await serveBuiltApp(app, {
    prefix: '/painel',
    dir: painelDir,
    notBuiltMessage: painelNotBuiltMessage,
    config: { papeis: 'publico', painelFiles: true },
    isApiPath: (file) => app.isPainelApiPath(file),
  });
}

async function serveBuiltApp(app: FastifyInstance, { prefix, dir, notBuiltMessage, config, isApiPath }: BuiltApp): Promise<void> {
  const built = dir !== undefined && fs.existsSync(path.join(dir, 'index.html'));
  await app.register(
    async (scope) => {
      if (config) {
        scope.addHook('onRoute', (route) => {
          route.config = { ...route.config, ...config };
        });
      }
      if (!built) {
        const notBuilt = async (_request: unknown, reply: FastifyReply) => reply.code(404).send({ message: notBuiltMessage });
        scope.get('/', { schema: { hide: true } }, notBuilt);
        scope.get('/*', { schema: { hide: true } }, notBuilt);
        return;
      }
      // The build writes .br and .gz copies beside its files (app/scripts/compress-build.mts).
      await scope.register(fastifyStatic, { root: dir, prefix: '/', preCompressed: true });
      scope.setNotFoundHandler(async (request, reply) => {
        const file = request.url.split('?')[0]!;
        if (isApiPath?.(file)) return reply.code(404).send({ message: `No route for ${request.method} ${file}` });
        if (request.method !== 'GET' || path.extname(file) !== '') {
          return reply.code(404).send({ message: `No file ${file}` });
        }
        return reply.sendFile('index.html');
      });
    },
    { prefix },
  );
}
