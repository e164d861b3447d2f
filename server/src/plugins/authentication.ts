import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import fp from 'fastify-plugin';
import { loadJwtSecret } from '../security/jwt-secret.ts';
import { createTokenService, renewedTokenHeader, type TokenClaims, type TokenService } from '../security/tokens.ts';
import { createLoginLimiter, type LoginLimiter } from '../security/login-limiter.ts';
import type { Papel } from '../security/roles.ts';
import { watchChanges } from '../db/freshness.ts';
import { sessionRole, type ActiveStaff } from '../db/waiter-repository.ts';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    loginLimiter: LoginLimiter;
    /** The role that a staff member's token of this code version may act with, as stored now; undefined once deactivated or given a new code. */
    activeStaffRole(waiterId: number, codeVersion: number): Papel | undefined;
  }
  interface FastifyRequest {
    waiterId: number;
    /** The staff member's role as stored when the request came in. */
    papel: Papel;
    /** The request's token, as verified: when it expires, the code version it was issued under. */
    tokenClaims: TokenClaims;
  }
}

export interface AuthenticationOptions {
  dataDir: string;
  jwtSecret?: string;
  tokenTtlSeconds?: number;
  tokenMaxAgeSeconds?: number;
  loginRateLimit?: number;
  loginGlobalRateLimit?: number;
  loginLockoutFailures?: number;
  loginLockoutSeconds?: number;
}

export const defaultTokenTtlSeconds = 12 * 3600;
export const defaultTokenMaxAgeSeconds = 24 * 3600;
export const defaultLoginRateLimit = 10;
export const defaultLoginGlobalRateLimit = 30;
export const defaultLoginLockout = { failures: 5, seconds: 15 * 60 };

/** The token service and the login limiter; the routes behind the token add `requireToken`. */
export const authenticationPlugin = fp<AuthenticationOptions>(
  async (app, options) => {
    const secret = loadJwtSecret(options.dataDir, options.jwtSecret);
    app.decorate('tokens', createTokenService(secret, options.tokenTtlSeconds ?? defaultTokenTtlSeconds, options.tokenMaxAgeSeconds ?? defaultTokenMaxAgeSeconds));
    const limits = {
      perClient: options.loginRateLimit ?? defaultLoginRateLimit,
      allClients: options.loginGlobalRateLimit ?? defaultLoginGlobalRateLimit,
      lockoutFailures: options.loginLockoutFailures ?? defaultLoginLockout.failures,
      lockoutMs: (options.loginLockoutSeconds ?? defaultLoginLockout.seconds) * 1000,
    };
    app.decorate('loginLimiter', createLoginLimiter(limits));
    app.decorateRequest('waiterId', 0);
    app.decorateRequest('papel', 'garcom');
    app.decorateRequest('tokenClaims', null as unknown as TokenClaims);
    // Asked at every request: remembered until the database changes, which costs a third of the
    // question. Ids come from signed tokens, so they are few; the bound is for safety only.
    const stored = new Map<number, ActiveStaff | null>();
    const changed = watchChanges(app.db);
    app.decorate('activeStaffRole', (waiterId: number, codeVersion: number) => {
      if (changed()) stored.clear();
      let known = stored.get(waiterId);
      if (known === undefined) {
        if (stored.size >= 1000) stored.clear();
        known = app.waiters.activeStaff(waiterId) ?? null;
        stored.set(waiterId, known);
      }
      return sessionRole(known ?? undefined, codeVersion);
    });
  },
  { name: 'authentication', dependencies: ['database'] },
);

const bearerToken = (authorization: string | undefined) => /^Bearer (\S+)$/i.exec(authorization ?? '')?.[1];

/** onRequest hook of the routes behind the token: a valid, unexpired token of a staff member who is still active, issued since their code was last reset. */
export function requireToken(this: FastifyInstance, request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const token = bearerToken(request.headers.authorization);
  const decide = (claims: TokenClaims | undefined) => {
    const papel = claims && this.activeStaffRole(claims.waiterId, claims.codeVersion);
    if (!claims || !papel) {
      reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ message: token ? 'Invalid or expired token' : 'Missing bearer token' });
      return;
    }
    request.waiterId = claims.waiterId;
    request.papel = papel;
    request.tokenClaims = claims;
    if (!this.tokens.wantsRenewal(claims)) return done();
    // The answer carries the renewed token; the request goes on with the one it came with.
    this.tokens.renew(token!, claims, papel).then((renewed) => {
      reply.header(renewedTokenHeader, renewed);
      done();
    }, done);
  };
  // Callback style, so that the usual request (a token seen before) waits for nothing.
  const known = token === undefined ? undefined : this.tokens.known(token);
  if (known || token === undefined) decide(known);
  else this.tokens.verify(token).then(decide, done);
}
