import fs from 'node:fs';
import path from 'node:path';
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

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

const isBuilt = (dir: string | undefined): dir is string => dir !== undefined && fs.existsSync(path.join(dir, 'index.html'));

/**
 * A browser opening one of the painel's pages: a GET that accepts HTML, under /painel/, for no file.
 * Some pages share their address with a route of the painel's API (/painel/salao), which its own
 * requests ask for as JSON.
 */
const isPainelNavigation = (request: FastifyRequest) => {
  if (request.method !== 'GET' || !request.headers.accept?.includes('text/html')) return false;
  const file = request.url.split('?')[0]!;
  return file.startsWith('/painel/') && path.extname(file) === '';
};

/**
 * Serves the built waiter app under /app/ and the painel under /painel/ (unknown paths without a
 * file extension get their index.html, for their deep links); / links to both. Its navigation step
 * is a hook of the root, so it runs before the hooks of any route's own scope (the token check).
 */
export const appFilesPlugin = fp<{ appDir: string | undefined; painelDir: string | undefined }>(
  async (app, { appDir, painelDir }) => {
    // Callback style: every request passes here, and an async hook would cost each one a turn of the
    // microtask queue for the few that are navigations.
    app.addHook('onRequest', (request, reply, done) => {
      if (!isPainelNavigation(request)) return done();
      if (!isBuilt(painelDir)) return void reply.code(404).send({ message: painelNotBuiltMessage });
      // Read at each navigation: a new build is served without a restart, as its other files are.
      fs.readFile(path.join(painelDir, 'index.html'), (error, page) => {
        if (error) done(error);
        else reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
      });
    });
    app.get('/', { schema: { hide: true } }, async (_request, reply) => reply.type('text/html; charset=utf-8').send(rootPage));
    await serveBuiltApp(app, { prefix: '/app', dir: appDir, notBuiltMessage: appNotBuiltMessage });
    await serveBuiltApp(app, {
      prefix: '/painel',
      dir: painelDir,
      notBuiltMessage: painelNotBuiltMessage,
      config: { papeis: 'publico', painelFiles: true },
      isApiPath: (file) => app.isPainelApiPath(file),
    });
  },
  { name: 'app-files', dependencies: ['error-handling', 'roles'] },
);

async function serveBuiltApp(app: FastifyInstance, { prefix, dir, notBuiltMessage, config, isApiPath }: BuiltApp): Promise<void> {
  const built = isBuilt(dir);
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
