import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultPrintSettings, type PrintSettings } from './printing/print-worker.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: generated once into the data folder. */
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  /** No session outlives this from its login, however often its token is renewed. */
  tokenMaxAgeSeconds: number;
  /** '*', or exact origins allowed beside the server's own and the native apps'. */
  corsOrigins: '*' | string[];
  loginRateLimit: number;
  loginGlobalRateLimit: number;
  loginLockoutFailures: number;
  loginLockoutSeconds: number;
  maxOrderItems: number;
  /** The service charge, a percentage of a bill's subtotal that a guest may decline. */
  servicePercent: number;
  bodyLimit: number;
  connections: ConnectionSettings;
  appDir: string;
  painelDir: string;
  printing: PrintSettings;
}

/** What one client's connections may hold of the server. */
export interface ConnectionSettings {
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with nothing sent either way for this long is closed. */
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerClient: number;
  maxRequestsPerSocket: number;
}

export const defaultConnectionSettings: ConnectionSettings = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // Above the event stream's heartbeat of 15 s, so that a quiet stream is kept.
  idleTimeoutMs: 60_000,
  // Under the usual limit of 1,024 open files, with room for the database and the app's files.
  maxConnections: 800,
  // A phone's browser opens six at most; a painel tab a few more for its stream.
  maxConnectionsPerClient: 50,
  maxRequestsPerSocket: 10_000,
};

export const defaultServicePercent = 10;

/** A 200-item order with long notes and several options each. */
export const defaultBodyLimit = 256 * 1024;

export const defaultDataDir = path.join(serverRoot, 'var');
export const defaultAppDir = path.resolve(serverRoot, '..', 'app', 'www');
export const defaultPainelDir = path.resolve(serverRoot, '..', 'painel', 'www');
export const demoRestaurantFile = path.join(serverRoot, 'data', 'demo.json');

/** Reads the settings from environment variables; throws a readable error for a bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    port: wholeNumber('PORT', env.PORT, 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR || defaultDataDir),
    jwtSecret: checkedSecret(env.JWT_SECRET),
    tokenTtlSeconds: parseDuration(env.TOKEN_TTL ?? '12h'),
    tokenMaxAgeSeconds: parseDuration(env.TOKEN_MAX_AGE ?? '24h', 'TOKEN_MAX_AGE'),
    corsOrigins: parseOrigins(env.CORS_ORIGINS ?? ''),
    loginRateLimit: wholeNumber('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT, 10, 1, 1_000_000),
    loginGlobalRateLimit: wholeNumber('LOGIN_GLOBAL_RATE_LIMIT', env.LOGIN_GLOBAL_RATE_LIMIT, 30, 1, 1_000_000),
    loginLockoutFailures: wholeNumber('LOGIN_LOCKOUT_FAILURES', env.LOGIN_LOCKOUT_FAILURES, 5, 1, 1_000_000),
    loginLockoutSeconds: parseDuration(env.LOGIN_LOCKOUT_TIME ?? '15m', 'LOGIN_LOCKOUT_TIME'),
    maxOrderItems: wholeNumber('MAX_ORDER_ITEMS', env.MAX_ORDER_ITEMS, 1000, 1, 1_000_000),
    servicePercent: percentage('TAXA_SERVICO', env.TAXA_SERVICO, defaultServicePercent),
    bodyLimit: wholeNumber('BODY_LIMIT', env.BODY_LIMIT, defaultBodyLimit, 1024, 100 * 1024 * 1024),
    connections: {
      requestTimeoutMs: parseDuration(env.REQUEST_TIMEOUT ?? '30s', 'REQUEST_TIMEOUT') * 1000,
      headersTimeoutMs: parseDuration(env.HEADERS_TIMEOUT ?? '10s', 'HEADERS_TIMEOUT') * 1000,
      idleTimeoutMs: parseDuration(env.CONNECTION_TIMEOUT ?? '60s', 'CONNECTION_TIMEOUT') * 1000,
      maxConnections: wholeNumber('MAX_CONNECTIONS', env.MAX_CONNECTIONS, defaultConnectionSettings.maxConnections, 1, 1_000_000),
      maxConnectionsPerClient: wholeNumber(
        'MAX_CONNECTIONS_PER_CLIENT',
        env.MAX_CONNECTIONS_PER_CLIENT,
        defaultConnectionSettings.maxConnectionsPerClient,
        1,
        1_000_000,
      ),
      maxRequestsPerSocket: wholeNumber(
        'MAX_REQUESTS_PER_SOCKET',
        env.MAX_REQUESTS_PER_SOCKET,
        defaultConnectionSettings.maxRequestsPerSocket,
        0,
        1_000_000_000,
      ),
    },
    appDir: path.resolve(env.APP_DIR || defaultAppDir),
    painelDir: path.resolve(env.PAINEL_DIR || defaultPainelDir),
    printing: {
      timeoutMs: wholeNumber('PRINT_TIMEOUT_MS', env.PRINT_TIMEOUT_MS, defaultPrintSettings.timeoutMs, 100, 600_000),
      attempts: wholeNumber('PRINT_ATTEMPTS', env.PRINT_ATTEMPTS, defaultPrintSettings.attempts, 1, 100),
      retryMs: wholeNumber('PRINT_RETRY_MS', env.PRINT_RETRY_MS, defaultPrintSettings.retryMs, 10, 600_000),
    },
  };
}

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const units: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86400 };

/** "12h", "30m", "45s", "2d" or plain seconds. */
/** A percentage from 0 to 100 with at most two decimals, as a bill's charge is worked out. */
function percentage(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(text.trim()) || value > 100) throw new Error(`${name} must be a percentage from 0 to 100, such as 10 or 12.5, not "${text}"`);
  return value;
}

export function parseDuration(text: string, name = 'TOKEN_TTL'): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  const seconds = match ? Number(match[1]) * (units[match[2] || 's'] ?? 1) : 0;
  if (seconds <= 0) throw new Error(`${name} must be a duration such as 12h, 30m or 3600, not "${text}"`);
  return seconds;
}

function parseOrigins(text: string): '*' | string[] {
  const origins = text.split(',').map((origin) => origin.trim()).filter(Boolean);
  return origins.includes('*') ? '*' : origins;
}

function checkedSecret(secret: string | undefined): string | undefined {
  if (!secret) return undefined;
  // HS256 keys shorter than the hash are guessable offline from any one token.
  if (secret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  return secret;
}
