// The bubble picture against the real media store, on real temp files and
// real SQLite, with a local host that counts the picture's requests.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { initCache } from '#/store/cache';
import { copyForSend, queueState } from '#/store/media';

import { BlurhashImage } from '../BlurhashImage';

// Jest lifts these calls above the imports, so the store already loads the Node variants. The
// require sits inside the factory because a factory may not use the file's imports.
jest.mock('#/platform/mediaFiles', () => require('#/platform/mediaFiles.node'));
jest.mock('#/platform/sqlite', () => require('#/platform/sqlite.node'));

// Set before beforeAll opens the cache; new directories keep files of earlier runs from counting
// as stored pictures.
process.env.PAVIX_CACHE_DIR = mkdtempSync(join(tmpdir(), 'pavix-bubble-cache-'));
process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-bubble-docs-'));

let host: Server;
let base: string;
/**
 * Never reset between tests: the first expects 0 and the second 1, so a new test that downloads
 * something belongs after them.
 */
let hits = 0;

beforeAll(async () => {
  // Every path gets the same 64 bytes, which are no real picture; the tests fire the load and
  // error events themselves.
  host = createServer((_req, res) => {
    hits += 1;
    res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(Buffer.alloc(64, 1));
  });
  // Port 0 lets the system choose a free one, which can be read only once the server is listening.
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  await initCache('bubbles');
});

afterAll(() => host.close());

// Real files, SQLite and a local download answer slower on a loaded machine
// than the default second: a full parallel run has taken more than five.
const SETTLE = { timeout: 15000 };
const HASH = 'LEHV6nWB2yk8pyo0adR*.7kCMdnj';
/**
 * Only the picture itself carries the label, so the placeholder is never matched. While nothing
 * matches, reading its props throws, and waitFor simply tries again.
 */
const picture = () => screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.accessibilityLabel === 'Photo' && n.props.source)[0]!;

test('a picture held by the store is drawn from the device and nothing is fetched', async () => {
  // The file is stored under the message id beforehand, so the component should find a device copy
  // and leave the host alone.
  const picked = join(mkdtempSync(join(tmpdir(), 'pavix-picked-')), 'p.jpg');
  writeFileSync(picked, Buffer.alloc(10));
  const copy = await copyForSend(picked, 'm-held', 'image', 'image/jpeg');
  render(<BlurhashImage uri={`${base}/held.jpg`} messageId="m-held" blurhash={HASH} width={4} height={3} label="Photo" />);
  await waitFor(() => expect(picture().props.source).toEqual({ uri: copy!.localUri }), SETTLE);
  expect(screen.getByTestId('blurhash-placeholder')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  // Loading ends both the placeholder and the spinner, which is why both are checked before and
  // after this event.
  await act(async () => fireEvent(picture(), 'load'));
  expect(screen.queryByTestId('blurhash-placeholder')).toBeNull();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  expect(hits).toBe(0);
  expect(queueState()).toEqual({ queued: 0, running: 0, failed: 0 });
});

test('a picture not on the device is fetched into the store once and drawn from there', async () => {
  render(<BlurhashImage uri={`${base}/new.jpg`} messageId="m-new" blurhash={HASH} label="Photo" />);
  await waitFor(() => expect((picture().props.source as { uri: string }).uri).toMatch(/pavix-media\/m-new\.jpg$/), SETTLE);
  expect(hits).toBe(1);
  // Unmounting drops the component's state, so the second rendering can only get the file from the
  // store; the count staying at 1 shows that it did.
  screen.unmount();
  render(<BlurhashImage uri={`${base}/new.jpg`} messageId="m-new" label="Photo" />);
  await waitFor(() => expect((picture().props.source as { uri: string }).uri).toMatch(/m-new\.jpg$/), SETTLE);
  // Two waits of up to 15 s can follow each other, 30 s in all, so the test gets 40 s.
  expect(hits).toBe(1);
}, 40000);

test('without a message id the address is shown as given; a picture that fails keeps its BlurHash', async () => {
  render(<BlurhashImage uri={`${base}/plain.jpg`} blurhash={HASH} label="Photo" />);
  // No wait is needed: without an id the address is already in the initial state.
  expect(picture().props.source).toEqual({ uri: `${base}/plain.jpg` });
  await act(async () => fireEvent(picture(), 'error'));
  // A failure ends the waiting but leaves the picture unloaded, so the spinner goes and the
  // BlurHash stays.
  expect(screen.getByTestId('blurhash-placeholder')).toBeTruthy();
  expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
});
