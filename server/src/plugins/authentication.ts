import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { loadJwtSecret } from '../security/jwt-secret.ts';
import { createTokenService, type TokenClaims, type TokenService } from '../security/tokens.ts';
import { createLoginLimiter, type LoginLimiter } from '../security/login-limiter.ts';
import { watchChanges } from '../db/freshness.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    loginLimiter: LoginLimiter;
    /** Whether the waiter may still use their tokens. */
    isActiveWaiter(waiterId: number): boolean;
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

/** The token service and the login limiter; the routes behind the token add `requireToken`. */
export const authenticationPlugin = fp<AuthenticationOptions>(
  async (app, options) => {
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
    // Asked at every request: remembered until the database changes, which costs a third of the
    // question. Ids come from signed tokens, so they are few; the bound is for safety only.
    const active = new Map<number, boolean>();
    const changed = watchChanges(app.db);
    app.decorate('isActiveWaiter', (waiterId: number) => {
      if (changed()) active.clear();
      let known = active.get(waiterId);
      if (known === undefined) {
        if (active.size >= 1000) active.clear();
        known = app.waiters.isActive(waiterId);
        active.set(waiterId, known);
      }
      return known;
    });
  },
  { name: 'authentication', dependencies: ['database'] },
);

const bearerToken = (authorization: string | undefined) => /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];

/** onRequest hook of the routes behind the token: a valid, unexpired token of a waiter who is still active. */
export function requireToken(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const token = bearerToken(request.headers.authorization);
  const decide = (claims: TokenClaims | undefined) => {
    if (!claims || !this.isActiveWaiter(claims.waiterId)) {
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
