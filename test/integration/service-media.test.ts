import { createServer, request, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { imageAddress } from '../../server/link/image';
import { befriend, call, pause, registerUser, startTestService, type TestService, type TestUser, query } from '../service';

let svc: TestService;
let user: TestUser;

afterEach(async () => {
  await svc?.stop();
});

async function upload(path: string, bytes: Buffer, type: string, name: string) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  const res = await fetch(svc.url + path, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A request with a Host header of our choosing, which fetch does not allow. */
async function withHost(host: string, method: string, path: string, token: string, form?: FormData) {
  const encoded = form ? new Response(form) : null;
  const body = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.alloc(0);
  const headers: Record<string, string | number> = { Host: host, Authorization: `Bearer ${token}`, 'Content-Length': body.length };
  if (encoded) headers['Content-Type'] = encoded.headers.get('content-type')!;
  return new Promise<Record<string, unknown>>((resolve, reject) => {
    const req = request(`${svc.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve(JSON.parse(text) as Record<string, unknown>));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } }).png().toBuffer();

describe('uploads and media files', () => {
  beforeEach(async () => {
    svc = await startTestService({ uploadLimitBytes: 64 * 1024 });
    user = await registerUser(svc, 'uploader');
  });

  test('a real PNG answers its address, size and BlurHash, and is served with its type and ranges', async () => {
    const bytes = await png(40, 24);
    const answer = await upload('/api/upload/media', bytes, 'image/png', '../../etc/passwd.png');
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ width: 40, height: 24, blurhash: expect.stringMatching(/^[0-9A-Za-z#$%*+,-.:;=?@[\]^_{|}~]{6,}$/) });
    const url = answer.body.url as string;
    expect(url.startsWith(`${svc.url}/media/`)).toBe(true);
    expect(url).not.toContain('passwd');

    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('image/png');
    expect(whole.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const part = await fetch(url, { headers: { Range: 'bytes=1-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1-3/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1, 4))).toBe(true);
    expect((await fetch(url, { headers: { Range: 'bytes=999999-' } })).status).toBe(416);
    expect((await fetch(`${svc.url}/media/..%2Fpavix.db`)).status).toBe(404);
  });

  test('the avatar upload sets the profile picture; a non-picture is refused', async () => {
    const answer = await upload('/api/upload/avatar', await png(8, 8), 'image/png', 'avatar.png');
    expect(answer.status).toBe(200);
    const me = await call<{ user: { avatar_url: string } }>(svc, 'GET', '/api/auth/me', { token: user.token });
    expect(me.body.user.avatar_url).toBe(answer.body.url);
    expect((await upload('/api/upload/avatar', Buffer.from('hello'), 'text/plain', 'a.txt')).status).toBe(400);
  });

  test('a forged Host header reaches only its sender: others see the stored picture on their own address', async () => {
    const friend = await registerUser(svc, 'friend');
    await befriend(svc, user, friend);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await png(8, 8))], { type: 'image/png' }), 'a.png');
    const forged = await withHost('evil.example', 'POST', '/api/upload/avatar', user.token, form);
    const path = new URL(forged.url as string).pathname;
    expect(path).toMatch(/^\/media\/[0-9a-f]{32}\.png$/);

    type Friends = { friends: { avatar_url: string }[] };
    const seen = await call<Friends>(svc, 'GET', '/api/friends', { token: friend.token });
    expect(seen.body.friends[0]?.avatar_url).toBe(`${svc.url}${path}`);
    const viaOtherName = (await withHost('chat.local:8080', 'GET', '/api/friends', friend.token)) as Friends;
    expect(viaOtherName.friends[0]?.avatar_url).toBe(`http://chat.local:8080${path}`);
    expect((await fetch(seen.body.friends[0]!.avatar_url)).headers.get('content-type')).toBe('image/png');
  });

  test('an oversized file is refused with a clear error and leaves nothing behind', async () => {
    const answer = await upload('/api/upload/media', Buffer.alloc(100 * 1024, 1), 'application/zip', 'big.zip');
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ error: expect.stringContaining('limit'), code: 'FILE_TOO_LARGE' });
    expect(readdirSync(join(svc.dataDir, 'media'))).toEqual([]);
  });

  test('uploads need a token and a multipart file field', async () => {
    const res = await fetch(`${svc.url}/api/upload/media`, { method: 'POST' });
    expect(res.status).toBe(401);
    const wrong = await call(svc, 'POST', '/api/upload/media', { token: user.token, body: { file: 'x' } });
    expect(wrong.status).toBe(400);
  });
});

describe('media lifetime', () => {
  let friend: TestUser;
  let direct: string;

  beforeEach(async () => {
    svc = await startTestService({ uploadsPerDay: 4 });
    user = await registerUser(svc, 'sharer');
    friend = await registerUser(svc, 'receiver');
    direct = await befriend(svc, user, friend);
  });

  const sendPicture = async (conversationId: string) => {
    const { body } = await upload('/api/upload/media', await png(4, 4), 'image/png', 'p.png');
    const sent = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${conversationId}`, {
      token: user.token,
      body: { type: 'image', mediaUrl: body.url },
    });
    return { url: body.url as string, messageId: sent.body.message.id };
  };
  /** The file's answer once the service has had its turn to remove what nothing refers to. */
  const served = async (url: string) => {
    await pause(50);
    return (await fetch(url)).status;
  };

  test('a file shared by a forward stays until its last message is deleted for everyone, and is sent as private', async () => {
    const { url, messageId } = await sendPicture(direct);
    const saved = (await call<{ conversations: { id: string; type: string }[] }>(svc, 'GET', '/api/conversations', { token: user.token })).body.conversations.find((c) => c.type === 'saved')!;
    const forward = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${messageId}/forward`, { token: user.token, body: { targetConversationId: saved.id } });
    expect((await fetch(url)).headers.get('cache-control')).toBe('private, max-age=86400');
    expect((await call(svc, 'DELETE', `/api/messages/${messageId}`, { token: user.token })).status).toBe(200);
    expect(await served(url)).toBe(200);
    expect((await call(svc, 'DELETE', `/api/messages/${forward.body.message.id}`, { token: user.token })).status).toBe(200);
    expect(await served(url)).toBe(404);
  });

  test('files go with a destroyed conversation and an avatar with its account, but stay in the direct chat kept for the peer; a replaced avatar goes too', async () => {
    const secret = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/secret', { token: user.token, body: { userId: friend.id } });
    const inSecret = await sendPicture(secret.body.conversation.id);
    expect((await call(svc, 'DELETE', `/api/conversations/${secret.body.conversation.id}`, { token: friend.token })).status).toBe(200);
    expect(await served(inSecret.url)).toBe(404);

    const first = (await upload('/api/upload/avatar', await png(8, 8), 'image/png', 'a.png')).body.url as string;
    const avatar = (await upload('/api/upload/avatar', await png(9, 9), 'image/png', 'b.png')).body.url as string;
    expect(await served(first)).toBe(404);
    const inDirect = await sendPicture(direct);
    expect((await call(svc, 'DELETE', '/api/auth/me', { token: user.token, body: { password: user.password } })).status).toBe(200);
    expect([await served(avatar), await served(inDirect.url)]).toEqual([404, 200]);
  });

  test('uploads per user and day are capped with a clear 429; others may still upload', async () => {
    for (let i = 0; i < 4; i++) expect((await upload('/api/upload/media', Buffer.from(`file ${i}`), 'text/plain', 'a.txt')).status).toBe(200);
    const refused = await upload('/api/upload/media', Buffer.from('one more'), 'text/plain', 'a.txt');
    expect(refused).toEqual({ status: 429, body: { error: expect.stringContaining('upload limit'), code: 'UPLOAD_LIMIT' } });
    expect(readdirSync(join(svc.dataDir, 'media'))).toHaveLength(4);
    user = friend;
    expect((await upload('/api/upload/media', Buffer.from('mine'), 'text/plain', 'a.txt')).status).toBe(200);
  });

  // Found by the generated bad input: a refused avatar was counted, so refusals could use up the day.
  test('a refused avatar does not count against the day\'s uploads', async () => {
    for (let i = 0; i < 4; i++) expect((await upload('/api/upload/avatar', Buffer.from('not a picture'), 'image/png', 'a.png')).status).toBe(400);
    expect((await query(svc, 'SELECT COUNT(*) AS n FROM uploads'))[0]).toEqual({ n: 0 });
    expect((await upload('/api/upload/avatar', await png(8, 8), 'image/png', 'a.png')).status).toBe(200);
  });
});

describe('link previews', () => {
  let page: Server;
  let pageUrl: string;

  beforeAll(async () => {
    const picture = await png(6, 4);
    page = createServer((req, res) => {
      if (req.url === '/pic.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end(picture);
      if (req.url === '/fake.png') return res.writeHead(200, { 'Content-Type': 'image/png' }).end('<script>alert(1)</script>');
      if (req.url === '/hop') {
        res.writeHead(302, { Location: '/article' });
        return res.end();
      }
      const away = /^\/away\/(.+)$/.exec(req.url ?? '');
      if (away) {
        res.writeHead(302, { Location: decodeURIComponent(away[1]!) });
        return res.end();
      }
      // Three slow hops, then a body that trickles: each wait is short, all of them together are not.
      const slow = /^\/slow\/(\d)$/.exec(req.url ?? '');
      if (slow && slow[1] !== '0') {
        const timer = setTimeout(() => res.writeHead(302, { Location: `/slow/${Number(slow[1]) - 1}` }).end(), 1500);
        return res.on('close', () => clearTimeout(timer));
      }
      if (slow) {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        let sent = 0;
        const timer = setInterval(() => (++sent < 10 ? res.write('<!-- -->') : res.end('<title>Slow</title>')), 300);
        return res.on('close', () => clearInterval(timer));
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<html><head><title>Fallback</title>
        <meta property="og:title" content="A &amp; B">
        <meta name="description" content="What it is about">
        <meta property="og:image" content="/pic.png"><meta property="og:site_name" content="Local"></head></html>`);
    });
    await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
    pageUrl = `http://127.0.0.1:${(page.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => page.close(() => r())));

  test.each([
    ['loopback', () => `${pageUrl}/article`],
    ['a private address', () => 'http://10.1.2.3/'],
    ['another private range', () => 'http://192.168.0.10:8080/x'],
    ['link-local', () => 'http://169.254.169.254/latest'],
    ['IPv6 loopback', () => 'http://[::1]/'],
    ['localhost by name', () => 'http://localhost/'],
  ])('refuses %s by default', async (_name, url) => {
    svc = await startTestService();
    user = await registerUser(svc, 'linker');
    const answer = await call(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(url())}`, { token: user.token });
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('ADDRESS_REFUSED');
  });

  test.each(['ftp://example.com/', 'file:///etc/passwd', 'not a url'])('refuses %s as not http(s)', async (url) => {
    svc = await startTestService();
    user = await registerUser(svc, 'linker');
    const answer = await call(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(url)}`, { token: user.token });
    expect(answer.status).toBe(400);
  });

  test.each(['ftp://example.com/', 'file:///etc/passwd', 'http://user:secret@example.com/'])(
    'a redirect to %s is checked like the first address',
    async (target) => {
      svc = await startTestService({ allowPrivateLinkPreview: true });
      user = await registerUser(svc, 'linker');
      const url = `${pageUrl}/away/${encodeURIComponent(target)}`;
      const answer = await call(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(url)}`, { token: user.token });
      expect(answer.status).toBe(400);
    },
  );

  test('one deadline covers every hop and the body, however slowly each arrives', async () => {
    svc = await startTestService({ allowPrivateLinkPreview: true });
    user = await registerUser(svc, 'linker');
    const answer = await call(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(`${pageUrl}/slow/3`)}`, { token: user.token });
    expect([answer.status, answer.body.code]).toEqual([504, 'PREVIEW_TIMEOUT']);
  }, 15000);

  test('with private addresses allowed, reads the page through a redirect; its picture is served by the service', async () => {
    svc = await startTestService({ allowPrivateLinkPreview: true });
    user = await registerUser(svc, 'linker');
    const answer = await call<Record<string, string>>(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(`${pageUrl}/hop`)}`, { token: user.token });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      title: 'A & B',
      description: 'What it is about',
      image: expect.stringMatching(new RegExp(`^${svc.url}/api/link/image\\?url=${encodeURIComponent(`${pageUrl}/pic.png`)}&u=${user.id}&exp=\\d+&sig=`)),
      siteName: 'Local',
      domain: '127.0.0.1',
    });
    // Same origin, no token needed (a picture element sends none: the signed address stands for it), and only pictures.
    const shown = await fetch(answer.body.image!);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(shown.headers.get('cache-control')).toMatch(/^private, max-age=(9\d\d|8\d\d)$/);
    expect((await sharp(Buffer.from(await shown.arrayBuffer())).metadata()).width).toBe(6);
    const other = (change: Record<string, string>) => {
      const address = new URL(answer.body.image!);
      for (const [key, value] of Object.entries(change)) address.searchParams.set(key, value);
      return fetch(address);
    };
    const sig = new URL(answer.body.image!).searchParams.get('sig')!;
    expect((await other({ url: `${pageUrl}/article` })).status).toBe(404);
    expect((await other({ sig: sig.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) })).status).toBe(404);
    expect((await other({ u: 'someone-else' })).status).toBe(404);
    expect((await other({ exp: String(Math.floor(Date.now() / 1000) + 86400) })).status).toBe(404);
  });

  test('a picture that is not a picture is not served', async () => {
    svc = await startTestService({ allowPrivateLinkPreview: true });
    user = await registerUser(svc, 'linker');
    const address = imageAddress(svc.service().ctx, svc.url, `${pageUrl}/fake.png`, user.id);
    const answer = await fetch(address);
    expect(answer.status).toBe(502);
    expect(answer.headers.get('content-type')).toContain('application/json');
  });

  test('every refused address, port or host answers the same, without connecting', async () => {
    svc = await startTestService();
    user = await registerUser(svc, 'linker');
    const own = Object.values(networkInterfaces()).flat().find((n) => n && n.family === 'IPv4' && !n.internal)?.address ?? '127.0.0.1';
    const targets = ['http://192.0.2.1/', 'http://198.51.100.2/', 'http://203.0.113.3/', 'http://93.184.216.34:8080/', 'https://8.8.8.8:22/', `http://${own}/`, 'http://[::ffff:a00:1]/'];
    const answers = await Promise.all(
      targets.map((url) => call(svc, 'GET', `/api/link/preview?url=${encodeURIComponent(url)}`, { token: user.token })),
    );
    for (const answer of answers) expect(answer).toEqual({ status: 403, body: { error: 'This address cannot be previewed', code: 'ADDRESS_REFUSED' } });
  });
});

describe('the web app and public pages', () => {
  test('serves the build with isolation headers, falls back to index.html, and keeps API misses JSON', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pavix-web-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'assets', 'db.wasm'), Buffer.from([0, 97, 115, 109]));
    svc = await startTestService({ webDir: dir });

    const shell = await fetch(`${svc.url}/chats/some/deep/link`);
    expect(await shell.text()).toContain('app shell');
    expect(shell.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(shell.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    const js = await fetch(`${svc.url}/assets/app.js`);
    expect(js.headers.get('content-type')).toContain('javascript');
    expect((await fetch(`${svc.url}/assets/db.wasm`)).headers.get('content-type')).toBe('application/wasm');
    expect((await fetch(`${svc.url}/assets/missing.js`)).status).toBe(404);
    expect(await (await fetch(`${svc.url}/..%2F..%2Fetc%2Fpasswd`)).text()).toContain('app shell');
    const miss = await fetch(`${svc.url}/api/nothing-here`);
    expect(miss.status).toBe(404);
    expect(await miss.json()).toEqual({ error: 'Not found', code: 'NOT_FOUND' });
    for (const path of ['/terms', '/privacy']) {
      const res = await fetch(svc.url + path);
      expect(res.headers.get('content-type')).toContain('text/html');
      expect(await res.text()).toMatch(/<h1>pavix (Terms of Service|Privacy Policy)<\/h1>/);
    }
    for (const path of ['/health', '/ping']) expect((await fetch(svc.url + path, { method: 'HEAD' })).status).toBe(200);
    const version = await call(svc, 'GET', '/api/version');
    expect(version.body).toEqual({ androidVersionCode: 0, latest: '', notes: {}, androidApkUrl: '' });
    rmSync(dir, { recursive: true, force: true });
  });
});
