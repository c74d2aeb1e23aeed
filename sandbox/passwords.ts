// Users' passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash", salt and hash in Base64.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, length, { N: n, r, p }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

// Stands in for the hash of a user that does not exist, so that an unknown user costs as
// much time as a wrong password and the answer time does not tell which users exist.
const ABSENT_USER_HASH = hashPassword(randomBytes(12).toString('hex'));

/** True when the password matches the stored hash; `stored` undefined checks against a dummy. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = (stored ?? ABSENT_USER_HASH).split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), expected.length);
  return stored !== undefined && timingSafeEqual(actual, expected);
}
