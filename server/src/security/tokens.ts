import { SignJWT, jwtVerify } from 'jose';
import type { Papel } from './roles.ts';

const issuer = 'tarvelo';
const algorithm = 'HS256';
/** Verified tokens, so that each request does not pay for the HMAC again; bounded, oldest out first. */
const cacheSize = 1000;

/**
 * Three base64url parts, the signature exactly as its bytes encode: the decoder ignores the spare
 * bits of the last character and a final "=", so one token would have many spellings.
 */
function isCanonical(token: string): boolean {
  const parts = /^[\w-]+\.[\w-]+\.([\w-]+)$/.exec(token);
  return parts !== null && Buffer.from(parts[1]!, 'base64url').toString('base64url') === parts[1];
}

export interface TokenClaims {
  waiterId: number;
  /** In milliseconds since 1970, as the other times. */
  expiresAt: number;
  issuedAt: number;
  /** When the staff member typed the code: a renewed token keeps it, so no session outlives the maximum age. */
  loginAt: number;
  /** The staff member's code version at the login: a renewed token keeps it, so a new code ends the session. */
  codeVersion: number;
}

/** The header of an answer that carries a renewed token for the client to use from then on. */
export const renewedTokenHeader = 'renewed-token';

export type TokenService = ReturnType<typeof createTokenService>;

/**
 * `ttlSeconds`: how long a token lasts; a token past half its life is renewed on the next request, so
 * a waiter at work is never signed out mid-order, while an idle session ends. `maxAgeSeconds`: no
 * token, renewed or not, lasts past this long after its login.
 */
export function createTokenService(secret: Uint8Array, ttlSeconds: number, maxAgeSeconds = 24 * 3600) {
  const verified = new Map<string, TokenClaims>();
  const remember = (token: string, claims: TokenClaims) => {
    if (verified.size >= cacheSize) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
  };
  // One renewal per token, however many of its requests arrive at once.
  const renewals = new Map<string, Promise<string>>();

  async function sign(waiterId: number, papel: Papel, loginAt: number, codeVersion: number): Promise<string> {
    const now = Date.now();
    const expiresAt = Math.floor(Math.min(now + ttlSeconds * 1000, loginAt + maxAgeSeconds * 1000) / 1000);
    const token = await new SignJWT({ papel, auth_time: Math.floor(loginAt / 1000), code_version: codeVersion })
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setSubject(String(waiterId))
      .setIssuer(issuer)
      .setIssuedAt(Math.floor(now / 1000))
      .setExpirationTime(expiresAt)
      .sign(secret);
    remember(token, { waiterId, expiresAt: expiresAt * 1000, issuedAt: Math.floor(now / 1000) * 1000, loginAt: Math.floor(loginAt / 1000) * 1000, codeVersion });
    return token;
  }

  return {
    /**
     * A signed token; known at once, so that the first request does not wait for a verification.
     * The role it carries is for the client to read: the server goes by the role stored now.
     */
    issue(waiterId: number, papel: Papel, codeVersion: number): Promise<string> {
      return sign(waiterId, papel, Date.now(), codeVersion);
    },

    /** Whether a valid token is past half its life and a new one would last longer. */
    wantsRenewal(claims: TokenClaims): boolean {
      const now = Date.now();
      const halfLife = claims.issuedAt + (claims.expiresAt - claims.issuedAt) / 2;
      return now >= halfLife && Math.min(now + ttlSeconds * 1000, claims.loginAt + maxAgeSeconds * 1000) > claims.expiresAt + 1000;
    },

    /** A new token for the same login, with the role stored now. */
    renew(token: string, claims: TokenClaims, papel: Papel): Promise<string> {
      let renewal = renewals.get(token);
      if (renewal === undefined) {
        if (renewals.size >= cacheSize) renewals.delete(renewals.keys().next().value!);
        renewal = sign(claims.waiterId, papel, claims.loginAt, claims.codeVersion);
        renewals.set(token, renewal);
      }
      return renewal;
    },

    /** The claims of a token verified before and not yet expired, without waiting. */
    known(token: string): TokenClaims | undefined {
      const cached = verified.get(token);
      if (cached === undefined || cached.expiresAt > Date.now()) return cached;
      verified.delete(token);
      return undefined;
    },

    /** The token's claims, or undefined for a forged, malformed or expired token. */
    async verify(token: string): Promise<TokenClaims | undefined> {
      if (verified.has(token)) return this.known(token);
      if (!isCanonical(token)) return undefined;
      try {
        const { payload } = await jwtVerify(token, secret, { algorithms: [algorithm], issuer });
        const waiterId = Number(payload.sub);
        if (!Number.isInteger(waiterId) || payload.exp === undefined || payload.iat === undefined) return undefined;
        const loginAt = typeof payload['auth_time'] === 'number' ? payload['auth_time'] : payload.iat;
        // Tokens issued before code versions were kept carry none: theirs is the first.
        const codeVersion = typeof payload['code_version'] === 'number' ? payload['code_version'] : 0;
        const claims = { waiterId, expiresAt: payload.exp * 1000, issuedAt: payload.iat * 1000, loginAt: loginAt * 1000, codeVersion };
        remember(token, claims);
        return claims;
      } catch {
        return undefined;
      }
    },
  };
}
