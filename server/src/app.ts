import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import cors from '@fastify/cors';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { databasePlugin } from './plugins/database.ts';
import { errorHandlingPlugin } from './plugins/error-handling.ts';
import { jsonBodyPlugin } from './plugins/json-body.ts';
import { requestLogPlugin } from './plugins/request-log.ts';
import { authenticationPlugin } from './plugins/authentication.ts';
import { appFilesPlugin } from './plugins/app-files.ts';
import { replyCachePlugin } from './plugins/reply-cache.ts';
import { ErrorReply } from './routes/schemas.ts';
import { routesPlugin } from './routes/routes.ts';
import { printingPlugin } from './printing/printing-plugin.ts';
import type { PrintSettings } from './printing/print-worker.ts';

export interface AppOptions {
  dataDir: string;
  /** Unset: generated once into the data folder. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  corsOrigins?: '*' | string[];
  loginRateLimit?: number;
  /** The built waiter app, served under /app/. */
  appDir?: string;
  /** Where the server listens, for the addresses on /setup. */
  host?: string;
  port?: number;
  /** Time limit, attempts and backoff of the printers; safe defaults when not given. */
  printing?: Partial<PrintSettings>;
  /** Fastify's logger options; off when not given. Authorization headers are always redacted. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean> | false;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

export async function buildApp(options: AppOptions) {
  const app = Fastify({
    logger: options.logger && {
      ...options.logger,
      redact: { paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body'], censor: '[redacted]' },
    },
    // One line per request would cost a third of the throughput: request-log.ts logs changes and refusals.
    logController: new LogController({ disableRequestLogging: true }),
    // No child logger (with a request id) per request: it cost more than a read's own work. The lines
    // that are written (refusals, changes, failures) name the request id themselves.
    childLoggerFactory: (logger) => logger,
    // Bodies are taken as sent: "3" is not a quantity and null is not a key.
    ajv: { customOptions: { coerceTypes: false } },
    // An address saved with a final "/" makes the app ask for "//ping". compile: the routes become
    // generated code once all are registered, instead of a walk of the tree at every request.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, compile: true },
    // Phones connect directly; a proxy in front would make every client one address for the login limit.
    trustProxy: false,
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
  await app.register(errorHandlingPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(requestLogPlugin);
  await app.register(databasePlugin, { dataDir: options.dataDir });
  await app.register(authenticationPlugin, options);
  await app.register(replyCachePlugin);
  await app.register(printingPlugin, options.printing ?? {});
  await app.register(routesPlugin, { host: options.host ?? '0.0.0.0', port: options.port ?? 8080 });
  await app.register(appFilesPlugin, { appDir: options.appDir });
  return app;
}
