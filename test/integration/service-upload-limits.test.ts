// The day's upload cap and the uploads in flight under parallel, cut and refused uploads,
// judged by what is left on disk and in the day's count afterwards.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { registerUser, startTestService, startUpload, upload as uploadAs, type TestService, type TestUser, query } from '../service';
import { until } from '../until';

let svc: TestService;
let user: TestUser;

// Each test starts its own service with its own limits. The `?.` covers a first test whose start
// failed before `svc` was set.
afterEach(async () => {
  await svc?.stop();
});

const MB = 1024 * 1024;
/**
 * Sizes of the files in the media directory, with partial files of running uploads among them; the
 * tests on held uploads wait for those.
 */
const stored = () => readdirSync(join(svc.dataDir, 'media')).map((name) => statSync(join(svc.dataDir, 'media', name)).size);
const counted = async () => (await query(svc, 'SELECT COUNT(*) AS n FROM uploads'))[0] as { n: number };

const begin = (path: string, size: number) => startUpload(svc, user.token, path, size);
const upload = (size: number, type?: string, path?: string) => uploadAs(svc, user.token, size, type, path);

test('parallel uploads cannot pass the day\'s bytes together: each takes its share when it starts', async () => {
  // As many uploads may be in flight as are sent, so a refusal can come only from the day's bytes.
  svc = await startTestService({ uploadBytesPerDay: 3 * MB, uploadsInFlight: 30 });
  user = await registerUser(svc, 'parallel');
  const answers = await Promise.all(Array.from({ length: 30 }, () => upload(MB)));
  const kept = answers.filter((a) => a.status === 200);
  // The number kept is left open: at least one, and at most three, as three files of 1 MB fill the
  // cap.
  expect(kept.length).toBeGreaterThan(0);
  expect(answers.filter((a) => a.status !== 200)).toEqual(
    Array.from({ length: 30 - kept.length }, () => ({ status: 429, body: { error: expect.stringContaining('upload limit'), code: 'UPLOAD_LIMIT' } })),
  );
  const onDisk = stored();
  expect(onDisk).toHaveLength(kept.length);
  expect(onDisk.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(3 * MB);
});

test('parallel uploads cannot pass the day\'s count together', async () => {
  // The 30 uploads come to only 30,000 bytes, and here exactly five must pass.
  svc = await startTestService({ uploadsPerDay: 5, uploadsInFlight: 30 });
  user = await registerUser(svc, 'counted');
  const answers = await Promise.all(Array.from({ length: 30 }, () => upload(1000)));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
  expect(stored()).toHaveLength(5);
});

test('a few uploads run at once per user; a cut upload leaves no file and gives its share of the day back', async () => {
  svc = await startTestService({ uploadsInFlight: 3, uploadBytesPerDay: 4 * MB });
  user = await registerUser(svc, 'cutter');
  // Each upload announces 1 MB, sends a quarter of it and stays open, so the three together fill
  // the slots.
  const held = [begin('/api/upload/media', MB), begin('/api/upload/media', MB), begin('/api/upload/media', MB)];
  for (const h of held) h.part(256 * 1024);
  await until(() => stored().length === 3 && stored().every((size) => size > 0), 'three partial files');

  // The code tells this refusal from that of the day's cap, which answers UPLOAD_LIMIT.
  expect(await upload(10)).toEqual({ status: 429, body: { error: expect.stringContaining('at once'), code: 'rate_limited' } });
  for (const h of held) h.cut();
  // The service clears up after the connection drops, with no answer to wait for, so disk and
  // count are polled.
  await until(async () => stored().length === 0 && (await counted()).n === 0, 'the cut uploads cleared away');

  // Their shares are back: 3 MB fits again under the 4 MB of the day.
  const again = await Promise.all([upload(MB), upload(MB), upload(MB)]);
  // Had the cut uploads kept their 3 MB, only one of these would fit under 4 MB.
  expect(again.map((a) => a.status)).toEqual([200, 200, 200]);
  expect(stored()).toHaveLength(3);
});

test.each([
  ['a file over the size limit', '/api/upload/media', 6 * MB, 'application/zip', 413],
  ['an avatar that is no picture', '/api/upload/avatar', 2000, 'image/png', 400],
])('%s is refused, leaves no file and is not counted', async (_name, path, size, type, status) => {
  // The 6 MB file passes this limit. The avatar of 2000 bytes is far below it, so its 400 has
  // another cause than size.
  svc = await startTestService({ uploadLimitBytes: 5 * MB });
  user = await registerUser(svc, 'refused');
  expect((await upload(size, type, path)).status).toBe(status);
  expect(stored()).toEqual([]);
  expect(await counted()).toEqual({ n: 0 });
});

test('uploads in flight left by a node that died stop counting once their lease lapses', async () => {
  svc = await startTestService({ uploadsInFlight: 1 });
  user = await registerUser(svc, 'orphaned');
  const held = begin('/api/upload/media', MB);
  held.part(64 * 1024);
  await until(() => stored().length === 1, 'a partial file');
  expect((await upload(10)).body).toMatchObject({ code: 'rate_limited' });
  // What a node that stopped renewing its leases a lease ago leaves behind.
  await query(svc, 'UPDATE limit_holds SET expires_at = ?', Date.now() - 1);
  // The held upload is still open here, so only the lapsed lease can have freed the single slot.
  expect((await upload(10)).status).toBe(200);
  held.cut();
});
