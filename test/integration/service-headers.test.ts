import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { registerUser, startTestService, type TestService } from '../service';

let svc: TestService | undefined;
let dir: string;
const inline = 'window.started = true;';

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pavix-web-'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><title>app shell</title><script>${inline}</script><script src="/app.js"></script>`);
});

afterEach(async () => {
  await svc?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Every answer the app and the API give, from the shell to an uploaded picture. */
async function answers(service: TestService): Promise<Response[]> {
  const user = await registerUser(service, 'headers');
  const form = new FormData();
  const picture = await sharp({ create: { width: 2, height: 2, channels: 3, background: '#c82' } }).png().toBuffer();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  const auth = { Authorization: `Bearer ${user.token}` };
  const uploaded = (await (await fetch(`${service.url}/api/upload/media`, { method: 'POST', headers: auth, body: form })).json()) as { url: string };
  const mediaPath = new URL(uploaded.url).pathname;
  return Promise.all(
    ['/', '/chats/x', '/api/auth/me', '/api/nothing', '/terms', mediaPath].map((path) =>
      fetch(service.url + path, { headers: auth }),
    ),
  );
}

const directivesOf = (answer: Response): Record<string, string[]> =>
  Object.fromEntries((answer.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;

test.each([
  { served: 'on its own address', publicUrl: undefined, hsts: null },
  { served: 'behind a TLS public address', publicUrl: 'https://chat.example.org', hsts: 'max-age=31536000; includeSubDomains' },
])('every answer carries the browser security headers, served $served', async ({ publicUrl, hsts }) => {
  svc = await startTestService({ webDir: dir, publicUrl });
  const host = new URL(svc.url).host;
  const publicOrigin = publicUrl ? [publicUrl] : [];
  const realtime = [host, ...(publicUrl ? [new URL(publicUrl).host] : [])].flatMap((h) => [`ws://${h}`, `wss://${h}`]);
  for (const answer of await answers(svc)) {
    const directives = directivesOf(answer);
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // Inline scripts run only by their hash; no eval beyond WebAssembly's.
    expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", hash]);
    expect(directives['connect-src']).toEqual(["'self'", ...publicOrigin, 'blob:', ...realtime]);
    expect(directives['img-src']).toEqual(["'self'", ...publicOrigin, 'data:', 'blob:']);
    expect(directives['object-src']).toEqual(["'none'"]);
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('strict-transport-security')).toBe(hsts);
  }
});

test('a rebuilt app page gets the hashes of its new inline scripts', async () => {
  svc = await startTestService({ webDir: dir });
  const before = directivesOf(await fetch(svc.url + '/'))['script-src'];
  const next = 'window.started = 2;';
  writeFileSync(join(dir, 'index.html'), `<!doctype html><script>${next}</script>`);
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dir, 'index.html'), later, later);
  const after = directivesOf(await fetch(svc.url + '/'))['script-src'];
  expect(before).toContain(hash);
  expect(after).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${createHash('sha256').update(next).digest('base64')}'`]);
});

test("no API answer is kept by the browser, so none outlives a sign-out on disk; the app's files and media keep their caching", async () => {
  svc = await startTestService({ webDir: dir });
  const [shell, , me, missing, , media] = await answers(svc);
  const user = await registerUser(svc, 'cached');
  const list = await fetch(`${svc.url}/api/conversations`, { headers: { Authorization: `Bearer ${user.token}` } });
  const refused = await fetch(`${svc.url}/api/auth/me`);
  for (const answer of [me!, missing!, list, refused]) expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(shell!.headers.get('cache-control')).toBe('no-cache');
  expect(media!.headers.get('cache-control')).toBe('private, max-age=86400');
});
