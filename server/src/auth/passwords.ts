/*
 * Turns a password into a storable scrypt string and checks a password against one. Hashing takes
 * its parameters from the constants here, while checking takes cost, salt and key length from the
 * stored string alone.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * Scrypt needs about 128 * N * r bytes, here 16 MiB per hash; Node refuses costs above its default
 * 32 MiB unless `maxmem` is passed too, here and in `verifyPassword`.
 */
const COST = { N: 16384, r: 8, p: 1 } satisfies ScryptOptions;

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives "é" typed as one character or as "e" plus an accent the same key; `verifyPassword`
    // must normalize alike.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, COST, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$key", so the cost can be raised later without breaking stored hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await new Promise<Buffer>((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      Buffer.from(salt, 'base64'),
      expected.length,
      { N: Number(n), r: Number(r), p: Number(p) },
      (err, derived) => (err ? reject(err) : resolve(derived)),
    );
  });
  // Deriving `expected.length` bytes keeps both buffers equally long; `timingSafeEqual` throws on
  // unequal lengths.
  return timingSafeEqual(actual, expected);
}

/** Compared against when the account does not exist, so both refusals take the same time. */
export const DUMMY_HASH = await hashPassword(randomBytes(12).toString('hex'));
