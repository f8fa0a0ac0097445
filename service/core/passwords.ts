// Passwords are kept only as scrypt hashes: "scrypt$N$r$p$salt$hash" (base64 parts), each with its
// own salt. The cost is one of OWASP's equal scrypt settings (N=2^14, r=8, p=5: 16 MiB a hash, so
// many sign-ins at once stay within memory); hashing runs on the thread pool, never the event loop.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 5;
const KEYLEN = 32;

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, { maxmem: 64 * 1024 * 1024, ...opts }, (err, key) => (err ? reject(err) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEYLEN, { N, r: R, p: P });
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether a stored hash was made at an older cost (then a right sign-in hashes it again). */
export function needsRehash(stored: string): boolean {
  return stored.split('$').slice(1, 4).join('$') !== `${N}$${R}$${P}`;
}

// Checked against when the login id is unknown, so both paths take the same time.
let dummy: Promise<string> | null = null;

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || (await (dummy ??= hashPassword(randomBytes(12).toString('hex'))))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash!, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt!, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return Boolean(stored) && key.length === expected.length && timingSafeEqual(key, expected);
}
