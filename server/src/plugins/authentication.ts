import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { loadJwtSecret } from '../security/jwt-secret.ts';
import { createTokenService, type TokenClaims, type TokenService } from '../security/tokens.ts';
import { createLoginLimiter, type LoginLimiter } from '../security/login-limiter.ts';
import { waiterAppRoles, type Papel } from '../security/roles.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    loginLimiter: LoginLimiter;
  }
  interface FastifyRequest {
    waiterId: number;
    /** The staff member's role as stored when the request came in. */
    papel: Papel;
    /** When the request's token expires, in milliseconds since 1970. */
    tokenExpiresAt: number;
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
  app.decorateRequest('papel', 'garcom');
  app.decorateRequest('tokenExpiresAt', 0);
}

const bearerToken = (authorization: string | undefined) => /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];

const activeRole = (app: FastifyInstance, claims: TokenClaims) =>
  app.readCache.get(`waiter:${claims.waiterId}`, () => app.waiters.activeRole(claims.waiterId));

/** A token verified before, not expired, of a staff member still active in a role of the waiter app: known without waiting. */
export function knownActiveBearer(app: FastifyInstance, authorization: string | undefined): boolean {
  const token = bearerToken(authorization);
  const claims = token === undefined ? undefined : app.tokens.known(token);
  const papel = claims && activeRole(app, claims);
  return papel !== undefined && waiterAppRoles.includes(papel);
}

/** onRequest hook of the routes behind the token: a valid, unexpired token of a staff member who is still active. */
export function requireToken(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const token = bearerToken(request.headers.authorization);
  const decide = (claims: TokenClaims | undefined) => {
    const papel = claims && activeRole(this, claims);
    if (!claims || !papel) {
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: token ? 'Invalid or expired token' : 'Missing bearer token' });
      return;
    }
    request.waiterId = claims.waiterId;
    request.papel = papel;
    request.tokenExpiresAt = claims.expiresAt;
    done();
  };
  // Callback style, so that the usual request (a token seen before) waits for nothing.
  const known = token === undefined ? undefined : this.tokens.known(token);
  if (known || token === undefined) decide(known);
  else this.tokens.verify(token).then(decide, done);
}
