// HS256 JSON Web Tokens, signed and checked with node:crypto alone.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type TokenClaims = {
  sub: string;
  codigo: string;
  codLoja: string;
  usuario: string;
  iat: number;
  exp: number;
};

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function base64url(text: string | Buffer): string {
  return Buffer.from(text).toString('base64url');
}

function signature(secret: Buffer, signingInput: string): Buffer {
  return createHmac('sha256', secret).update(signingInput).digest();
}

export function signToken(claims: TokenClaims, secret: Buffer): string {
  const signingInput = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${signingInput}.${signature(secret, signingInput).toString('base64url')}`;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'missing' | 'invalid' | 'expired' };

/**
 * Checks the signature and the expiry of a token as it arrives in an Authorization header,
 * with or without the "Bearer " prefix. A token is expired from the second of its `exp` on.
 */
export function verifyToken(authorization: string | undefined, secret: Buffer, nowSeconds: number): TokenCheck {
  const raw = (authorization ?? '').trim().replace(/^Bearer\s+/i, '');
  if (!raw) return { ok: false, reason: 'missing' };
  const parts = raw.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [header, payload, sig] = parts;
  let given: Buffer;
  try {
    const head = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    // Only our own algorithm: "none" or an asymmetric one would let a forged token through.
    if (head?.alg !== 'HS256') return { ok: false, reason: 'invalid' };
    given = Buffer.from(sig, 'base64url');
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  const expected = signature(secret, `${header}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'invalid' };
  }
  let claims: TokenClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims !== 'object' || claims === null || typeof claims.exp !== 'number') {
    return { ok: false, reason: 'invalid' };
  }
  if (nowSeconds >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
