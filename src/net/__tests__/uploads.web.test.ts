/**
 * @jest-environment ./test/pageEnvironment.js
 */
// Uploads and the version query as the browser build makes them: the page's
// own XMLHttpRequest and fetch, against the real service. The page is served
// from a small host in front of the service that passes every request through,
// keeps what it received, and can be told to answer one path itself.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { VersionInfo } from '#/net/records';

import { startServiceProcess, type ServiceProcess } from '../../../test/serviceProcess';

// The browser's fetch; the test page has only XMLHttpRequest, which this is built on.
require('whatwg-fetch');

/**
 * Declares a global that must already exist when the tests run, since the declaration itself
 * creates nothing. beforeAll calls it once the host's port is known.
 */
declare const servePageFrom: (url: string) => void;

type Received = { path: string; headers: IncomingHttpHeaders; body: Buffer };

const release: VersionInfo = {
  androidVersionCode: 57,
  latest: '1.4.0',
  notes: { en: 'Faster sync', ja: '同期が速くなりました' },
  androidApkUrl: 'https://example.com/pavix-57.apk',
};
/**
 * Given to the service as its upload limit. /picked/big.txt is 1024 bytes above it (262144 + 1024
 * = 263168), so it draws the 413.
 */
const LIMIT = 256 * 1024;
// A 6×4 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAYAAAAECAIAAAAiZtkUAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVR4nGOQ6zmBhhjIFQIAFscisfn9n9sAAAAASUVORK5CYII=',
  'base64',
);
/**
 * Six bytes repeated 20000 times is 120000 bytes, which stays under LIMIT, so this document is
 * accepted.
 */
const TEXT = Buffer.from('pavix '.repeat(20000));

let svc: ServiceProcess;
let host: Server;
let page: string;
/**
 * Filled by pageHost and emptied before each test. The host closes over this very array, so it is
 * cleared in place and not replaced.
 */
const received: Received[] = [];
/**
 * Keyed by the request path as it arrives, query string included. A number is the status to answer
 * with, and 'hold' means no answer at all.
 */
const steer = new Map<string, number | 'hold'>();
// Files the user picked, at addresses of the page (the browser reads them with fetch).
const picked = new Map<string, { bytes: Buffer; type: string }>([
  ['/picked/me.png', { bytes: PNG, type: 'image/png' }],
  ['/picked/notes.txt', { bytes: TEXT, type: 'text/plain' }],
  ['/picked/big.txt', { bytes: Buffer.alloc(LIMIT + 1024, 'x'), type: 'text/plain' }],
  ['/picked/voice.m4a', { bytes: Buffer.from('not really audio, stored as sent'), type: 'audio/mp4' }],
]);

/**
 * These two hold only types until beforeAll requires the modules. An ordinary import would load
 * them before the page had an address, and they read the service base while loading.
 */
let uploads: typeof import('#/net/uploads');
let token: typeof import('#/net/token');

/**
 * Each request body is collected whole before anything is decided. The order then matters: picked
 * files first, next the recording, next a steered answer, and last the pass to the service.
 */
function pageHost(upstream: string): Server {
  return createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const file = picked.get(path);
      // Returning before the push keeps reads of picked files out of `received`, so that list
      // holds just the requests meant for the service.
      if (file) return void res.writeHead(200, { 'Content-Type': file.type }).end(file.bytes);
      const body = Buffer.concat(chunks);
      received.push({ path, headers: req.headers, body });
      const steered = steer.get(path);
      // Nothing is written and the response stays open, so the waiting request ends through its
      // own time-out.
      if (steered === 'hold') return;
      if (steered) return void res.writeHead(steered, { 'Content-Type': 'application/json' }).end('{"error":"busy"}');
      // Method and headers go on unchanged, Host and Content-Length included. The length still
      // fits because the same bytes are sent in one piece.
      const out = request(upstream + path, { method: req.method, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      });
      // When the service can't be reached the browser's connection is dropped, so the test sees a
      // network failure instead of waiting without end.
      out.on('error', () => res.destroy());
      out.end(body);
    });
  });
}

/**
 * Port 0 lets the system pick a free port, and the promise gives the one actually bound. Passing a
 * port brings the host back at an address already in use by the page.
 */
const listen = (server: Server, port = 0) =>
  new Promise<number>((resolve) => server.listen(port, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

const close = (server: Server) =>
  new Promise<void>((resolve) => {
    // server.close waits for open connections to finish. A held request or one still being served
    // would delay it, so connections are cut as well.
    server.closeAllConnections();
    server.close(() => resolve());
  });

/** The file part of a recorded multipart body: its file name and type. */
function filePart(body: Buffer): { name: string; type: string } | null {
  // latin1 turns each byte into one character, so picture bytes in the body can't upset the match.
  // The Content-Type line has to follow the Content-Disposition line directly; otherwise the
  // result is null.
  const m = /Content-Disposition: form-data; name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)\r\n/i.exec(body.toString('latin1'));
  return m ? { name: m[1]!, type: m[2]! } : null;
}

const lastTo = (path: string) => received.filter((r) => r.path === path).at(-1);

async function served(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * The page's request timer runs outside the test's clock (and is left running
 * after a refused connection), so the wait asked for is kept and a short one used.
 */
function shortWaits(): { asked: number[]; restore(): void } {
  // The original class is kept so that restore can put it back. Requests made between the two
  // calls use the subclass, so callers restore in a finally block, or later tests would get the
  // short wait too.
  const Page = window.XMLHttpRequest;
  const asked: number[] = [];
  class ShortWait extends Page {
    /**
     * Defining just the setter on the subclass would hide the inherited getter, and reading
     * `timeout` would give undefined.
     */
    override get timeout(): number {
      return super.timeout;
    }
    override set timeout(ms: number) {
      // The asked value is recorded while 300 ms takes effect whatever was asked, so a five-minute
      // wait can be checked in a fraction of a second.
      asked.push(ms);
      super.timeout = 300;
    }
  }
  window.XMLHttpRequest = ShortWait;
  return { asked, restore: () => void (window.XMLHttpRequest = Page) };
}

// Each step needs the one before it: the host forwards to the service's address, the page address
// needs the host's port, and the modules must load after servePageFrom.
beforeAll(async () => {
  svc = await startServiceProcess({ uploadLimitBytes: LIMIT, version: release });
  host = pageHost(svc.url);
  page = `http://127.0.0.1:${await listen(host)}`;
  // The service base is the page's own address, read when the modules load.
  servePageFrom(`${page}/`);
  uploads = require('#/net/uploads');
  token = require('#/net/token');
}, 60000);

afterAll(async () => {
  await close(host);
  await svc?.stop();
});

beforeEach(async () => {
  steer.clear();
  received.length = 0;
  // Written anew each time because one of the refused uploads removes the token, and the tests
  // after it expect to be signed in.
  await token.writeToken(svc.token);
});

// The cases fix that a query or fragment is cut first and that dots in directory names don't
// count. The letter case is kept, and "jpg" stands in when the last segment has no extension or
// ends in a dot.
describe('file names', () => {
  test.each([
    ['file:///data/user/0/app/cache/ImagePicker/photo.png', 'png'],
    ['file:///storage/IMG_0042.JPG', 'JPG'],
    ['https://cdn.example.com/a/b/pic.webp?w=200&h=200', 'webp'],
    ['https://cdn.example.com/a/pic.heic#frag', 'heic'],
    ['file:///cache/archive.tar.gz', 'gz'],
    ['content://media/external/images/media/1234', 'jpg'],
    ['file:///data/com.pavix.app/cache/noext', 'jpg'],
    ['file:///cache/trailing.', 'jpg'],
    ['https://example.com/photo?name=x.png', 'jpg'],
    ['file:///cache/.png', 'png'],
    ['data:image/png;base64,iVBORw0KGgo', 'jpg'],
    ['', 'jpg'],
  ])('%s → %s', (uri, ext) => {
    expect(uploads.fileExtension(uri)).toBe(ext);
  });
});

describe('avatar upload', () => {
  test('sends the picture as "avatar." plus its extension with the bearer token, and answers the stored address', async () => {
    const answer = await uploads.uploadAvatar(`${page}/picked/me.png`, 'image/png');

    const sent = lastTo('/api/upload/avatar')!;
    expect(sent.headers.authorization).toBe(`Bearer ${svc.token}`);
    expect(filePart(sent.body)).toEqual({ name: 'avatar.png', type: 'image/png' });
    expect(answer.url).toMatch(new RegExp(`^${page}/media/`));
    expect((await served(answer.url!)).equals(PNG)).toBe(true);
    // Reads the account back from the service, which shows that the address was stored on the user
    // and not merely returned.
    const me = (await (await fetch(`${page}/api/auth/me`, { headers: { Authorization: `Bearer ${svc.token}` } })).json()) as {
      user: { avatar_url: string };
    };
    expect(me.user.avatar_url).toBe(answer.url);
  });

  // Unlike uploadMedia, which rejects on a refusal, uploadAvatar resolves with the failure body,
  // so its callers have to look for a missing `url`.
  test('a refused avatar answers the failure body and no address', async () => {
    const answer = await uploads.uploadAvatar(`${page}/picked/notes.txt`, 'text/plain');
    expect(answer.url).toBeUndefined();
    expect(answer).toMatchObject({ error: expect.any(String) });
  });
});

describe('media upload', () => {
  test('a picture answers its address, size and BlurHash; progress ends at the full size', async () => {
    const progress: number[] = [];
    const answer = await uploads.uploadMedia({ uri: `${page}/picked/me.png`, name: 'holiday.png', type: 'image/png' }, (f) =>
      progress.push(f),
    );

    expect(answer).toMatchObject({ width: 6, height: 4, blurhash: expect.stringMatching(/^\S{6,}$/) });
    expect((await served(answer.url)).equals(PNG)).toBe(true);
    const sent = lastTo('/api/upload/media')!;
    expect(sent.headers.authorization).toBe(`Bearer ${svc.token}`);
    expect(filePart(sent.body)).toEqual({ name: 'holiday.png', type: 'image/png' });
    expect(progress.length).toBeGreaterThan(0);
    // Fractions must be above 0, at most 1 and never fall: 0.4, 0.4, 1 passes and 0.6, 0.5 fails.
    // The first has no predecessor and is compared with 0.
    expect(progress.every((f, i) => f > 0 && f <= 1 && f >= (progress[i - 1] ?? 0))).toBe(true);
    expect(progress.at(-1)).toBe(1);
  });

  test('a document arrives whole, with no picture fields', async () => {
    const answer = await uploads.uploadMedia({ uri: `${page}/picked/notes.txt`, name: 'notes.txt', type: 'text/plain' });
    expect(answer).toMatchObject({ width: null, height: null, blurhash: null });
    expect((await served(answer.url)).equals(TEXT)).toBe(true);
  });

  test("the chooser's own file is sent as it is, without reading its address again", async () => {
    const before = received.length;
    const file = new Blob([TEXT], { type: 'text/plain' });
    // nowhere.txt is not among the picked files, so an attempt to read it would be forwarded and
    // show up in `received` as a second request.
    const answer = await uploads.uploadMedia({ uri: `${page}/picked/nowhere.txt`, name: 'mine.txt', type: 'text/plain', file });
    expect(received.slice(before).map((r) => r.path)).toEqual(['/api/upload/media']);
    expect((await served(answer.url)).equals(TEXT)).toBe(true);
  });

  test('a voice note is named by its time and sent as audio/m4a', async () => {
    // The picked file is served as audio/mp4, yet the part must say audio/m4a, so the type comes
    // from uploadVoice and not from the file read.
    const answer = await uploads.uploadVoice(`${page}/picked/voice.m4a`, 1700000000123);
    expect(filePart(lastTo('/api/upload/media')!.body)).toEqual({ name: 'voice_1700000000123.m4a', type: 'audio/m4a' });
    expect(answer.url).toMatch(/\.m4a$/);
    expect((await served(answer.url)).equals(picked.get('/picked/voice.m4a')!.bytes)).toBe(true);
  });

  test.each([
    ['without a token', '/picked/notes.txt', false, 401],
    ['larger than the service takes', '/picked/big.txt', true, 413],
  ])('a refused upload (%s) fails with its status', async (_name, path, signedIn, status) => {
    if (!signedIn) await token.removeToken();
    await expect(uploads.uploadMedia({ uri: page + path, name: 'f.txt', type: 'text/plain' })).rejects.toThrow(
      `upload http ${status}`,
    );
  });

  test('an answer that never comes fails with "upload timeout" after the upload time-out', async () => {
    const waits = shortWaits();
    steer.set('/api/upload/media', 'hold');
    try {
      await expect(uploads.uploadMedia({ uri: `${page}/picked/me.png`, name: 'a.png', type: 'image/png' })).rejects.toThrow(
        'upload timeout',
      );
    } finally {
      waits.restore();
    }
    // 300000 ms is five minutes. The list has exactly one entry, so reading the picked file must
    // not set a time-out of its own.
    expect(waits.asked).toEqual([300000]);
  });

  test('a refused connection fails with "network error"', async () => {
    // The port is noted before closing, because `page` and the loaded modules keep this address
    // for the tests that follow.
    const port = Number(new URL(page).port);
    // The picked file is read first; then the page's host goes away.
    const file = { uri: `data:text/plain;base64,${Buffer.from('hello').toString('base64')}`, name: 'a.txt', type: 'text/plain' };
    const waits = shortWaits();
    // The page reports the failed connection through console.error. The spy keeps it out of the
    // test output and lets the cause be checked below.
    const pageConsole = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The file is a data: address, so its bytes can be had without the host and the upload alone
    // meets the closed port.
    await close(host);
    try {
      await expect(uploads.uploadMedia(file)).rejects.toThrow('network error');
      expect(String(pageConsole.mock.calls[0]?.[0])).toContain('ECONNREFUSED');
    } finally {
      waits.restore();
      pageConsole.mockRestore();
      // Done in finally, so the version tests and afterAll find a listening host even when an
      // expectation above fails.
      await listen(host, port);
    }
  });
});

describe('version query', () => {
  test('answers the announced release and sends no token', async () => {
    await expect(uploads.fetchVersion()).resolves.toEqual(release);
    // beforeEach has stored a token, so the missing header shows that the query leaves it out and
    // not that there was none.
    expect(lastTo('/api/version')!.headers.authorization).toBeUndefined();
  });

  test.each([503, 404])('fails on a %i answer', async (status) => {
    steer.set('/api/version', status);
    await expect(uploads.fetchVersion()).rejects.toThrow(`version http ${status}`);
  });
});
