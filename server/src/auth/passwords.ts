import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool } from './hashPool.ts';

const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;

let poolSize = 1;
let pool = new HashPool(poolSize);

/** Sets how many threads hash passwords (a setting); the threads start on the first hash. */
export async function useHashThreads(size: number): Promise<void> {
  if (size === poolSize) return;
  const old = pool;
  poolSize = size;
  pool = new HashPool(size);
  await old.close();
}

function derive(
  password: string,
  salt: Buffer,
  options: { N: number; r: number; p: number },
  keyLength: number,
): Promise<Buffer> {
  return pool.derive({ password: password.normalize('NFC'), salt, keyLength, ...options });
}

/** Salted scrypt, stored as scrypt$N$r$p$salt$key (base64url parts), so the cost can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (!N || !r || !p || salt.length === 0 || expected.length === 0) return false;
  const actual = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/**
 * A hash to check against when the e-mail address is unknown, so that a wrong address takes as
 * long as a wrong password and does not reveal which accounts exist.
 */
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}
