/*
 * Checks over raw HTTP how the service delivers a built web directory: which encoding is chosen,
 * how responses are tagged and cached, and what happens to ranges, routes and missing files.
 * Before each test a small build is written to a fresh temporary directory and precompressed, then
 * a service is started on that directory. Requests go through one helper that keeps the body bytes
 * as sent, and a second helper undoes the encoding so the result can be compared with the source
 * bytes. The directory and the service are shared through module variables, so a service must be
 * started before the first request.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompressDir } from '../../scripts/precompress';
import { startTestService, type TestService } from '../service';

/**
 * 32 hex digits, used in the script, wasm and icon names. The caching cases below expect these
 * three paths to be immutable, while the page and the notes, which have no hash, get no-cache.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = `/_expo/static/js/web/index-${HASH}.js`;
const WASM = `/assets/node_modules/engine/engine.${HASH}.wasm`;
const ICON = `/assets/icons/back.${HASH}@2x.png`;
const PAGE = '/index.html';
const NOTES = '/notes.txt';
const IMMUTABLE = 'public, max-age=31536000, immutable';

// Text that compresses the way a real bundle does, and bytes that do not compress at all.
const files: Record<string, Buffer> = {
  [PAGE]: Buffer.from(`<!doctype html><title>pavix</title>${'<div id="root"></div>\n'.repeat(80)}<script src="${SCRIPT}"></script>`),
  [SCRIPT]: Buffer.from(Array.from({ length: 400 }, (_, i) => `function unit${i}(a, b) { return a + b * ${i}; }\n`).join('')),
  [WASM]: Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)]),
  [ICON]: randomBytes(4000),
  [NOTES]: Buffer.from('notes kept beside the build\n'.repeat(100)),
};

type Answer = { status: number; headers: IncomingHttpHeaders; body: Buffer };

/** A raw request: Node's fetch would decode the body and hide what went over the wire. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  // Resolves for whatever status comes back, so a 304 or 404 is an ordinary answer; only a request
  // error rejects. The body is complete once the end event fires, and it is an empty buffer when
  // no data arrived.
  return new Promise((resolve, reject) => {
    const req = request(`${svc.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Picks the decoder from the response header, not from what the test asked for. A body labelled
 * with the wrong encoding makes the decompression throw, and one without a label is returned
 * unchanged.
 */
const decode = (a: Answer): Buffer =>
  a.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(a.body)
    : a.headers['content-encoding'] === 'gzip'
      ? gunzipSync(a.body)
      : a.body;

let webDir: string;
let svc: TestService;

// Runs before the hooks inside the describe blocks, so the directory is filled and its copies
// exist by the time a service starts. It is rebuilt for every test because some tests overwrite
// the page.
beforeEach(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'pavix-web-'));
  for (const [path, data] of Object.entries(files)) {
    mkdirSync(dirname(join(webDir, path)), { recursive: true });
    writeFileSync(join(webDir, path), data);
  }
  await precompressDir(webDir);
});

afterEach(async () => {
  await svc?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

describe('compressed delivery', () => {
  beforeEach(async () => {
    svc = await startTestService({ webDir });
  });

  // The second column is the expected Content-Encoding, undefined meaning the plain file. In the
  // second row br has weight 0.5 against gzip's default of 1, so gzip wins; a weight of 0 rules an
  // encoding out, and a wildcard leads to br.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const path of [SCRIPT, WASM, PAGE, NOTES]) {
      // An empty string is falsy, so that case sends no Accept-Encoding header at all.
      const a = await get(path, accept ? { 'Accept-Encoding': accept } : {});
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(a.headers.vary).toBe('Accept-Encoding');
      expect(Number(a.headers['content-length'])).toBe(a.body.length);
      // Ranges are offered only on the plain representation, which still carries Vary because
      // another client could get a compressed one from the same URL.
      expect(a.headers['accept-ranges']).toBe(encoding ? undefined : 'bytes');
      expect(decode(a).equals(files[path]!)).toBe(true);
      if (encoding) expect(a.body.length).toBeLessThan(files[path]!.length / 2);
    }
  });

  test('each encoding has its own tag, and HEAD announces the same length without a body', async () => {
    // A set collapses equal tags, so three entries prove that all differ. Tags missing from every
    // response would collapse to a single undefined and fail too.
    const tags = new Set<string | undefined>();
    for (const accept of ['br', 'gzip', 'identity']) {
      const full = await get(SCRIPT, { 'Accept-Encoding': accept });
      const head = await get(SCRIPT, { 'Accept-Encoding': accept }, 'HEAD');
      expect(head.headers).toMatchObject({ etag: full.headers.etag, 'content-length': full.headers['content-length'] });
      expect(head.body.length).toBe(0);
      tags.add(full.headers.etag);
    }
    expect(tags.size).toBe(3);
  });

  test('pictures go as they are, with no copies written beside them', async () => {
    const a = await get(ICON, { 'Accept-Encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers.vary).toBeUndefined();
    expect(a.body.equals(files[ICON]!)).toBe(true);
    expect(existsSync(join(webDir, `${ICON}.br`)) || existsSync(join(webDir, `${ICON}.gz`))).toBe(false);
  });

  test('a byte range is of the stored file, even for a client that takes brotli', async () => {
    const a = await get(SCRIPT, { 'Accept-Encoding': 'br', Range: 'bytes=100-199' });
    expect(a.status).toBe(206);
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.headers['content-range']).toBe(`bytes 100-199/${files[SCRIPT]!.length}`);
    // The range header includes both ends while subarray leaves out its end: bytes 100-199 are 100
    // bytes, hence 100 to 200 here.
    expect(a.body.equals(files[SCRIPT]!.subarray(100, 200))).toBe(true);
  });

  test('a copy older than its file is left over from an earlier build and never sent', async () => {
    const changed = Buffer.from(`<!doctype html><title>pavix, rebuilt</title>${'<p>new</p>\n'.repeat(200)}`);
    // Only the page is rewritten; the compressed copies made during setup stay on disk and are now
    // out of date. The plain file must be sent until precompressDir runs again, and the running
    // service must then pick up the new copies without a restart.
    writeFileSync(join(webDir, PAGE), changed);
    const before = await get(PAGE, { 'Accept-Encoding': 'br, gzip' });
    expect(before.headers['content-encoding']).toBeUndefined();
    expect(before.body.equals(changed)).toBe(true);

    await precompressDir(webDir);
    const after = await get(PAGE, { 'Accept-Encoding': 'br, gzip' });
    expect(after.headers['content-encoding']).toBe('br');
    expect(decode(after).equals(changed)).toBe(true);
  });
});

describe('caching', () => {
  beforeEach(async () => {
    svc = await startTestService({ webDir });
  });

  // The chat path matches no file in the build, so it is answered with the page and takes the
  // page's no-cache, query string included.
  test.each([
    [SCRIPT, IMMUTABLE],
    [WASM, IMMUTABLE],
    [ICON, IMMUTABLE],
    ['/', 'no-cache'],
    [PAGE, 'no-cache'],
    ['/chat/c-1?message=m-9', 'no-cache'],
    [NOTES, 'no-cache'],
  ])('%s is cached as "%s", isolated for the in-browser database', async (path, cache) => {
    const a = await get(path, { 'Accept-Encoding': 'br' });
    expect(a.status).toBe(200);
    expect(a.headers).toMatchObject({
      'cache-control': cache,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
      'cross-origin-resource-policy': 'same-origin',
    });
  });

  test('client-side routes get the page itself; missing files and API paths stay 404s', async () => {
    const route = await get('/friends/requests', { 'Accept-Encoding': 'gzip' });
    expect(route.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(decode(route).equals(files[PAGE]!)).toBe(true);
    // Shaped like a real script path but absent from the build. It must give a 404, because a
    // browser asking for a script could not use the page's HTML.
    expect((await get(`/_expo/static/js/web/index-${'f'.repeat(32)}.js`)).status).toBe(404);
    const api = await get('/api/nothing-here');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ code: 'NOT_FOUND' });
  });

  test.each(['br', 'gzip', 'identity'])('the page is revalidated: %s answers 304 to its own tag and date', async (accept) => {
    const first = await get('/', { 'Accept-Encoding': accept });
    // The header holds a list with the matching tag second, so comparing the whole header value
    // with one tag would miss it.
    const byTag = await get('/', { 'Accept-Encoding': accept, 'If-None-Match': `W/"other", ${first.headers.etag!}` });
    expect(byTag.status).toBe(304);
    expect(byTag.body.length).toBe(0);
    expect(byTag.headers).toMatchObject({ etag: first.headers.etag, 'cache-control': 'no-cache', 'cross-origin-embedder-policy': 'credentialless' });
    const byDate = await get('/', { 'Accept-Encoding': accept, 'If-Modified-Since': first.headers['last-modified']! });
    expect(byDate.status).toBe(304);
    // A tag of another representation, or a date before the change, gets the page again.
    const otherTag = await get('/', { 'Accept-Encoding': accept, 'If-None-Match': 'W/"4-0"' });
    expect(otherTag.status).toBe(200);
    // 86400e3 ms is one day. The page was written moments ago during setup, so it counts as
    // changed since that date.
    const older = await get('/', { 'Accept-Encoding': accept, 'If-Modified-Since': new Date(Date.now() - 86400e3).toUTCString() });
    expect(older.status).toBe(200);
  });

  test('a changed page is a new tag, so a revalidating browser gets it', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    // With a string pattern, replace changes only the first match, which is the one in the title.
    // The copies are then rebuilt so that br can be served for the new content.
    writeFileSync(join(webDir, PAGE), readFileSync(join(webDir, PAGE)).toString().replace('pavix', 'pavix!'));
    await precompressDir(webDir);
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': first.headers.etag! });
    expect(again.status).toBe(200);
    expect(decode(again).toString()).toContain('<title>pavix!</title>');
  });
});

test('with compression off the copies stay unused', async () => {
  // Starts its own service because it sits outside both describe blocks. The setup hook has still
  // written the compressed copies, so the plain answer comes from the option and not from a lack
  // of copies.
  svc = await startTestService({ webDir, webCompression: false });
  const a = await get(SCRIPT, { 'Accept-Encoding': 'br, gzip' });
  expect(a.headers['content-encoding']).toBeUndefined();
  expect(a.headers.vary).toBeUndefined();
  expect(a.headers['cache-control']).toBe(IMMUTABLE);
  expect(a.body.equals(files[SCRIPT]!)).toBe(true);
});
