// The day's upload cap and the uploads in flight under parallel, cut and refused uploads,
// judged by what is left on disk and in the day's count afterwards.
import { readdirSync, statSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { join } from 'node:path';

import { until } from '../chatApp';
import { registerUser, startTestService, type TestService, type TestUser, query } from '../service';

let svc: TestService;
let user: TestUser;

afterEach(async () => {
  await svc?.stop();
});

const MB = 1024 * 1024;
const BOUNDARY = 'pavix-test-boundary';

const stored = () => readdirSync(join(svc.dataDir, 'media')).map((name) => statSync(join(svc.dataDir, 'media', name)).size);
const counted = async () => (await query(svc, 'SELECT COUNT(*) AS n FROM uploads'))[0] as { n: number };

/** A multipart upload whose body is written by hand, so that it can stop halfway like a cut connection. */
function startUpload(path: string, size: number, type = 'application/zip') {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  let req!: ClientRequest;
  const answer = new Promise<{ status: number; body: Record<string, unknown> }>((resolve, reject) => {
    req = request(
      `${svc.url}${path}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${user.token}`,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': head.length + size + tail.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
  });
  req.write(head);
  return {
    answer,
    /** Sends `bytes` of the file and holds the connection open. */
    part: (bytes: number) => req.write(Buffer.alloc(bytes, 7)),
    finish: (bytes: number) => req.end(Buffer.concat([Buffer.alloc(bytes, 7), tail])),
    cut: () => {
      answer.catch(() => {});
      req.destroy();
    },
  };
}

const upload = (size: number, type?: string, path = '/api/upload/media') => {
  const u = startUpload(path, size, type);
  u.finish(size);
  return u.answer;
};

test('parallel uploads cannot pass the day\'s bytes together: each takes its share when it starts', async () => {
  svc = await startTestService({ uploadBytesPerDay: 3 * MB, uploadsInFlight: 30 });
  user = await registerUser(svc, 'parallel');
  const answers = await Promise.all(Array.from({ length: 30 }, () => upload(MB)));
  const kept = answers.filter((a) => a.status === 200);
  expect(kept.length).toBeGreaterThan(0);
  expect(answers.filter((a) => a.status !== 200)).toEqual(
    Array.from({ length: 30 - kept.length }, () => ({ status: 429, body: { error: expect.stringContaining('upload limit'), code: 'UPLOAD_LIMIT' } })),
  );
  const onDisk = stored();
  expect(onDisk).toHaveLength(kept.length);
  expect(onDisk.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(3 * MB);
});

test('parallel uploads cannot pass the day\'s count together', async () => {
  svc = await startTestService({ uploadsPerDay: 5, uploadsInFlight: 30 });
  user = await registerUser(svc, 'counted');
  const answers = await Promise.all(Array.from({ length: 30 }, () => upload(1000)));
  expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
  expect(stored()).toHaveLength(5);
});

test('a few uploads run at once per user; a cut upload leaves no file and gives its share of the day back', async () => {
  svc = await startTestService({ uploadsInFlight: 3, uploadBytesPerDay: 4 * MB });
  user = await registerUser(svc, 'cutter');
  const held = [startUpload('/api/upload/media', MB), startUpload('/api/upload/media', MB), startUpload('/api/upload/media', MB)];
  for (const h of held) h.part(256 * 1024);
  await until(() => stored().length === 3 && stored().every((size) => size > 0), 'three partial files');

  expect(await upload(10)).toEqual({ status: 429, body: { error: expect.stringContaining('at once'), code: 'rate_limited' } });
  for (const h of held) h.cut();
  await until(async () => stored().length === 0 && (await counted()).n === 0, 'the cut uploads cleared away');

  // Their shares are back: 3 MB fits again under the 4 MB of the day.
  const again = await Promise.all([upload(MB), upload(MB), upload(MB)]);
  expect(again.map((a) => a.status)).toEqual([200, 200, 200]);
  expect(stored()).toHaveLength(3);
});

test.each([
  ['a file over the size limit', '/api/upload/media', 6 * MB, 'application/zip', 413],
  ['an avatar that is no picture', '/api/upload/avatar', 2000, 'image/png', 400],
])('%s is refused, leaves no file and is not counted', async (_name, path, size, type, status) => {
  svc = await startTestService({ uploadLimitBytes: 5 * MB });
  user = await registerUser(svc, 'refused');
  expect((await upload(size, type, path)).status).toBe(status);
  expect(stored()).toEqual([]);
  expect(await counted()).toEqual({ n: 0 });
});
