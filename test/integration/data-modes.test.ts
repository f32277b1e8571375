// What the data directory holds (password hashes, e-mail addresses, push
// tokens, every message and upload) is for the service's own account only, as
// its hashing secret already is. The service makes the folders itself here.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openSqlite } from '../../server/db';
import { registerUser, startTestService, upload, type TestService } from '../service';

const outer = mkdtempSync(join(tmpdir(), 'pavix-modes-'));
const dataDir = join(outer, 'data');
const mediaDir = join(outer, 'media');
let svc: TestService;
let mediaFile: string;

beforeAll(async () => {
  openSqlite(dataDir).close();
  svc = await startTestService({ mediaDir });
  const user = await registerUser(svc);
  const answer = await upload(svc, user.token, 1000);
  mediaFile = join(mediaDir, String(answer.body.url).split('/media/')[1]!);
});

afterAll(async () => {
  await svc.stop();
  rmSync(outer, { recursive: true, force: true });
});

const othersMay = (path: string) => (statSync(path).mode & 0o077).toString(8);

test.each([
  ['the secret', () => join(svc.dataDir, 'secret.key')],
  ['a data directory the service made', () => dataDir],
  ['its database', () => join(dataDir, 'pavix.db')],
  ['a media directory the service made', () => mediaDir],
  ['an uploaded file', () => mediaFile],
])('%s is not open to other accounts of the machine', (_what, path) => {
  expect(othersMay(path())).toBe('0');
});
