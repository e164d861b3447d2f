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
}

export const defaultTokenTtlSeconds = 12 * 3600;
export const defaultLoginRateLimit = 10;

export function registerAuthentication(app: FastifyInstance, options: AuthenticationOptions): void {
  const secret = loadJwtSecret(options.dataDir, options.jwtSecret);
  app.decorate('tokens', createTokenService(secret, options.tokenTtlSeconds ?? defaultTokenTtlSeconds));
  app.decorate('loginLimiter', createLoginLimiter(options.loginRateLimit ?? defaultLoginRateLimit));
  app.decorateRequest('waiterId', 0);
}

/** onRequest hook of the routes behind the token: a valid, unexpired token of a waiter who is still active. */
export function requireToken(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const token = /^Bearer (\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
  const decide = (claims: TokenClaims | undefined) => {
    const active = claims && this.readCache.get(`waiter:${claims.waiterId}`, () => this.waiters.isActive(claims.waiterId));
    if (!claims || !active) {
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
