// The media store on real files in a temp folder, with the real cache
// database, the real local service and small local hosts that count, slow
// down or hold back the requests they get.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

/**
 * The store keeps media files in one folder, a row for each in the cache database, and a queue for
 * downloads. Tests put files in with copyForSend, downloadForReceive or enqueueDownload, then
 * compare three views: the folder on disk, the row under the message id, and queueState(). The
 * local hosts decide when and how a download is answered, so the order, the limit and the failures
 * can be seen from outside. Files, queue and rows are emptied before each test, while the service
 * and the user stay.
 */
type Store = typeof import('#/store/media');
type Cache = typeof import('#/store/cache');

const cacheDir = mkdtempSync(join(tmpdir(), 'pavix-media-cache-'));
// The folders are set while this file loads, well before beforeAll requires the store and the
// cache.
process.env.PAVIX_CACHE_DIR = cacheDir;
process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-media-docs-'));
/**
 * The test never creates this folder. The store makes it when needed and cleanupAll deletes it, so
 * it may be absent when a test looks.
 */
const mediaDir = join(cacheDir, 'pavix-media');

let svc: TestService;
let user: TestUser;
let store: Store;
let cache: Cache;

const servers: Server[] = [];

/**
 * Port 0 lets the system pick a free port. Each server is also noted in `servers`, so afterAll can
 * close it even when its test failed.
 */
function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
  );
}

/** A host in front of the service that counts the requests per path. */
async function countingProxy(target: string): Promise<{ url: string; hits: (path: string) => number }> {
  const hits = new Map<string, number>();
  const url = await listen((req, res) => {
    hits.set(req.url!, (hits.get(req.url!) ?? 0) + 1);
    // Method, headers and both bodies pass through unchanged, so uploads work through the proxy as
    // well. The address an upload returns leads back to the proxy; otherwise its download would
    // not be counted here.
    const out = forward(target + req.url, { method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode!, answer.headers);
      answer.pipe(res);
    });
    req.pipe(out);
  });
  return { url, hits: (path) => hits.get(path) ?? 0 };
}

/** A media host whose answers wait until released; it notes the order and the most at once. */
async function heldHost() {
  const started: string[] = [];
  const waiting: (() => void)[] = [];
  let open = 0;
  let most = 0;
  const url = await listen((req, res) => {
    // The leading slash is cut off, so the list can be compared with the ids the tests queue.
    started.push(req.url!.slice(1));
    open += 1;
    // A request counts as open from its arrival until it is released, so `most` is the largest
    // number the store had waiting here at once.
    most = Math.max(most, open);
    waiting.push(() => {
      open -= 1;
      // Paths that begin with /missing end in a 404, the others in a small body served as
      // image/png. The choice is made at release, so until then the two look alike to the store.
      if (req.url!.startsWith('/missing')) res.writeHead(404).end();
      else res.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.alloc(100 + started.length));
    });
  });
  const releaseAll = () => {
    // splice(0) takes out those waiting now. A request that arrives afterwards, when a worker
    // becomes free, is held until the next release.
    for (const go of waiting.splice(0)) go();
  };
  // The oldest waiting request goes first, and with none waiting nothing happens.
  const releaseOne = () => waiting.shift()?.();
  return { url, started, releaseAll, releaseOne, most: () => most, waiting: () => waiting.length };
}

async function uploadPicture(base: string): Promise<string> {
  // The bytes are a real PNG, so a test can recognise the downloaded file by its signature.
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png');
  const res = await fetch(`${base}/api/upload/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
    body: form,
  });
  return ((await res.json()) as { url: string }).url;
}

beforeAll(async () => {
  svc = await startTestService();
  user = await registerUser(svc, 'keeper');
  process.env.PAVIX_API_URL = svc.url;
  store = require('#/store/media') as Store;
  cache = require('#/store/cache') as Cache;
  // The cache is opened for the user before any test touches the store, since the store's rows are
  // kept there.
  await cache.initCache(user.id);
});

beforeEach(async () => {
  // cleanupAll removes the files and empties the queue, including downloads that failed; clearAll
  // removes the rows. Tests that expect exactly one failure, or exact totals, rely on both.
  await store.cleanupAll();
  await cache.clearAll();
});

afterAll(async () => {
  (require('#/net/socket') as typeof import('#/net/socket')).disconnectSocket();
  for (const s of servers) s.close();
  await svc.stop();
});

describe('names', () => {
  // Case and anything after a semicolon are ignored. A type that is not known falls back on the
  // kind: jpg for image, mp4 for video, m4a for voice, bin for file. The type's family comes
  // before the kind, so audio/ogg gives m4a even for a file.
  test.each([
    ['image/JPEG', 'image', 'jpg'],
    ['image/jpg;q=1', 'file', 'jpg'],
    ['image/webp', 'image', 'webp'],
    ['video/quicktime', 'video', 'mov'],
    ['video/webm', 'video', 'mp4'],
    ['audio/x-m4a', 'voice', 'm4a'],
    ['audio/mp4; codecs=mp4a.40.2', 'voice', 'm4a'],
    ['audio/mpeg', 'voice', 'mp3'],
    ['audio/ogg', 'file', 'm4a'],
    [null, 'image', 'jpg'],
    ['application/pdf', 'video', 'mp4'],
    ['', 'voice', 'm4a'],
    [undefined, 'file', 'bin'],
  ] as const)('%p as %s is stored as .%s', (mime, kind, ext) => {
    expect(store.mediaExtension(mime, kind)).toBe(ext);
  });

  test('a message id maps to one bare file name', () => {
    // The colon, the slash and each dot become one underscore, while the hyphen stays. An id
    // therefore cannot lead into another folder or bring an extension of its own.
    expect(store.mediaFilename('tmp-1:a/b..c', 'jpg')).toBe('tmp-1_a_b__c.jpg');
    expect(store.localUriFor('x.jpg')).toBe(`${mediaDir}/x.jpg`);
  });

  // Query and fragment are cut off, then the last part of the path is decoded. Checks come after
  // decoding: %2E%2E turns into ".." and is refused like the plain form, and the slash from %2F
  // becomes an underscore. Blob and data addresses carry no usable name, so they get the fallback.
  test.each([
    ['https://h/media/a.jpg?sig=1#top', 'a.jpg'],
    ['https://h/media/%E5%9B%BE.png', '图.png'],
    ['https://h/media/', 'fallback.jpg'],
    ['https://h/media/..', 'fallback.jpg'],
    ['https://h/media/.?x', 'fallback.jpg'],
    ['https://h/media/%2E%2E', 'fallback.jpg'],
    ['https://h/media/a%2Fb.jpg', 'a_b.jpg'],
    ['', 'fallback.jpg'],
    ['blob:http://localhost:8080/4f1c-77aa', 'fallback.jpg'],
    ['data:image/png;base64,AAAA', 'fallback.jpg'],
    ['file:///data/cache/pavix-media/m-1.jpg', 'm-1.jpg'],
  ])('%p is saved as %p', (address, name) => {
    expect(store.savedFileName(address, 'fallback.jpg')).toBe(name);
  });
});

describe('sent files', () => {
  test('are copied under the temporary id, keep their name when confirmed and are shown from the device', async () => {
    const picked = join(mkdtempSync(join(tmpdir(), 'pavix-picked-')), 'photo.jpg');
    writeFileSync(picked, Buffer.alloc(1234, 7));
    const copy = await store.copyForSend(`file://${picked}`, 'tmp-1-abc', 'image', 'image/jpeg');
    expect(copy).toEqual({ filename: 'tmp-1-abc.jpg', localUri: `${mediaDir}/tmp-1-abc.jpg`, size: 1234 });
    expect(readFileSync(copy!.localUri)).toEqual(readFileSync(picked));

    await store.attachRemoteUrl('tmp-1-abc', `${svc.url}/media/x.jpg`);
    // Only the row moves to the new id. The file keeps its temporary name, so a local address that
    // is already on screen stays valid.
    await store.rekey('tmp-1-abc', 'm-9');
    expect(await cache.getMediaByMessageId('tmp-1-abc')).toBeNull();
    const row = await cache.getMediaByMessageId('m-9');
    expect(row).toMatchObject({ local_filename: 'tmp-1-abc.jpg', remote_url: `${svc.url}/media/x.jpg`, origin: 'sent', size_bytes: 1234 });
    expect(await store.resolveDisplayUri('m-9', `${svc.url}/media/x.jpg`)).toBe(copy!.localUri);
    // By address too, for a caller that only knows the address.
    expect(await store.resolveDisplayUri(null, `${svc.url}/media/x.jpg`)).toBe(copy!.localUri);
    expect(store.localUriOrRemote(row, 'https://h/r.jpg')).toBe(copy!.localUri);
    // Without a row the remote address is used, and an empty one becomes null.
    expect(store.localUriOrRemote(null, 'https://h/r.jpg')).toBe('https://h/r.jpg');
    expect(store.localUriOrRemote(null, '')).toBeNull();
  });

  test('a copy that cannot be made gives nothing and indexes nothing', async () => {
    // A source that cannot be read gives null instead of an exception, so callers have to check
    // the result.
    expect(await store.copyForSend('/no/such/file.jpg', 'tmp-2', 'image', 'image/jpeg')).toBeNull();
    expect(await cache.getMediaByMessageId('tmp-2')).toBeNull();
  });
});

describe('received files', () => {
  test('a medium is fetched from the service once, however often it is asked for and shown', async () => {
    const proxy = await countingProxy(svc.url);
    const address = await uploadPicture(proxy.url);
    const path = new URL(address).pathname;

    const first = await store.downloadForReceive(address, 'm-1', 'image', 'image/png');
    expect(first).toMatchObject({ filename: 'm-1.png', localUri: `${mediaDir}/m-1.png` });
    expect(first!.size).toBeGreaterThan(0);
    expect(readFileSync(first!.localUri).subarray(1, 4).toString()).toBe('PNG');
    // Each round goes through all three ways to ask for the medium: showing it, queueing it and
    // downloading it directly. The direct call must return the same name, address and size as the
    // first.
    for (let i = 0; i < 3; i += 1) {
      expect(await store.resolveDisplayUri('m-1', address)).toBe(first!.localUri);
      store.enqueueDownload('m-1', address, 'image');
      expect(await store.downloadForReceive(address, 'm-1', 'image', 'image/png')).toEqual(first);
    }
    // The hits are counted only once the queue is empty, or a download that was still to come
    // would go unnoticed.
    await until(() => store.queueState().running === 0 && store.queueState().queued === 0, 'the queue drained', 8000);
    expect(proxy.hits(path)).toBe(1);
    expect(await cache.getMediaByMessageId('m-1')).toMatchObject({ remote_url: address, origin: 'received', kind: 'image' });
    expect(await cache.getMediaUsageByKind()).toEqual([{ kind: 'image', count: 1, bytes: first!.size }]);
  });

  test('a medium not on the device is shown from the service, and a lost file is fetched again', async () => {
    const address = await uploadPicture(svc.url);
    expect(await store.resolveDisplayUri('m-2', address)).toBe(address);
    expect(await store.resolveDisplayUri(null, null)).toBeNull();
    const got = await store.downloadForReceive(address, 'm-2', 'image', null);
    // No MIME type is given, so the name follows the kind and ends in .jpg, although the uploaded
    // bytes are a PNG.
    expect(got?.filename).toBe('m-2.jpg');
    await store.cleanupAll();
    expect(existsSync(mediaDir)).toBe(false);
    // With the file gone the remote address is shown again, and the next download creates both the
    // folder and the file anew.
    expect(await store.resolveDisplayUri('m-2', address)).toBe(address);
    expect((await store.downloadForReceive(address, 'm-2', 'image', null))?.filename).toBe('m-2.jpg');
  });

  test('an error answer keeps no file and records nothing', async () => {
    expect(await store.downloadForReceive(`${svc.url}/media/${'0'.repeat(32)}.jpg`, 'm-3', 'image', null)).toBeNull();
    expect(existsSync(join(mediaDir, 'm-3.jpg'))).toBe(false);
    expect(await cache.getMediaByMessageId('m-3')).toBeNull();
  });
});

describe('the download queue', () => {
  test('runs three at a time in the order first queued, each id once', async () => {
    const host = await heldHost();
    // Five ids meet a limit of three: a, b and c start, while d and e wait.
    for (const id of ['a', 'b', 'c', 'd', 'e']) store.enqueueDownload(id, `${host.url}/${id}`, 'image');
    // Queued again before it started: replaced in place, downloaded once.
    store.enqueueDownload('e', `${host.url}/e2`, 'image');
    await until(() => host.waiting() === 3, 'three downloads held', 8000);
    // Asked for again while it downloads: ignored.
    store.enqueueDownload('a', `${host.url}/a-again`, 'image');
    // The second requests for e and a add nothing: two waiting and three running still make five.
    expect(store.queueState()).toEqual({ queued: 2, running: 3, failed: 0 });
    // The first three start together and reach the host in any order; each later one waits for a free worker.
    expect([...host.started].sort()).toEqual(['a', 'b', 'c']);
    // Releasing a single answer frees a single worker, so d has to start before e. Releasing all
    // three at once would leave the order of the last two open.
    host.releaseOne();
    await until(() => host.started.length === 4, 'a fourth download started', 8000);
    host.releaseOne();
    await until(() => host.started.length === 5, 'a fifth download started', 8000);
    host.releaseAll();
    await until(() => store.queueState().running === 0, 'no download running', 8000);
    // The entry for e kept its place but took the newer address, so the host sees e2 and never e.
    expect(host.started.slice(3)).toEqual(['d', 'e2']);
    expect(host.most()).toBe(3);
    // enqueueDownload is given a kind but no MIME type, so the files end in .jpg although the host
    // serves image/png.
    expect(readdirSync(mediaDir).sort()).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg']);
  });

  test('sign-out empties the queue, and a download still running keeps nothing', async () => {
    const host = await heldHost();
    for (const id of ['r1', 'r2', 'r3', 'q1']) store.enqueueDownload(id, `${host.url}/${id}`, 'image');
    await until(() => host.waiting() === 3, 'three downloads held', 8000);
    // The clean-up comes while three answers are held, so their bytes arrive only after it. The
    // fourth id has not started yet and must never reach the host.
    await store.cleanupAll();
    host.releaseAll();
    await until(() => store.queueState().running === 0 && host.waiting() === 0, 'every download done', 8000);
    // A late write would happen after the queue reports itself idle, so the folder is given
    // another 50 ms before it is checked.
    await new Promise((r) => setTimeout(r, 50));
    expect([...host.started].sort()).toEqual(['r1', 'r2', 'r3']);
    expect(existsSync(mediaDir) ? readdirSync(mediaDir) : []).toEqual([]);
    expect(await cache.getMediaByMessageId('r1')).toBeNull();
  });

  test('a download that failed while the service was away completes when the connection is back', async () => {
    const token = require('#/net/token') as typeof import('#/net/token');
    const socket = require('#/net/socket') as typeof import('#/net/socket');
    const address = await uploadPicture(svc.url);
    await token.writeToken(user.token);
    // The socket is connected for this test because a failed download is taken up again when the
    // connection returns.
    await socket.connectSocket();

    await svc.halt();
    store.enqueueDownload('m-4', address, 'image');
    await until(() => store.queueState().failed === 1, 'one download failed', 8000);
    expect(existsSync(join(mediaDir, 'm-4.jpg'))).toBe(false);
    // Nothing is queued again by hand: the restart brings the socket back, and that alone must
    // start the download.
    await svc.restart();
    await until(() => existsSync(join(mediaDir, 'm-4.jpg')), 'the file written', 15000);
    // The file can be on disk before its row is written, so the two are waited for separately.
    await until(async () => (await cache.getMediaByMessageId('m-4')) !== null, 'the file recorded', 8000);
    expect(store.queueState().failed).toBe(0);
  });

  test('a download cut off halfway keeps no part of the file and waits for the next connect', async () => {
    const url = await listen((_req, res) => {
      // The header promises 4000 bytes, but only 1000 are sent before the connection is destroyed.
      // The store must not take what has arrived for a complete file.
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': 4000 });
      res.write(Buffer.alloc(1000));
      setTimeout(() => res.destroy(), 20);
    });
    store.enqueueDownload('cut', `${url}/cut.jpg`, 'image');
    await until(() => store.queueState().failed === 1, 'one download failed', 8000);
    expect(existsSync(join(mediaDir, 'cut.jpg'))).toBe(false);
    expect(await cache.getMediaByMessageId('cut')).toBeNull();
  });

  test('a medium the service does not have is not retried', async () => {
    const host = await heldHost();
    store.enqueueDownload('gone', `${host.url}/missing`, 'image');
    await until(() => host.waiting() === 1, 'one download held', 8000);
    host.releaseAll();
    await until(() => store.queueState().running === 0, 'no download running', 8000);
    // A 404 is a final answer, so the download is dropped. A lost connection or a body cut short
    // is counted as failed and kept for the next connect.
    expect(store.queueState().failed).toBe(0);
  });
});

describe('cleaning up one kind', () => {
  test('deletes its files, counts them and their bytes, and keeps the addresses and the other kinds', async () => {
    const picked = join(mkdtempSync(join(tmpdir(), 'pavix-picked-')), 'v.m4a');
    writeFileSync(picked, Buffer.alloc(300));
    await store.copyForSend(picked, 'v-1', 'voice', 'audio/m4a');
    await store.copyForSend(picked, 'v-2', 'voice', 'audio/m4a');
    await store.copyForSend(picked, 'p-1', 'image', 'image/png');
    await store.attachRemoteUrl('v-1', 'https://h/media/v1.m4a');
    // This file grows to 500 bytes after its row was written with 300. The expected total of 300 +
    // 500 = 800 therefore comes from the sizes on disk; the rows would give 600.
    writeFileSync(join(mediaDir, 'v-2.m4a'), Buffer.alloc(500));

    expect(await store.cleanupKind('voice')).toEqual({ files: 2, bytes: 800 });
    expect(readdirSync(mediaDir)).toEqual(['p-1.png']);
    // The row outlives its file: the name becomes null and the size 0, but the remote address
    // stays, so the medium can still be shown or fetched again.
    expect(await cache.getMediaByMessageId('v-1')).toMatchObject({ local_filename: null, size_bytes: 0, remote_url: 'https://h/media/v1.m4a' });
    expect(await cache.getMediaUsageByKind()).toEqual([{ kind: 'image', count: 1, bytes: 300 }]);
    // A file already gone counts as deleted, with no bytes.
    await store.copyForSend(picked, 'v-3', 'voice', 'audio/m4a');
    rmSync(join(mediaDir, 'v-3.m4a'));
    expect(await store.cleanupKind('voice')).toEqual({ files: 1, bytes: 0 });
    expect(await store.cleanupKind('video')).toEqual({ files: 0, bytes: 0 });
  });
});
