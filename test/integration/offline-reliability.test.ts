// No text is ever lost or doubled: the app's outbox, realtime connection and
// cache against the real local service, with the service restarted and the
// connection cut while texts are waiting and while a drain runs.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket as PeerSocket } from 'socket.io-client';

import { befriend, call, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

/**
 * A typeof import is erased when the file is compiled, so these three types load nothing. The
 * modules themselves are loaded with require in beforeAll, once the service is up.
 */
type Net = typeof import('#/net/socket');
type Cache = typeof import('#/store/cache');
type Token = typeof import('#/net/token');

let svc: TestService;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;
let bobDevice: PeerSocket;
const bobSaw: string[] = [];
let net: Net;
let cache: Cache;
let token: Token;

// A small seeded generator, so a failing run can be repeated.
function random(seed: number): () => number {
  // The shift by zero turns the seed into an unsigned 32-bit integer, the range that every later
  // state keeps too.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before the shift reduces it modulo 2 ** 32.
    // A larger multiplier could round and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The state is at most 2 ** 32 - 1, so the result lies from 0 up to but not including 1.
    return s / 2 ** 32;
  };
}

/**
 * Shared by all calls of write and never reset. Added to the clock reading times 1000, it gives
 * texts written within one millisecond different created_at values in writing order, for example T
 * * 1000 + 1 and then T * 1000 + 2.
 */
let written = 0;
async function write(prefix: string, n: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < n; i++) {
    const content = `${prefix} ${i}`;
    texts.push(content);
    written += 1;
    await cache.enqueueOutbox({
      client_temp_id: cache.makeTempId(),
      conversation_id: conversationId,
      payload: { type: 'text', content },
      attempts: 0,
      next_retry_at: 0,
      created_at: Date.now() * 1000 + written,
    });
  }
  return texts;
}

/** What the service stored, as Bob reads it, oldest first. */
async function stored(prefix: string): Promise<string[]> {
  // Reading starts at the epoch, and 500 is enough for the 20, 60 and 200 texts that the first
  // three tests put into this one conversation.
  const answer = await call<{ messages: { content: string }[] }>(
    svc,
    'GET',
    `/api/messages/${conversationId}?after=1970-01-01T00:00:00.000Z&limit=500`,
    { token: bob.token },
  );
  // The tests share a conversation, so each one picks out its own texts by prefix. The order of
  // the answer is kept, because the callers compare it too.
  return answer.body.messages.map((m) => m.content).filter((c) => c.startsWith(`${prefix} `));
}

/**
 * Items waiting for a later retry count as well, so this turns true only when nothing at all is
 * left to send.
 */
const outboxEmpty = async () => (await cache.getOutboxItems()).length === 0;
const connected = () => net.getSocket()?.connected === true;

async function takeServiceDown(): Promise<void> {
  // Closing the service does not mean the app knows yet. Waiting for its socket to drop makes sure
  // that the texts written next are queued during an outage the app has already noticed.
  await svc.service().close();
  await until(() => !connected(), 'the app noticing the outage', 5000);
}

beforeAll(async () => {
  svc = await startTestService();
  // Both variables are set before the modules are required, so the values are in place even for
  // code that reads them while loading.
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-reliability-'));
  alice = await registerUser(svc, 'alice_r');
  bob = await registerUser(svc, 'bob_r');
  conversationId = await befriend(svc, alice, bob);
  net = require('#/net/socket') as Net;
  cache = require('#/store/cache') as Cache;
  token = require('#/net/token') as Token;
  await token.writeToken(alice.token);
  await cache.initCache(alice.id);
  await net.connectSocket();
  bobDevice = io(svc.url, { transports: ['websocket'], auth: { token: bob.token } });
  // The listener is attached before the connection is up, so no early message is missed. The array
  // is never emptied, which is why the readers filter it by prefix.
  bobDevice.on('message:new', (m: { content: string }) => bobSaw.push(m.content));
  await until(() => bobDevice.connected, 'Bob connecting', 5000);
});

afterAll(async () => {
  net.disconnectSocket();
  bobDevice.close();
  await svc.stop();
});

test('texts written while the service is down arrive once each, in order, when it is back', async () => {
  await takeServiceDown();
  const texts = await write('offline', 20);
  // Nothing here asks for a connection or a drain: the app has to reconnect by itself, and that
  // has to start the sending.
  await svc.restart();
  await until(outboxEmpty, 'the outbox emptying', 20000);
  expect(await stored('offline')).toEqual(texts);
});

test('a restart of the service in the middle of a drain loses and doubles nothing', async () => {
  await takeServiceDown();
  const texts = await write('restart', 60);
  await svc.restart();
  // With at least 10 of the 60 texts stored, the drain is known to be running. The restart can
  // then fall between a text being stored and its acknowledgement arriving, which is where a
  // resend could double it.
  await until(async () => (await stored('restart')).length >= 10, 'the drain getting going', 10000);
  await svc.restart();
  await until(outboxEmpty, 'the outbox emptying', 40000);
  expect(await stored('restart')).toEqual(texts);
}, 60000);

test('200 texts with the connection cut at random points reach Bob exactly once, in order', async () => {
  await until(() => bobDevice.connected && connected(), 'both connected', 10000);
  // Written while connected, so the first cut's reconnect starts the drain; the
  // later cuts land wherever the drain happens to be.
  const texts = await write('cut', 200);
  const next = random(20261223);
  for (let cut = 0; cut < 6; cut++) {
    await until(connected, 'reconnecting', 10000);
    // The pause is between 20 and 270 ms. The first random value is about 0.522, so the first cut
    // comes roughly 150 ms after the connection is seen.
    await new Promise((r) => setTimeout(r, 20 + next() * 250));
    // This closes the transport underneath and not the socket itself, so the client treats it as a
    // lost connection and reconnects. A disconnect call on the socket would end it for good.
    net.getSocket()?.io.engine?.close();
  }
  await until(outboxEmpty, 'the outbox emptying', 90000);
  expect(await stored('cut')).toEqual(texts);
  // Bob's copy travels over his own connection and may lag behind the store. Waiting for at least
  // 200 lets a doubled text reach the comparison below instead of timing out here.
  await until(() => bobSaw.filter((c) => c.startsWith('cut ')).length >= 200, 'Bob seeing all', 5000);
  expect(bobSaw.filter((c) => c.startsWith('cut '))).toEqual(texts);
}, 120000);

test('sync against the service: what is newer than the cursor arrives; a foreign conversation is refused', async () => {
  const sync = require('#/store/sync') as typeof import('#/store/sync');
  // The cursor is a message the device has, as after a real sync: a clock reading
  // could share its millisecond with the first message sent next.
  const seen = (await bobDevice.emitWithAck('message:send', { conversationId, type: 'text', content: 'seen', clientTempId: 'tmp-seen' })) as {
    message: { created_at: string };
  };
  await cache.setSyncCursor(conversationId, seen.message.created_at);
  for (const content of ['one', 'two', 'three']) {
    // Waiting for each acknowledgement before the next send fixes the order in which the service
    // stores the three.
    await bobDevice.emitWithAck('message:send', { conversationId, type: 'text', content, clientTempId: `tmp-${content}` });
  }
  const r = await sync.syncConversation(conversationId);
  expect(r).toMatchObject({ needsFullReload: false });
  expect(r.newMessages.map((m) => m.content)).toEqual(['one', 'two', 'three']);
  expect(await cache.getSyncCursor(conversationId)).toBe(r.newMessages[2]!.created_at);
  expect((await cache.getCachedMessages(conversationId)).slice(-3).map((m) => m.content)).toEqual(['one', 'two', 'three']);

  const carol = await registerUser(svc, 'carol_r');
  const theirs = await befriend(svc, bob, carol);
  // Alice, who is signed in on the app, is not part of this conversation. The cursor has to be set
  // all the same: without one, sync asks for a full reload and never sends the request that is to
  // be refused.
  await cache.setSyncCursor(theirs, seen.message.created_at);
  // The promise is kept so that both checks below look at the same single request.
  const refused = sync.syncConversation(theirs);
  await expect(refused).rejects.toMatchObject({ response: { status: expect.any(Number) } });
  const status = await refused.catch((e: { response: { status: number } }) => e.response.status);
  expect([403, 404]).toContain(status);
});
