// Password hashes: scrypt with a random salt per password. Each stored hash
// carries its cost, so raising the cost keeps old hashes readable; they are
// rewritten at the next successful sign-in.
//
// Hashing runs on libuv's thread pool, which file reads share: only a few
// hashes run at once service-wide (half the cores, and never more than half
// the pool), and a flood beyond the queue is refused rather than queued.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { availableParallelism } from 'node:os';

import { httpError } from '../errors';

// The OWASP figure for scrypt at 16 MiB of memory: N=2^14, r=8, p=5.
const N = 16384;
const R = 8;
const P = 5;
const KEYLEN = 32;

const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4;
const HASH_SLOTS = Math.max(1, Math.min(Math.floor(availableParallelism() / 2), Math.floor(POOL_SIZE / 2)));
const MAX_WAITING = 100;

let running = 0;
const waiting: (() => void)[] = [];

async function slot(): Promise<void> {
  if (running < HASH_SLOTS) {
    running++;
    return;
  }
  if (waiting.length >= MAX_WAITING) throw httpError(429, 'Too many requests. Please try again later.', 'RATE_LIMITED');
  // The slot is handed over by the hash that ends, so `running` stays counted.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function release(): void {
  const next = waiting.shift();
  if (next) next();
  else running--;
}

async function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  await slot();
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, KEYLEN, { N: n, r, p, maxmem: 256 * 1024 * 1024 }, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  } finally {
    release();
  }
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Whether a stored hash was made with a lower cost than today's. */
export function needsRehash(stored: string): boolean {
  const [, n, r, p] = stored.split('$');
  return Number(n) < N || Number(r) < R || Number(p) < P;
}

// Compared against when the user does not exist, so both paths cost the same.
let dummyHash: Promise<string> | null = null;

/** A dummy refused by a full queue is made again next time, not kept refused. */
const dummy = () =>
  hashPassword('not-a-real-password').catch((err: unknown) => {
    dummyHash = null;
    throw err;
  });

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const encoded = stored ?? (await (dummyHash ??= dummy()));
  const [scheme, n, r, p, salt, key] = encoded.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && timingSafeEqual(actual, expected) && stored !== null;
}
