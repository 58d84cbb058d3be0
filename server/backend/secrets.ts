/*
 * Hashes PINs with scrypt and makes random tokens that are looked up by their SHA-256 hash. A PIN
 * hash carries its own parameters and salt, so checking one needs only the stored string, the PIN
 * and the same pepper. Changing the pepper makes existing PIN hashes fail.
 */
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

/**
 * Wraps the callback form, which works off the event loop; parameters that scrypt rejects by
 * throwing also end as a rejected promise.
 */
function scryptAsync(
  password: Buffer,
  salt: Buffer,
  keyLen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keyLen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PinHasher {
  hash(pin: string): Promise<string>;
  verify(pin: string, stored: string): Promise<boolean>;
  /** true when the stored hash was made with weaker parameters than the current ones */
  needsRehash(stored: string): boolean;
}

/**
 * In bytes. Verification compares lengths too, so a new value makes PIN hashes stored under the
 * old one fail.
 */
const KEY_LEN = 32;

/**
 * Salted, peppered scrypt hashes of PINs: scrypt(HMAC-SHA256(pepper, pin), salt).
 * Stored as "scrypt$N$r$p$salt$key" (base64url parts), so old parameters still verify.
 */
export function createPinHasher(
  pepper: string,
  params: { N: number; r: number; p: number },
): PinHasher {
  const peppered = (pin: string) => createHmac('sha256', pepper).update(pin, 'utf8').digest();
  // scrypt needs about 128 * N * r bytes, and Node refuses to exceed maxmem (32 MiB by default).
  // With N = 16384 and r = 8 that is 16 MiB, and the limit set here is 33 MiB.
  const derive = (pin: string, salt: Buffer, N: number, r: number, p: number) =>
    scryptAsync(peppered(pin), salt, KEY_LEN, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });

  return {
    async hash(pin) {
      const salt = randomBytes(16);
      const key = await derive(pin, salt, params.N, params.r, params.p);
      return [
        'scrypt',
        params.N,
        params.r,
        params.p,
        salt.toString('base64url'),
        key.toString('base64url'),
      ].join('$');
    },
    async verify(pin, stored) {
      const parts = stored.split('$');
      if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
      const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
      if (![N, r, p].every((n) => Number.isInteger(n) && n > 0)) return false;
      const salt = Buffer.from(parts[4]!, 'base64url');
      const expected = Buffer.from(parts[5]!, 'base64url');
      const key = await derive(pin, salt, N, r, p);
      // timingSafeEqual throws on buffers of unequal length, so the length test must come first.
      return key.length === expected.length && timingSafeEqual(key, expected);
    },
    needsRehash(stored) {
      const parts = stored.split('$');
      return parts[0] !== 'scrypt' || Number(parts[1]) < params.N || Number(parts[2]) < params.r;
    },
  };
}

/** A fresh random bearer token (256 bits) and the hash under which it is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

/**
 * Unsalted on purpose of lookup: the same token must give the same 64 hex digits to be found by
 * its hash.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
