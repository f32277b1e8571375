// Media messages from an open chat against the real service: they take the
// texts' road (the acknowledgement deadline, failed rows and the outbox), a
// voice message keeps its waveform and length on a retry, and a file shows
// no temporary message.
import type { Socket } from 'socket.io-client';

import type { Message } from '#/net/records';
import type { OutboxPayload } from '#/store/cache';

import { openChatUnits, signInApp, type ChatApp } from '../chatApp';
import { befriend, connectAs, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

/**
 * Alice's side is the app itself, signed in once, and the peer is a bare socket that notes what it
 * receives. Each test opens the chat anew and gets two units: `h` holds the message list, and `s`
 * sends and holds the failed rows. A medium is uploaded over HTTP first, and its address then goes
 * out with sendMedia under a temporary id. The outcome is read in four places: the list, the
 * failed rows, the outbox in the cache and the peer's messages.
 */
let svc: TestService;
let app: ChatApp;
let alice: TestUser;
let peer: TestUser;
let conv: string;
let peerSocket: Socket;
/**
 * This list grows over the whole file and is never cleared, so tests look for messages by the
 * address of their own upload.
 */
const peerSaw: Message[] = [];
const units: { release(): void }[] = [];

/**
 * The opened units are collected in `units`, from which afterEach releases them. Without
 * `ackTimeoutMs` the usual deadline applies.
 */
const openChat = (ackTimeoutMs?: number) =>
  openChatUnits(app, conv, { id: alice.id, username: alice.username, display_name: 'Alice', avatar_url: null }, units, ackTimeoutMs);

async function uploaded(name: string, type: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(256)], { type }), name);
  const res = await fetch(`${svc.url}/api/upload/media`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${alice.token}` },
    body: form,
  });
  return ((await res.json()) as { url: string }).url;
}

/**
 * The remainder keeps the 40 values between 0 and 100: position 14 gives 98, and position 15 gives
 * 105 − 101 = 4. The uneven steps make a lost or reordered value show.
 */
const waveform = Array.from({ length: 40 }, (_, i) => (i * 7) % 101);
const voice = (url: string): OutboxPayload => ({
  type: 'voice',
  content: '3',
  mediaUrl: url,
  mediaName: 'voice_1.m4a',
  mediaSize: null,
  mediaWaveform: waveform,
  mediaDurationMs: 3000,
});

beforeAll(async () => {
  svc = await startTestService();
  alice = await registerUser(svc, 'alice_m', 'Alice');
  peer = await registerUser(svc, 'peer_m', 'Peer');
  conv = await befriend(svc, alice, peer);
  app = await signInApp(svc, alice);
  peerSocket = await connectAs(svc, peer.token);
  peerSocket.on('message:new', (m: Message) => peerSaw.push(m));
});

afterEach(async () => {
  for (const unit of units.splice(0)) unit.release();
  // One test cuts the connection on purpose. If it fails before it reconnects, the tests after it
  // still start connected.
  if (!app.net.getSocket()?.connected) await app.net.connectSocket();
});

afterAll(async () => {
  app.net.disconnectSocket();
  peerSocket.close();
  await svc.stop();
});

test('a voice message shows with its waveform and length while it goes, then the stored one replaces it', async () => {
  const { h, s } = openChat();
  const tmpId = app.cache.makeTempId();
  // The pending row points at the local recording, because no upload has been made yet. The
  // payload carries the waveform as an array, while the message holds it as JSON text.
  s.showPending(tmpId, voice('file:///recordings/take.m4a'));
  expect(h.get().messages.at(-1)).toMatchObject({
    id: tmpId,
    type: 'voice',
    content: '3',
    media_url: 'file:///recordings/take.m4a',
    media_waveform: JSON.stringify(waveform),
    media_duration_ms: 3000,
  });
  const url = await uploaded('voice_1.m4a', 'audio/m4a');
  // The same temporary id is used again, now with the uploaded address, so the stored message
  // takes the pending row's place and the list ends with a single voice message.
  s.sendMedia(tmpId, voice(url));
  await until(() => h.get().messages.every((m) => !app.cache.isTempId(m.id)) && !s.get().sending, 'the stored copy');
  const stored = h.get().messages.filter((m) => m.type === 'voice');
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ media_url: url, media_duration_ms: 3000 });
  await until(() => peerSaw.some((m) => m.media_url === url), 'the peer receiving it');
  expect(JSON.parse(peerSaw.find((m) => m.media_url === url)!.media_waveform!)).toEqual(waveform);
});

test('a voice message sent without a connection becomes a failed row whose retry keeps its waveform and length', async () => {
  const { h, s } = openChat();
  const url = await uploaded('voice_2.m4a', 'audio/m4a');
  app.net.disconnectSocket();
  const tmpId = app.cache.makeTempId();
  s.sendMedia(tmpId, voice(url));
  // Nothing is awaited between sending and this check: without a connection the failed row is
  // there as soon as sendMedia returns, with no wait for the deadline.
  expect(s.get().failedSends).toMatchObject([{ tmpId, media: { type: 'voice', mediaWaveform: waveform, mediaDurationMs: 3000 } }]);
  expect(h.get().messages.some((m) => m.id === tmpId)).toBe(false);
  // The outbox copy carries the waveform and the length too, so they are not held in the open chat
  // alone.
  const row = (await app.cache.getOutboxItems()).find((i) => i.client_temp_id === tmpId);
  expect(row?.payload).toMatchObject({ type: 'voice', mediaUrl: url, mediaWaveform: waveform, mediaDurationMs: 3000 });

  await app.net.connectSocket();
  s.retryFailed(tmpId);
  await until(() => peerSaw.some((m) => m.media_url === url), 'the retried message at the peer', 10000);
  const got = peerSaw.filter((m) => m.media_url === url);
  // The message sits in a failed row and in the outbox at the same time, yet one copy at most may
  // reach the peer.
  expect(got).toHaveLength(1);
  expect(got[0]).toMatchObject({ type: 'voice', content: '3', media_duration_ms: 3000 });
  expect(JSON.parse(got[0]!.media_waveform!)).toEqual(waveform);
  await until(() => s.get().failedSends.length === 0, 'the failed row leaving');
});

test('a file shows no temporary message: it enters the list when the service has it', async () => {
  const { h, s } = openChat();
  const url = await uploaded('notes.pdf', 'application/pdf');
  const tmpId = app.cache.makeTempId();
  const file: OutboxPayload = { type: 'file', content: null, mediaUrl: url, mediaName: 'notes.pdf', mediaSize: 256 };
  // Both calls are made as for a voice message, but for a file neither may put a row under the
  // temporary id into the list.
  s.showPending(tmpId, file);
  s.sendMedia(tmpId, file);
  expect(h.get().messages.some((m) => m.id === tmpId)).toBe(false);
  await until(() => h.get().messages.some((m) => m.media_url === url), 'the stored file');
  expect(h.get().messages.filter((m) => m.media_url === url)).toMatchObject([{ type: 'file', media_name: 'notes.pdf', media_size: 256 }]);
});

test('a medium without an answer in time becomes a failed row; the late answer lists it once and clears the row', async () => {
  // A deadline of 1 ms makes the acknowledgement late without any change to the service.
  const { h, s } = openChat(1);
  const url = await uploaded('late.jpg', 'image/jpeg');
  const tmpId = app.cache.makeTempId();
  const picture: OutboxPayload = { type: 'image', content: null, mediaUrl: url, mediaName: 'late.jpg', mediaSize: 256 };
  const failedSeen: string[][] = [];
  // The failed row may come and go between two looks at the state, so its ids are recorded at
  // every change and checked afterwards.
  s.subscribe(() => failedSeen.push(s.get().failedSends.map((f) => f.tmpId)));
  s.sendMedia(tmpId, picture);
  // The service runs in this process: holding the thread lets the deadline pass first.
  const hold = Date.now() + 5;
  // Neither timers nor socket traffic can run while this loop holds the thread. After 5 ms the 1
  // ms deadline is already overdue, so it is handled before the answer can come in.
  while (Date.now() < hold) {
    // busy on purpose
  }
  await until(() => h.get().messages.some((m) => m.media_url === url && !app.cache.isTempId(m.id)), 'the late answer');
  expect(failedSeen).toContainEqual([tmpId]);
  await until(() => s.get().failedSends.length === 0, 'the failed row leaving');
  expect(h.get().messages.filter((m) => m.media_url === url)).toHaveLength(1);
  // The late answer also removes the message from the outbox, so there is nothing left that could
  // send it a second time.
  expect(await app.cache.getOutboxItems()).toEqual([]);
});
