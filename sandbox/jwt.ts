// HS256 JSON Web Tokens, signed and checked with jose.
import { errors, jwtVerify, SignJWT } from 'jose';

export type TokenClaims = {
  sub: string;
  codigo: string;
  codLoja: string;
  usuario: string;
  iat: number;
  exp: number;
};

const ALGORITHM = 'HS256';
const TEXT_CLAIMS = ['sub', 'codigo', 'codLoja', 'usuario'] as const;

export function signToken(claims: TokenClaims, secret: Uint8Array): Promise<string> {
  // The claims go in as given: iat and exp are the gateway's own clock, not the library's.
  return new SignJWT({ ...claims }).setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' }).sign(secret);
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

/**
 * True when every part is Base64url in the one form that its bytes encode to. Decoders skip
 * stray characters and padding and ignore the unused low bits of the last character, so
 * without this check many different texts would pass as the same signed token.
 */
function isCanonical(token: string): boolean {
  const parts = token.split('.');
  return (
    parts.length === 3 &&
    parts.every(
      (part) => /^[A-Za-z0-9_-]+$/.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part
    )
  );
}

/**
 * Checks the signature and the expiry of a token as it arrives in an Authorization header,
 * with or without the "Bearer " prefix. A token is expired from the second of its `exp` on.
 */
export async function verifyToken(
  authorization: string | undefined,
  secret: Uint8Array,
  now: Date
): Promise<TokenCheck> {
  const raw = (authorization ?? '').trim().replace(/^Bearer\s+/i, '');
  if (!raw) return { ok: false, reason: 'missing' };
  if (!isCanonical(raw)) return { ok: false, reason: 'invalid' };
  let payload: Record<string, unknown>;
  try {
    // Only our own algorithm: "none" or an asymmetric one would let a forged token through.
    ({ payload } = await jwtVerify(raw, secret, {
      algorithms: [ALGORITHM],
      typ: 'JWT',
      requiredClaims: ['exp', 'iat'],
      currentDate: now,
    }));
  } catch (e) {
    return { ok: false, reason: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
  if (TEXT_CLAIMS.some((name) => typeof payload[name] !== 'string')) return { ok: false, reason: 'invalid' };
  return { ok: true, claims: payload as TokenClaims };
}
