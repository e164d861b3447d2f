import Fastify, { LogController, type FastifyServerOptions } from 'fastify';
import swagger from '@fastify/swagger';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { databasePlugin } from './plugins/database.ts';
import { errorHandlingPlugin } from './plugins/error-handling.ts';
import { jsonBodyPlugin } from './plugins/json-body.ts';
import { requestLogPlugin } from './plugins/request-log.ts';
import { authenticationPlugin } from './plugins/authentication.ts';
import { appFilesPlugin } from './plugins/app-files.ts';
import { replyCachePlugin } from './plugins/reply-cache.ts';
import { corsPlugin } from './plugins/cors.ts';
import { ErrorReply } from './routes/schemas.ts';
import { routesPlugin } from './routes/routes.ts';
import { rolesPlugin } from './plugins/roles.ts';
import { eventStreamPlugin } from './events/event-stream-plugin.ts';
import { printingPlugin } from './printing/printing-plugin.ts';
import type { PrintSettings } from './printing/print-worker.ts';
import { connectionOptions, limitConnections } from './security/connection-limits.ts';
import { defaultBodyLimit, defaultConnectionSettings, type ConnectionSettings } from './settings.ts';

export interface AppOptions {
  dataDir: string;
  /** Unset: generated once into the data folder. */
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  tokenMaxAgeSeconds?: number;
  /** Origins allowed beside the server's own and the native apps'; '*' allows every one. */
  corsOrigins?: '*' | string[];
  loginRateLimit?: number;
  loginGlobalRateLimit?: number;
  loginLockoutFailures?: number;
  loginLockoutSeconds?: number;
  maxOrderItems?: number;
  /** The service charge in percent of a bill's subtotal; 10 when not given. */
  servicePercent?: number;
  bodyLimit?: number;
  connections?: ConnectionSettings;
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
  /** Time limit, attempts and backoff of the printers; safe defaults when not given. */
  printing?: Partial<PrintSettings>;
  /** Fastify's logger options; off when not given. Authorization headers are always redacted. */
  logger?: Exclude<FastifyServerOptions['logger'], boolean> | false;
}

export type App = Awaited<ReturnType<typeof buildApp>>;

export async function buildApp(options: AppOptions) {
  const connections = options.connections ?? defaultConnectionSettings;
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
    // Bodies are taken as sent: "3" is not a quantity and null is not a key; a member that a schema
    // closes is refused, not dropped.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    // An address saved with a final "/" makes the app ask for "//ping". compile: the routes become
    // generated code once all are registered, instead of a walk of the tree at every request.
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true, compile: true },
    // Phones connect directly; a proxy in front would make every client one address for the login limit.
    trustProxy: false,
    ...connectionOptions(connections),
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app.server, connections);

  app.addSchema(ErrorReply);
  await app.register(swagger, {
    openapi: {
      info: { title: 'Tarvelo restaurant server', version: '1.0.0' },
      components: { securitySchemes: { bearerAuth: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  await app.register(corsPlugin, { origins: options.corsOrigins ?? [] });
  await app.register(errorHandlingPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(requestLogPlugin);
  await app.register(databasePlugin, { dataDir: options.dataDir, maxOrderItems: options.maxOrderItems, servicePercent: options.servicePercent });
  await app.register(authenticationPlugin, options);
  await app.register(replyCachePlugin);
  await app.register(rolesPlugin);
  await app.register(eventStreamPlugin, {
    heartbeatMs: options.eventHeartbeatMs ?? 15_000,
    maxBufferedBytes: options.eventBufferBytes ?? 1024 * 1024,
    checkMs: options.eventCheckMs ?? 250,
  });
  await app.register(printingPlugin, options.printing ?? {});
  await app.register(routesPlugin, { host: options.host ?? '0.0.0.0', port: options.port ?? 8080 });
  await app.register(appFilesPlugin, { appDir: options.appDir, painelDir: options.painelDir });
  return app;
}
