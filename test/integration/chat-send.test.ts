// Sending texts from an open chat against the real service: the temporary
// message, the answer, failed rows and their outbox rows, and the service
// going away and coming back. Each text must reach the other side once.
import type { Socket } from 'socket.io-client';

import type { Message } from '#/net/records';
import type { History } from '#/screens/chat/history/createHistory';

import { openChatUnits, signInApp, type ChatApp } from '../chatApp';
import { befriend, call, connectAs, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

let svc: TestService;
let app: ChatApp;
let alice: TestUser;
let peer: TestUser;
let conv: string;
let peerSocket: Socket;
/**
 * Grows over the whole file and is not cleared between tests, so each test looks for wording of
 * its own.
 */
const peerSaw: string[] = [];
const units: { release(): void }[] = [];

/**
 * Called again after a restart of the service: the new socket starts without listeners, so the
 * recording has to be attached each time.
 */
async function connectPeer(): Promise<void> {
  peerSocket = await connectAs(svc, peer.token);
  peerSocket.on('message:new', (m: Message) => peerSaw.push(m.content ?? ''));
}

const openChat = (ackTimeoutMs?: number) =>
  openChatUnits(app, conv, { id: alice.id, username: alice.username, display_name: 'Alice', avatar_url: null }, units, ackTimeoutMs);

/** What the service stored with this text, as the peer reads it. */
async function storedCount(content: string): Promise<number> {
  // Starting from the epoch asks for the conversation from its beginning, up to 500 messages. The
  // peer's token makes the count what the other side can read, not what the sender believes it
  // sent.
  const answer = await call<{ messages: Message[] }>(svc, 'GET', `/api/messages/${conv}?after=1970-01-01T00:00:00.000Z&limit=500`, {
    token: peer.token,
  });
  return answer.body.messages.filter((m) => m.content === content).length;
}

const copies = (h: History, content: string) => h.get().messages.filter((m) => m.content === content);
const outboxRow = async (tmpId: string) => (await app.cache.getOutboxItems()).find((i) => i.client_temp_id === tmpId);
/**
 * With no socket at all the chain gives undefined, and the comparison turns that into false.
 */
const connected = () => app.net.getSocket()?.connected === true;

/**
 * Returns only when the app has seen the loss. The tests send right afterwards and expect the
 * failed row at once, which needs a socket already known to be down.
 */
async function takeServiceDown(): Promise<void> {
  await svc.service().close();
  await until(() => !connected(), 'the app noticing the outage');
}

/**
 * The peer is connected before the wait for the app, so it is listening by the time the callers go
 * on to check delivery.
 */
async function bringServiceBack(): Promise<void> {
  await svc.restart();
  await connectPeer();
  await until(connected, 'the app reconnecting', 10000);
}

beforeAll(async () => {
  svc = await startTestService();
  alice = await registerUser(svc, 'alice_s', 'Alice');
  peer = await registerUser(svc, 'peer_s', 'Peer');
  conv = await befriend(svc, alice, peer);
  app = await signInApp(svc, alice);
  await connectPeer();
});

afterEach(async () => {
  for (const unit of units.splice(0)) unit.release();
  // A test that takes the socket away may end before it connects again; the next one still needs a
  // connection.
  if (!app.net.getSocket()) await app.net.connectSocket();
});

afterAll(async () => {
  app.net.disconnectSocket();
  peerSocket.close();
  await svc.stop();
});

test('a text shows at once, is replaced in place by the stored message, and reaches the other side once', async () => {
  const { h, s } = openChat();
  s.sendText('first');
  // Read in the same turn as the send, before any answer can be handled, so the last message must
  // be the temporary one.
  const temp = h.get().messages.at(-1)!;
  expect(temp).toMatchObject({ content: 'first', sender_id: alice.id, status: 'sent', type: 'text' });
  expect(app.cache.isTempId(temp.id)).toBe(true);
  expect(s.get().sending).toBe(true);
  // Sent while the first text is still unanswered, so two sends are under way and their order has
  // to hold.
  s.sendText('second');
  await until(() => h.get().messages.every((m) => !app.cache.isTempId(m.id)) && !s.get().sending, 'both stored');
  expect(h.get().messages.map((m) => m.content)).toEqual(['first', 'second']);
  // The stored message carries the temporary id it was sent under, which ties it to the row it
  // replaced at the same index.
  expect(h.get().messages[0]?.client_temp_id).toBe(temp.id);
  await until(() => peerSaw.includes('second'), 'the peer receiving');
  expect(peerSaw.filter((c) => c === 'first' || c === 'second')).toEqual(['first', 'second']);
  expect(await app.cache.getOutboxItems()).toEqual([]);
  expect((await app.cache.getCachedMessages(conv)).slice(-2).map((m) => m.content)).toEqual(['first', 'second']);
  expect(s.get().failedSends).toEqual([]);
});

test('without a connection the text becomes a failed row due at once; the next connect delivers it and the row goes', async () => {
  const { h, s } = openChat();
  app.net.disconnectSocket();
  s.sendText('while offline');
  // This and the next check run without waiting: offline, the temporary message is already gone
  // and the failed row already there, with no deadline to sit out.
  expect(copies(h, 'while offline')).toEqual([]);
  expect(s.get()).toMatchObject({ sending: false, failedSends: [{ content: 'while offline', replyId: null }] });
  const tmpId = s.get().failedSends[0]!.tmpId;
  await until(async () => (await outboxRow(tmpId))?.attempts === 0, 'the outbox row');
  // Zero lies before any clock reading, so the row is due at the very next drain. Attempts stay at
  // 0 because nothing was sent.
  expect((await outboxRow(tmpId))?.next_retry_at).toBe(0);

  await app.net.connectSocket();
  await until(() => s.get().failedSends.length === 0, 'the failed row leaving', 10000);
  await until(() => copies(h, 'while offline').length === 1, 'the stored copy listed', 10000);
  await until(() => peerSaw.includes('while offline'), 'the peer receiving');
  expect(await storedCount('while offline')).toBe(1);
  expect(await outboxRow(tmpId)).toBeUndefined();
});

test('a text refused for good says why, is never sent again by the drain, holds up no later text, and discarding drops its row', async () => {
  const { h, s } = openChat();
  const tooLong = 'x'.repeat(6000);
  s.sendText(tooLong);
  await until(() => s.get().failedSends.length === 1 && !s.get().sending, 'the refusal');
  const tmpId = s.get().failedSends[0]!.tmpId;
  const refusal = { code: 'too_long', error: 'content is too long' };
  expect(s.get().failedSends).toEqual([{ tmpId, content: tooLong, replyId: null, refusal }]);
  expect(copies(h, tooLong)).toEqual([]);
  // The refusal has to be kept in the stored row as well as in the sender's state, because the
  // drain and a chat opened later have only the row to go by.
  await until(async () => (await outboxRow(tmpId))?.refusal?.code === 'too_long', 'the outbox row keeping the refusal');

  // Counting starts after the refusal has come back, so the first send is not included and any
  // count above zero means the refused text went out again.
  let resent = 0;
  app.net.getSocket()!.onAnyOutgoing((event: string, payload: { clientTempId?: string }) => {
    if (event === 'message:send' && payload.clientTempId === tmpId) resent += 1;
  });
  s.sendText('later one');
  s.sendText('later two');
  await until(() => peerSaw.includes('later two'), 'the later texts arriving');
  expect(peerSaw.filter((c) => c.startsWith('later'))).toEqual(['later one', 'later two']);
  // A drain of its own, as at every connect: the refused row stays and is not sent.
  const { drainOutbox } = require('#/store/sync') as typeof import('#/store/sync');
  const { sendOutboxItem } = require('#/net/socketOutbox') as typeof import('#/net/socketOutbox');
  // Running the drain by hand and awaiting it means the zero below is read after a full pass, not
  // before one had a chance to start.
  await drainOutbox((item) => sendOutboxItem(app.net.getSocket()!, item));
  expect(resent).toBe(0);
  expect((await outboxRow(tmpId))?.refusal).toEqual(refusal);

  // Opened again, the chat shows the same reason.
  const again = openChat();
  // The refusal must come out of the stored row with the same code and wording the first chat got
  // from the service. The check stands before the discard, which deletes that row.
  await until(() => again.s.get().failedSends.length === 1, 'the refused row listed again');
  expect(again.s.get().failedSends[0]).toEqual({ tmpId, content: tooLong, replyId: null, refusal });
  again.s.release();
  s.discardFailed(tmpId);
  expect(s.get().failedSends).toEqual([]);
  await until(async () => !(await outboxRow(tmpId)), 'the row dropped');
});

test('a text sent over the rate limit shows Retry and goes by itself once the wait the service gave is over', async () => {
  const { h, s } = openChat();
  // A slow refill for this test, so the bucket is still empty when the app's text arrives on a loaded machine.
  const limits = svc.service().ctx.settings.rateLimits;
  // The old entry is kept and a changed copy put in its place, so the same object can be put back
  // at the end. At 0.5 per second a new send is allowed about every 2 seconds, well inside the 10
  // second wait below.
  const usual = limits.send;
  limits.send = { ...usual, perSecond: 0.5 };
  // Another device of the same user empties the user's send bucket.
  const other = await connectAs(svc, alice.token);
  let refused = false;
  // Each filler waits for its answer, so the loop stops at the first refusal with the bucket just
  // emptied. The bound of 500 keeps a limit that never bites from looping for ever; the check
  // after it then fails.
  for (let i = 0; !refused && i < 500; i++) {
    const ack = (await other.emitWithAck('message:send', { conversationId: conv, content: `filler ${i}`, clientTempId: `tmp-fill-${Date.now()}-${i}` })) as { code?: string };
    refused = ack.code === 'rate_limited';
  }
  expect(refused).toBe(true);
  s.sendText('over the limit');
  await until(() => s.get().failedSends.some((f) => f.content === 'over the limit'), 'the Retry row');
  // A rate limit passes, so the row carries no refusal. That is what sets it apart from a text
  // refused for good, like the one that was too long.
  expect(s.get().failedSends.find((f) => f.content === 'over the limit')?.refusal).toBeUndefined();
  await until(() => s.get().failedSends.length === 0, 'the row leaving without a retry or a reconnect', 10000);
  await until(() => copies(h, 'over the limit').length === 1, 'the text listed');
  expect(await storedCount('over the limit')).toBe(1);
  other.close();
  limits.send = usual;
}, 20000);

test('no answer within the deadline gives a failed row; the late answer still lists the text and clears the row', async () => {
  // A deadline of 1 ms, which the blocking loop below is sure to outlast.
  const { h, s } = openChat(1);
  const seen: string[][] = [];
  // The failed row may come and go between two polls of until, so every state is recorded as it
  // changes and the record is searched afterwards.
  s.subscribe(() => seen.push(s.get().failedSends.map((f) => f.content)));
  s.sendText('slow');
  // The service runs in this process: holding the thread lets the deadline pass first.
  const hold = Date.now() + 5;
  while (Date.now() < hold) {
    // busy on purpose
  }
  await until(() => copies(h, 'slow').length === 1 && !app.cache.isTempId(copies(h, 'slow')[0]!.id), 'the late answer');
  expect(seen).toContainEqual(['slow']);
  await until(() => s.get().failedSends.length === 0, 'the failed row leaving');
  expect(await app.cache.getOutboxItems()).toEqual([]);
  expect(await storedCount('slow')).toBe(1);
});

test('the service down, then back: the text arrives once at the other side and the failed row goes', async () => {
  const { h, s } = openChat();
  await takeServiceDown();
  s.sendText('through the outage');
  // Checked without a wait, since takeServiceDown returned only after the app knew it was
  // disconnected.
  expect(s.get().failedSends).toHaveLength(1);
  await bringServiceBack();
  await until(() => s.get().failedSends.length === 0, 'the failed row leaving', 10000);
  // Its answer can wait behind the restarted service's first connections on a loaded machine.
  await until(() => copies(h, 'through the outage').length === 1, 'the text listed', 10000);
  expect(await storedCount('through the outage')).toBe(1);
  await until(async () => (await app.cache.getOutboxItems()).length === 0, 'the outbox emptying');
}, 30000);

test('a retry racing the drain on reconnect is stored once', async () => {
  const { h, s } = openChat();
  await takeServiceDown();
  s.sendText('raced');
  const tmpId = s.get().failedSends[0]!.tmpId;
  // Taken while the service is down. The client keeps this socket object when it reconnects, so
  // the listener added here counts the sends made after the outage.
  const socket = app.net.getSocket()!;
  let sends = 0;
  socket.onAnyOutgoing((event: string, payload: { clientTempId?: string }) => {
    if (event === 'message:send' && payload.clientTempId === tmpId) sends += 1;
  });
  // Puts the retry on the same reconnect that sets off the drain, so both pick up one row under
  // one temporary id. The returned function takes the handler off again, even when a wait fails.
  const stop = app.net.onSocketReconnected(() => s.retryFailed(tmpId));
  try {
    await bringServiceBack();
    // An empty failed list alone could mean that just one of the two has finished; the outbox must
    // be empty as well.
    await until(async () => s.get().failedSends.length === 0 && (await app.cache.getOutboxItems()).length === 0, 'both roads ending', 10000);
  } finally {
    stop();
  }
  // Both the drain and the retry sent it.
  expect(sends).toBe(2);
  // Two sends with the same temporary id end as one stored message, so a text may be sent again
  // whenever its fate is unknown.
  expect(await storedCount('raced')).toBe(1);
  await until(() => copies(h, 'raced').length === 1 && !app.cache.isTempId(copies(h, 'raced')[0]!.id), 'one copy listed');
  expect(copies(h, 'raced')).toHaveLength(1);
}, 30000);

test('opening a chat lists its waiting texts as failed rows, in the order they were queued', async () => {
  // Ten minutes ahead, so no drain finds these rows due while the test runs.
  const later = Date.now() + 600000;
  const row = (id: string, conversationId: string, createdAt: number, payload: { type: 'text' | 'image'; content?: string; mediaUrl?: string }) =>
    app.cache.enqueueOutbox({ client_temp_id: id, conversation_id: conversationId, payload, attempts: 1, next_retry_at: later, created_at: createdAt });
  // Queued out of order on purpose: by created_at the rows of this chat read 1000, 1700, 2000, so
  // the list must sort by that and not by insertion. The row at 1500 belongs to another
  // conversation and must not show.
  await row('tmp-q-2', conv, 2000, { type: 'text', content: 'queued second' });
  await row('tmp-q-1', conv, 1000, { type: 'text', content: 'queued first' });
  await row('tmp-q-other', 'another-conversation', 1500, { type: 'text', content: 'not here' });
  await row('tmp-q-media', conv, 1700, { type: 'image', mediaUrl: '/media/x.jpg' });
  const { s } = openChat();
  await until(() => s.get().failedSends.length === 3, 'the failed rows');
  expect(s.get().failedSends).toEqual([
    { tmpId: 'tmp-q-1', content: 'queued first', replyId: null },
    // A medium waits in the outbox like a text, with all it is sent with.
    { tmpId: 'tmp-q-media', content: '', replyId: null, media: { type: 'image', mediaUrl: '/media/x.jpg' } },
    { tmpId: 'tmp-q-2', content: 'queued second', replyId: null },
  ]);
  // A reconnect adds nothing twice.
  await s.reloadFailed();
  expect(s.get().failedSends).toHaveLength(3);
  // The cache is shared by the whole file, so the rows are taken out by hand, the one of the other
  // conversation included.
  for (const id of ['tmp-q-1', 'tmp-q-2', 'tmp-q-other', 'tmp-q-media']) await app.cache.removeOutboxItem(id);
});
