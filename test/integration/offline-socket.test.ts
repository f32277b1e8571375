// The realtime connection against a socket.io server scripted per case: it can
// refuse handshakes, drop transports and answer acknowledgements in ways the
// real service never does (empty, silent), which the client must survive.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Server } from 'socket.io';
import { until } from '../until';

type Socket = typeof import('#/net/socket');
type Emit = typeof import('#/net/socketEmit');
type Events = typeof import('#/net/socketEvents');
type Cache = typeof import('#/store/cache');
type Token = typeof import('#/net/token');

let http: HttpServer;
let ioServer: Server;
let net: Socket;
let emits: Emit;
let events: Events;
let cache: Cache;
let token: Token;

const accepted = new Set(['t1', 't2']);
const handshakes: string[] = [];
const received: { event: string; payload: unknown }[] = [];
/**
 * Read when an event arrives, not when a connection opens, so a test can change the answer between
 * a first send and its retry.
 */
let ack: 'message' | 'empty' | 'error' | 'silent' = 'message';
const statuses: string[] = [];

beforeAll(async () => {
  http = createServer();
  ioServer = new Server(http, { transports: ['websocket'] });
  ioServer.use((s, next) => {
    const t = String(s.handshake.auth?.token ?? '');
    // Recorded before the decision, so refused handshakes are counted as well as accepted ones.
    handshakes.push(t);
    if (accepted.has(t)) next();
    else next(new Error('unauthorized'));
  });
  ioServer.on('connection', (s) => {
    s.onAny((event: string, payload: unknown, reply?: (a: unknown) => void) => {
      // Recording comes before any early return, so a text that gets no answer still shows up
      // here. The reply function is only present when the sender asked for an acknowledgement.
      received.push({ event, payload });
      if (event !== 'message:send' || typeof reply !== 'function' || ack === 'silent') return;
      const p = payload as { conversationId: string; clientTempId: string; content: string };
      if (ack === 'empty') reply({});
      else if (ack === 'error') reply({ error: 'Not a member' });
      else
        reply({
          message: {
            id: `real-${p.clientTempId}`,
            conversation_id: p.conversationId,
            sender_id: 'u1',
            type: 'text',
            content: p.content,
            created_at: new Date().toISOString(),
            client_temp_id: p.clientTempId,
          },
        });
    });
  });
  // Port 0 lets the system choose a free port, which the next line reads back for the client.
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  process.env.PAVIX_API_URL = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-socket-'));
  net = require('#/net/socket') as Socket;
  emits = require('#/net/socketEmit') as Emit;
  events = require('#/net/socketEvents') as Events;
  cache = require('#/store/cache') as Cache;
  token = require('#/net/token') as Token;
  await cache.initCache('u1');
});

afterAll(async () => {
  net.disconnectSocket();
  // Closing the socket.io server also closes the HTTP server it is attached to, so http needs no
  // close of its own.
  await ioServer.close();
});

beforeEach(async () => {
  // The old connection goes first, so that it is no longer held when the outbox and the records
  // are emptied. The stored token is not reset here, so each test writes or removes the one it
  // needs.
  net.disconnectSocket();
  await cache.clearAll();
  ack = 'message';
  // The arrays are emptied in place because the server's callbacks keep pushing to these same
  // objects.
  handshakes.length = 0;
  received.length = 0;
});

const outboxItem = (id: string, conversationId = 'c1') => ({
  client_temp_id: id,
  conversation_id: conversationId,
  payload: { type: 'text' as const, content: `hello ${id}`, replyToId: 'm0' },
  attempts: 0,
  next_retry_at: 0,
  created_at: Date.now(),
});

test('before any connection the status reads connected and nothing is created without a token', async () => {
  const stop = net.onSocketStatus((s) => statuses.push(s));
  // A new status listener is called at once with the current status, so one entry is there before
  // anything has happened.
  expect(statuses).toEqual(['connected']);
  await token.removeToken();
  await expect(net.connectSocket()).rejects.toThrow('No token');
  expect(net.getSocket()).toBeNull();
  expect(handshakes).toEqual([]);
  stop();
});

test('the first connect drains the outbox and runs every connect listener', async () => {
  await token.writeToken('t1');
  // Queued before there is a connection, so it is the connect that has to start the sending.
  await cache.enqueueOutbox(outboxItem('tmp-1'));
  const seen: string[] = [];
  const stopStatus = net.onSocketStatus((s) => seen.push(s));
  let notices = 0;
  const stopNotice = net.onSocketReconnected(() => {
    notices += 1;
  });
  // This listener always throws. The connect must still resolve and the outbox must still empty.
  // The value kept is the function that removes the listener.
  const failing = net.onSocketReconnected(() => {
    throw new Error('listener bug');
  });
  const s = await net.connectSocket();
  expect(s.connected).toBe(true);
  // The first entry is the status reported on subscribing, so only the last two belong to this
  // connect.
  expect(seen.slice(-2)).toEqual(['connecting', 'connected']);
  expect(notices).toBe(1);
  // connectSocket does not promise that the drain is finished, so the outbox is polled. The
  // comparison after it covers the whole list, so a second send or any other event would fail it.
  await until(async () => (await cache.getOutboxItems()).length === 0, 'the outbox emptied');
  expect(received).toEqual([
    {
      event: 'message:send',
      payload: { conversationId: 'c1', type: 'text', content: 'hello tmp-1', replyToId: 'm0', clientTempId: 'tmp-1' },
    },
  ]);
  // A held, connected object with the same sign-in is handed back as it is.
  await expect(net.connectSocket()).resolves.toBe(s);
  stopStatus();
  stopNotice();
  failing();
});

test.each([
  ['neither message nor error', 'empty' as const],
  ['an error', 'error' as const],
])('an acknowledgement with %s leaves the item for a later try', async (_what, mode) => {
  ack = mode;
  await token.writeToken('t1');
  await cache.enqueueOutbox(outboxItem('tmp-2'));
  const before = Date.now();
  await net.connectSocket();
  // After one failure the item is not due again for 4000 ms, so the count stays at 1 long enough
  // for the polling to see it.
  await until(async () => (await cache.getOutboxItems())[0]?.attempts === 1, 'a first attempt');
  const [item] = await cache.getOutboxItems();
  // The clock was read before connecting, and the failure came later, so the due time can't be
  // less than that reading plus the first delay of 4000 ms.
  expect(item!.next_retry_at).toBeGreaterThanOrEqual(before + 4000);
});

test('an item refused once is sent again while the connection stays up, when it falls due', async () => {
  ack = 'error';
  await token.writeToken('t1');
  await cache.enqueueOutbox(outboxItem('tmp-4'));
  const s = await net.connectSocket();
  await until(async () => (await cache.getOutboxItems())[0]?.attempts === 1, 'a first attempt');
  // Switched only after the first refusal has been counted. The retry falls due about 4000 ms
  // later, well within the 8000 ms allowed for the outbox to empty.
  ack = 'message';
  await until(async () => (await cache.getOutboxItems()).length === 0, 'the outbox emptied', 8000);
  expect(received.filter((r) => r.event === 'message:send')).toHaveLength(2);
  // The same object is still held, so the second send was started by the item falling due and not
  // by a new connection.
  expect(net.getSocket()).toBe(s);
}, 10000);

test('a connection replaced in the middle of a drain hands over without waiting for its acknowledgement', async () => {
  ack = 'silent';
  await token.writeToken('t1');
  await cache.enqueueOutbox(outboxItem('tmp-5', 'c1'));
  // The second item belongs to another conversation, so the order rule within a conversation does
  // not hold it back. It waits only because the drain sends one item at a time.
  await cache.enqueueOutbox(outboxItem('tmp-6', 'c2'));
  await net.connectSocket();
  await until(() => received.length === 1, 'one text received');
  ack = 'message';
  await token.writeToken('t2');
  // well inside the 8000 ms the old connection's send would have waited
  await net.connectSocket();
  await until(async () => (await cache.getOutboxItems()).length === 0, 'the outbox emptied', 6000);
  // tmp-5 went out on the old connection but was never acknowledged, so the new one sends it again
  // under the same temporary id before going on to tmp-6.
  expect(received.map((r) => (r.payload as { clientTempId: string }).clientTempId)).toEqual(['tmp-5', 'tmp-5', 'tmp-6']);
});

test('a silent server is bounded by the 8000 ms timer', async () => {
  ack = 'silent';
  await token.writeToken('t1');
  await cache.enqueueOutbox(outboxItem('tmp-3'));
  const start = Date.now();
  await net.connectSocket();
  await until(async () => (await cache.getOutboxItems())[0]?.attempts === 1, 'a first attempt', 12000);
  // The start is read before connecting, so this is a lower bound: a send given up before its 8000
  // ms are over would fail here. The wait above sets the upper bound of 12000 ms.
  expect(Date.now() - start).toBeGreaterThanOrEqual(8000);
}, 15000);

test('every reconnect attempt reads the current token', async () => {
  await token.writeToken('t1');
  const s = await net.connectSocket();
  const seen: string[] = [];
  const stop = net.onSocketStatus((st) => seen.push(st));
  await token.writeToken('t2');
  // Closing the transport from the server's side looks like a lost connection, after which the
  // client reconnects by itself. A regular disconnect by the server would leave it offline.
  for (const peer of ioServer.sockets.sockets.values()) peer.conn.close();
  // The connected flag may still be true from before the drop, so the second handshake has to be
  // seen as well.
  await until(() => s.connected && handshakes.length >= 2, 'a second handshake');
  expect(handshakes).toEqual(['t1', 't2']);
  // The object is unchanged although the token is new, so the token is read for each handshake and
  // not fixed when the object is made.
  expect(net.getSocket()).toBe(s);
  expect(seen).toEqual(['connected', 'disconnected', 'connecting', 'connected']);
  stop();
});

test('a refused handshake keeps trying and gets in once the token is good', async () => {
  await token.writeToken('late');
  const seen: string[] = [];
  const stop = net.onSocketStatus((st) => seen.push(st));
  // The promise reports only the first refusal. The held object goes on trying, and the test never
  // calls connectSocket again before it gets in.
  await expect(net.connectSocket()).rejects.toThrow('unauthorized');
  expect(seen.at(-1)).toBe('disconnected');
  accepted.add('late');
  await until(() => net.getSocket()?.connected === true, 'connected', 8000);
  expect(seen.at(-1)).toBe('connected');
  // The set is shared by the whole file, so the extra token is taken out again.
  accepted.delete('late');
  stop();
}, 10000);

test('a new sign-in replaces a connected object opened with another token', async () => {
  await token.writeToken('t1');
  const first = await net.connectSocket();
  await token.writeToken('t2');
  const second = await net.connectSocket();
  expect(second).not.toBe(first);
  expect(first.connected).toBe(false);
  // Exactly two handshakes also means that the replaced object did not come back with the new
  // token.
  expect(handshakes).toEqual(['t1', 't2']);
});

test('a second connect while the first still tries closes it; only the new one connects', async () => {
  await token.writeToken('nope');
  const seen: string[] = [];
  const stop = net.onSocketStatus((st) => seen.push(st));
  const first = net.connectSocket();
  await expect(first).rejects.toThrow();
  // The rejected connect leaves its object in place, still retrying, which is what the next
  // sign-in has to shut down.
  const held = net.getSocket()!;
  await token.writeToken('t1');
  const second = await net.connectSocket();
  expect(second).not.toBe(held);
  // Between two attempts an object is not connected either, so connected alone would prove little.
  // When active is false, the client has stopped reconnecting altogether.
  expect(held.active).toBe(false);
  // Gives a leftover retry time to show itself before the old object is checked again.
  await new Promise((r) => setTimeout(r, 1500));
  expect(held.connected).toBe(false);
  expect(seen.filter((st) => st === 'connecting').length).toBeGreaterThanOrEqual(2);
  stop();
});

test('handlers: several per event, each removed alone, moved to a replacing object, failures contained', async () => {
  await token.writeToken('t1');
  await net.connectSocket();
  const got: string[] = [];
  const stopA = events.onSocketEvent('user:online', (p) => got.push(`a:${(p as { userId: string }).userId}`));
  // Registered between the two working handlers, so the second one is reached only if the error
  // thrown here is contained.
  const stopBad = events.onSocketEvent('user:online', () => {
    throw new Error('bad payload');
  });
  const stopB = events.onSocketEvent('user:online', (p) => got.push(`b:${(p as { userId: string }).userId}`));
  ioServer.emit('user:online', { userId: 'x' });
  await until(() => got.length === 2, 'two received');
  stopA();
  await token.writeToken('t2');
  await net.connectSocket();
  // The emit goes to every connected client. Only b:y may be added: a was removed before the
  // switch and must not return, and b must be attached once to the new object.
  ioServer.emit('user:online', { userId: 'y' });
  await until(() => got.length === 3, 'three received');
  expect(got).toEqual(['a:x', 'b:x', 'b:y']);
  stopB();
  stopBad();
});

test('malformed payloads never escape a handler and never corrupt the cache', async () => {
  await token.writeToken('t1');
  await net.connectSocket();
  const stored: Promise<void>[] = [];
  let handled = 0;
  const stopStore = events.onSocketEvent('message:new', (p) => {
    // The promises are kept because the handler can't wait for them. If storing a malformed
    // payload rejected, Promise.all below would fail the test.
    handled += 1;
    stored.push(cache.appendMessage(p as import('#/net/records').Message));
  });
  // A careless reader that assumes every field is there.
  const stopCareless = events.onSocketEvent('message:new', (p) => {
    // This throws for the first six bad payloads: null can't be read at all, and the other five
    // have no content to trim.
    (p as { content: string }).content.trim();
  });
  const good = { id: 'ok', conversation_id: 'c1', sender_id: 'u2', type: 'text', content: 'fine', created_at: '2026-03-01T00:00:00.000Z' };
  const huge = { ...good, id: 'huge', content: 'x'.repeat(1_500_000), created_at: '2026-03-01T00:00:01.000Z' };
  // The last two are complete messages with a single wrong field, a number as the time and null as
  // the conversation, so a check of the id alone would let them through.
  const bad: unknown[] = [null, 'text', 42, [1, 2], {}, { id: 5 }, { ...good, id: 'no-time', created_at: 7 }, { ...good, conversation_id: null }];
  for (const p of [...bad, good, huge]) ioServer.emit('message:new', p);
  await until(() => handled === bad.length + 2, 'every payload handled');
  await Promise.all(stored);
  expect((await cache.getCachedMessages('c1')).map((m) => [m.id, m.content?.length])).toEqual([
    ['ok', 4],
    ['huge', 1_500_000],
  ]);
  expect(net.getSocket()?.connected).toBe(true);
  stopStore();
  stopCareless();
});

test('emits go out on the held object and do nothing after sign-out', async () => {
  await token.writeToken('t1');
  await net.connectSocket();
  emits.markRead('c1');
  emits.sendTyping('c1', true);
  let answer: unknown = null;
  emits.sendMessage('c1', 'hi', 'text', (a) => (answer = a));
  // The answer comes back after the server has recorded the event, so both conditions are needed.
  await until(() => received.length === 3 && answer !== null, 'three received and answered');
  expect(received.map((r) => r.event)).toEqual(['message:read', 'typing', 'message:send']);
  expect(answer).toMatchObject({ message: { content: 'hi' } });
  net.disconnectSocket();
  expect(net.getSocket()).toBeNull();
  expect(() => emits.endCall('u2')).not.toThrow();
  // A stray event would need a moment to arrive, so the count is checked only after a short wait.
  await new Promise((r) => setTimeout(r, 100));
  expect(received).toHaveLength(3);
});
