import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { loadJwtSecret } from '../security/jwt-secret.ts';
import { createTokenService, type TokenClaims, type TokenService } from '../security/tokens.ts';
import { createLoginLimiter, type LoginLimiter } from '../security/login-limiter.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    loginLimiter: LoginLimiter;
  }
  interface FastifyRequest {
    waiterId: number;
  }
}

export interface AuthenticationOptions {
  dataDir: string;
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  loginRateLimit?: number;
  loginGlobalRateLimit?: number;
  loginLockoutFailures?: number;
  loginLockoutSeconds?: number;
}

export const defaultTokenTtlSeconds = 12 * 3600;
export const defaultLoginRateLimit = 10;
export const defaultLoginGlobalRateLimit = 30;
export const defaultLoginLockout = { failures: 5, seconds: 15 * 60 };

export function registerAuthentication(app: FastifyInstance, options: AuthenticationOptions): void {
  const secret = loadJwtSecret(options.dataDir, options.jwtSecret);
  app.decorate('tokens', createTokenService(secret, options.tokenTtlSeconds ?? defaultTokenTtlSeconds));
  const limits = {
    perClient: options.loginRateLimit ?? defaultLoginRateLimit,
    allClients: options.loginGlobalRateLimit ?? defaultLoginGlobalRateLimit,
    lockoutFailures: options.loginLockoutFailures ?? defaultLoginLockout.failures,
    lockoutMs: (options.loginLockoutSeconds ?? defaultLoginLockout.seconds) * 1000,
  };
  app.decorate('loginLimiter', createLoginLimiter(limits));
  app.decorateRequest('waiterId', 0);
}

const bearerToken = (authorization: string | undefined) => /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];

const isActive = (app: FastifyInstance, claims: TokenClaims) =>
  app.readCache.get(`waiter:${claims.waiterId}`, () => app.waiters.isActive(claims.waiterId));

/** A token verified before, not expired, of a waiter who is still active: known without waiting. */
export function knownActiveBearer(app: FastifyInstance, authorization: string | undefined): boolean {
  const token = bearerToken(authorization);
  const claims = token === undefined ? undefined : app.tokens.known(token);
  return claims !== undefined && isActive(app, claims);
}

/** onRequest hook of the routes behind the token: a valid, unexpired token of a waiter who is still active. */
export function requireToken(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const token = bearerToken(request.headers.authorization);
  const decide = (claims: TokenClaims | undefined) => {
    if (!claims || !isActive(this, claims)) {
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: token ? 'Invalid or expired token' : 'Missing bearer token' });
      return;
    }
    request.waiterId = claims.waiterId;
    done();
  };
  // Callback style, so that the usual request (a token seen before) waits for nothing.
  const known = token === undefined ? undefined : this.tokens.known(token);
  if (known || token === undefined) decide(known);
  else this.tokens.verify(token).then(decide, done);
}
