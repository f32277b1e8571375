/*
 * Runs expireMedia against a fresh test service for each case, with real files written to its
 * media directory. Age comes either from backdating a file or from passing a later time as now.
 */
import { utimesSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { startTestService, type TestService } from '../../test/service';
import { expireMedia } from './expiry';
import { mediaDir } from './files';

let svc: TestService;

beforeEach(async () => {
  svc = await startTestService();
});

afterEach(async () => {
  await svc.stop();
});

const DAY = 86400_000;

test.each([
  ['a small file at 59 days stays', 1000, 59, true],
  ['a small file at 61 days goes', 1000, 61, false],
  ['a large file at 13 days stays', 2 * 1024 * 1024, 13, true],
  ['a large file at 15 days goes', 2 * 1024 * 1024, 15, false],
])('%s', async (_name, size, ageDays, kept) => {
  const ctx = svc.service().ctx;
  // The name needs 32 hex digits and an extension, or the sweep would skip the file and the "goes"
  // cases would fail.
  const name = `${'a'.repeat(32)}.bin`;
  const path = join(mediaDir(ctx), name);
  writeFileSync(path, Buffer.alloc(size));
  const then = new Date(Date.now() - ageDays * DAY);
  // The sweep measures age by modification time, so that is what gets set back.
  utimesSync(path, then, then);
  await expireMedia(ctx);
  expect(existsSync(path)).toBe(kept);
});

test('an old picture that is still an avatar stays', async () => {
  const ctx = svc.service().ctx;
  const name = `${'b'.repeat(32)}.png`;
  const path = join(mediaDir(ctx), name);
  writeFileSync(path, Buffer.alloc(10));
  await ctx.store
    .insertInto('users')
    .values({ id: 'u', username: 'u_x', email: 'u@example.com', password_hash: 'x', avatar_url: `http://host/media/${name}`, display_name: null, bio: null, last_seen: null, push_token: null, created_at: '2026-01-01T00:00:00.000Z' })
    .execute();
  // A year on, a 10-byte file is far past its 60 days, so the avatar reference alone keeps it.
  expect(await expireMedia(ctx, Date.now() + 365 * DAY)).toBe(0);
  expect(existsSync(path)).toBe(true);
});
