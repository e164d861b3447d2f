import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { registerDatabase } from './plugins/database.ts';
import { registerErrorHandling } from './plugins/error-handling.ts';
import { registerJsonBody } from './plugins/json-body.ts';
import { registerRequestLog } from './plugins/request-log.ts';
import { registerAuthentication } from './plugins/authentication.ts';
import { admit, rolesPlugin } from './plugins/roles.ts';
import { waiterAppRoles } from './security/roles.ts';
import { registerAppFiles } from './plugins/app-files.ts';
import { createReplyCache } from './plugins/reply-cache.ts';
import { ErrorReply } from './routes/schemas.ts';
import { pingRoutes } from './routes/ping.ts';
import { loginRoutes } from './routes/login.ts';
import { setorRoutes } from './routes/setor.ts';
import { mesaRoutes } from './routes/mesa.ts';
import { pedidoRoutes } from './routes/pedido.ts';
import { produtoRoutes } from './routes/produto.ts';
import { setupRoutes } from './routes/setup.ts';
import { docsRoutes } from './routes/docs.ts';
import { painelRoutes } from './routes/painel.ts';
import { eventosRoutes } from './routes/eventos.ts';
import { eventStreamPlugin } from './events/event-stream-plugin.ts';

export interface AppOptions {
  dataDir: string;
  /** Unset: generated once into the data folder. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  corsOrigins?: '*' | string[];
  loginRateLimit?: number;
  /** The built waiter app, served under /app/. */
  appDir?: string;
  /** The built painel, served under /painel/. */
  painelDir?: string;
  /** Where the server listens, for the addresses on /setup. */
  host?: string;
  port?: number;
  /** The event stream's heartbeat; 15 s when not given. */
  eventHeartbeatMs?: number;
  /** What one event stream may hold unsent before it is closed as too slow; 1 MiB when not given. */
  eventBufferBytes?: number;
  /** How often the event stream looks for other processes' events, deactivated staff and expired tokens; 250 ms when not given. */
  eventCheckMs?: number;
  /** Fastify's logger options; off when not given. Authorization headers are always redacted. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean> | false;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

export async function buildApp(options: AppOptions) {
  const replyCache = createReplyCache();
  const app = Fastify({
    logger: options.logger && {
      ...options.logger,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    },
    // One line per request would cost a third of the throughput: request-log.ts logs changes and refusals.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger (with a request id) per request: it cost more than a read's own work, and the
    // lines that are written name their method and path.
    childLoggerFactory: (logger) => logger,
    // Bodies are taken as sent: "3" is not a quantity and null is not a key.
    ajv: { customOptions: { coerceTypes: false } },
    // An address saved with a final "/" makes the app ask for "//ping". compile: the routes become
    // generated code once all are registered, instead of a walk of the tree at every request.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, compile: true },
    // Phones connect directly; a proxy in front would make every client one address for the login limit.
    trustProxy: false,
    // Repeated reads of an unchanged database are answered in front of the pipeline: reply-cache.ts.
    serverFactory: replyCache.serverFactory,
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.addSchema(ErrorReply);
  await app.register(swagger, {
    openapi: {
      info: { title: 'Tarvelo restaurant server', version: '1.0.0' },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  await app.register(cors, {
    origin: options.corsOrigins ?? '*',
    methods: ['GET', 'PUT', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
    // An OPTIONS without the preflight headers is answered like a preflight, not with a plain-text 400.
    strictPreflight: false,
  });
  registerErrorHandling(app);
  registerJsonBody(app);
  registerRequestLog(app);
  registerDatabase(app, options.dataDir);
  registerAuthentication(app, options);
  replyCache.register(app);
  await app.register(rolesPlugin);
  await app.register(eventStreamPlugin, {
    heartbeatMs: options.eventHeartbeatMs ?? 15_000,
    maxBufferedBytes: options.eventBufferBytes ?? 1024 * 1024,
    checkMs: options.eventCheckMs ?? 250,
  });

  await app.register(pingRoutes);
  await app.register(loginRoutes);
  await app.register(setupRoutes, { host: options.host ?? '0.0.0.0', port: options.port ?? 8080 });
  await app.register(docsRoutes);
  await app.register(async (api) => {
    api.addHook('onRequest', admit(waiterAppRoles));
    await api.register(setorRoutes);
    await api.register(mesaRoutes);
    await api.register(pedidoRoutes);
    await api.register(produtoRoutes);
  });
  await app.register(painelRoutes);
  await app.register(eventosRoutes);
  await registerAppFiles(app, options.appDir, options.painelDir);
  return app;
}
