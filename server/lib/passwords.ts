import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// Secrets (log-in passwords, payment passwords) are kept only as salted scrypt hashes:
//   scrypt$<N>$<r>$<p>$<salt hex>$<hash hex>
// The log-in password reaches the service as the MD5 digest the app computes, so that digest is
// what gets hashed; payment passwords arrive as typed and are hashed as typed.

const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

function encode(salt: Buffer, hash: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${hash.toString('hex')}`;
}

function decode(stored: string): { n: number; r: number; p: number; salt: Buffer; hash: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return undefined;
  return { n, r, p, salt: Buffer.from(parts[4], 'hex'), hash: Buffer.from(parts[5], 'hex') };
}

function scryptAsync(secret: string, salt: Buffer, n: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, keylen, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(secret, salt, N, R, P, KEYLEN));
}

export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(secret, salt, KEYLEN, { N, r: R, p: P }));
}

/** True when `secret` matches the stored hash; an empty or malformed stored value never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const d = decode(stored);
  if (!d) return false;
  const key = await scryptAsync(secret, d.salt, d.n, d.r, d.p, d.hash.length);
  return timingSafeEqual(key, d.hash);
}

export function verifySecretSync(secret: string, stored: string): boolean {
  const d = decode(stored);
  if (!d) return false;
  return timingSafeEqual(
    scryptSync(secret, d.salt, d.hash.length, { N: d.n, r: d.r, p: d.p, maxmem: 64 * 1024 * 1024 }),
    d.hash,
  );
}

/** The MD5 digest the app sends in place of a log-in password: 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function isMd5Hex(text: string): boolean {
  return /^[0-9a-f]{32}$/.test(text);
}

/** Rule of typed passwords (log-in password change and payment passwords): 6 to 15 ASCII letters or digits. */
export function isValidTypedPassword(text: string): boolean {
  return /^[A-Za-z0-9]{6,15}$/.test(text);
}

/** Constant-time comparison of two texts of any length. */
export function sameText(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db);
}
