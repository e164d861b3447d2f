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
  expiresAt: number;
}

export type TokenService = ReturnType<typeof createTokenService>;

export function createTokenService(secret: Uint8Array, ttlSeconds: number) {
  const verified = new Map<string, TokenClaims>();
  const remember = (token: string, claims: TokenClaims) => {
    if (verified.size >= cacheSize) verified.delete(verified.keys().next().value!);
    verified.set(token, claims);
  };

  return {
    /**
     * A signed token; known at once, so that the first request does not wait for a verification.
     * The role it carries is for the client to read: the server goes by the role stored now.
     */
    async issue(waiterId: number, papel: Papel): Promise<string> {
      const expiresAt = Math.floor(Date.now() / 1000) + ttlSeconds;
      const token = await new SignJWT({ papel })
        .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
        .setSubject(String(waiterId))
        .setIssuer(issuer)
        .setIssuedAt()
        .setExpirationTime(expiresAt)
        .sign(secret);
      remember(token, { waiterId, expiresAt: expiresAt * 1000 });
      return token;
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
        if (!Number.isInteger(waiterId) || payload.exp === undefined) return undefined;
        const claims = { waiterId, expiresAt: payload.exp * 1000 };
        remember(token, claims);
        return claims;
      } catch {
        return undefined;
      }
    },
  };
}
