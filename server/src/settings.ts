import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Unset: generated once into the data folder. */
  jwtSecret: string | undefined;
  tokenTtlSeconds: number;
  /** '*' or a list of exact origins. */
  corsOrigins: '*' | string[];
  loginRateLimit: number;
  appDir: string;
  painelDir: string;
}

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
    corsOrigins: parseOrigins(env.CORS_ORIGINS ?? '*'),
    loginRateLimit: wholeNumber('LOGIN_RATE_LIMIT', env.LOGIN_RATE_LIMIT, 10, 1, 1_000_000),
    appDir: path.resolve(env.APP_DIR || defaultAppDir),
    painelDir: path.resolve(env.PAINEL_DIR || defaultPainelDir),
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
export function parseDuration(text: string): number {
  const match = /^(\d+)\s*([smhd]?)$/.exec(text.trim());
  const seconds = match ? Number(match[1]) * (units[match[2] || 's'] ?? 1) : 0;
  if (seconds <= 0) throw new Error(`TOKEN_TTL must be a duration such as 12h, 30m or 3600, not "${text}"`);
  return seconds;
}

function parseOrigins(text: string): '*' | string[] {
  const origins = text.split(',').map((origin) => origin.trim()).filter(Boolean);
  return origins.length === 0 || origins.includes('*') ? '*' : origins;
}

function checkedSecret(secret: string | undefined): string | undefined {
  if (!secret) return undefined;
  // HS256 keys shorter than the hash are guessable offline from any one token.
  if (secret.length < 32) throw new Error('JWT_SECRET must be at least 32 characters long');
  return secret;
}
