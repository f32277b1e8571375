// Answers to a text send that the real service never gives, from a socket.io
// server scripted per case: an empty acknowledgement, none at all, the
// answer overtaking the "message:new" notice, and only a late notice.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Server, type Socket as PeerSocket } from 'socket.io';

import type { Message } from '#/net/records';

import { openChatUnits, type ChatApp } from '../chatApp';
import { until } from '../until';

/**
 * No branch of answer matches 'silent', so in that mode the server neither replies nor emits and
 * only the sender's own deadline can end the wait.
 */
type Mode = 'empty' | 'silent' | 'answer-first' | 'notice-late';

let http: HttpServer;
let ioServer: Server;
let app: ChatApp;
let mode: Mode = 'empty';
const units: { release(): void }[] = [];

// One time per text, a millisecond apart, so texts sent together keep their order in the cache.
const times = new Map<string, string>();
/**
 * The first call for an id fixes its time and later calls return the same string, so the copy in
 * the acknowledgement and the copy in the notice agree. The third id met, for example, gets the
 * clock plus 2 ms.
 */
const timeOf = (tmpId: string) => {
  if (!times.has(tmpId)) times.set(tmpId, new Date(Date.now() + times.size).toISOString());
  return times.get(tmpId)!;
};

/**
 * The id is built from the temporary one, so a payload gives the same message however often it is
 * passed in: 'abc' becomes 'real-abc'. The tests tell stored copies from temporary ones by that
 * prefix.
 */
const stored = (p: { conversationId: string; clientTempId: string; content: string }): Message => ({
  id: `real-${p.clientTempId}`,
  conversation_id: p.conversationId,
  sender_id: 'me',
  type: 'text',
  content: p.content,
  created_at: timeOf(p.clientTempId),
  client_temp_id: p.clientTempId,
});

function answer(socket: PeerSocket, payload: Parameters<typeof stored>[0], reply: (a: unknown) => void): void {
  if (mode === 'empty') reply({});
  // 400 ms lies well past the 150 ms deadline of the test that uses this mode, so the failed row
  // is there before the notice comes. The acknowledgement itself is never sent.
  if (mode === 'notice-late') setTimeout(() => socket.emit('message:new', stored(payload)), 400);
  if (mode === 'answer-first') {
    // The reply goes out before the notice on the same socket, which is what makes the answer
    // arrive first.
    reply({ message: stored(payload) });
    socket.emit('message:new', stored(payload));
  }
}

beforeAll(async () => {
  http = createServer();
  ioServer = new Server(http, { transports: ['websocket'] });
  ioServer.on('connection', (s) => s.on('message:send', (p, reply) => answer(s, p, reply)));
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', r));
  // Port 0 made the system pick a free port, so the address is known only after listening. It is
  // set before the app's modules are required below, so a value read while they load is already
  // right.
  process.env.PAVIX_API_URL = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-answers-'));
  app = {
    net: require('#/net/socket'),
    cache: require('#/store/cache'),
    history: require('#/screens/chat/history/createHistory'),
    sender: require('#/screens/chat/send/createSender'),
  };
  // The scripted server checks no token, so any text will do.
  await (require('#/net/token') as typeof import('#/net/token')).writeToken('any');
  await app.cache.initCache('me');
  await app.net.connectSocket();
});

afterEach(async () => {
  for (const unit of units.splice(0)) unit.release();
  await app.cache.clearAll();
});

afterAll(async () => {
  app.net.disconnectSocket();
  await ioServer.close();
});

const openChat = (ackTimeoutMs?: number) =>
  openChatUnits(app, 'c1', { id: 'me', username: 'me', display_name: null, avatar_url: null }, units, ackTimeoutMs);

test.each([
  ['an empty acknowledgement', 'empty' as const, undefined],
  ['no acknowledgement within the deadline', 'silent' as const, 300],
])('%s is a failure: a failed row, and the outbox row stays for the drain', async (_what, m, deadline) => {
  mode = m;
  const { h, s } = openChat(deadline);
  const start = Date.now();
  s.sendText('kept');
  await until(() => s.get().failedSends.length === 1, 'the failed row');
  // The 20 ms of slack allows for timer rounding: with a deadline of 300 the row may not show
  // before 280 ms. The empty acknowledgement has no deadline to measure.
  if (deadline) expect(Date.now() - start).toBeGreaterThanOrEqual(deadline - 20);
  const { tmpId } = s.get().failedSends[0]!;
  expect(h.get().messages).toEqual([]);
  expect(s.get().sending).toBe(false);
  await until(async () => (await app.cache.getOutboxItems())[0]?.attempts === 1, 'the outbox row');
  expect((await app.cache.getOutboxItems()).map((i) => [i.client_temp_id, i.payload.content])).toEqual([[tmpId, 'kept']]);
});

test('an answer that overtakes "message:new" leaves one copy in the temporary message\'s place', async () => {
  mode = 'answer-first';
  const { h, s } = openChat();
  // This message is put in the open history only, not in the cache, which is why the cached list
  // further down holds just the two sent texts.
  h.setMessages([stored({ conversationId: 'c1', clientTempId: 'earlier', content: 'earlier' })]);
  s.sendText('one');
  s.sendText('two');
  await until(() => h.get().messages.every((m) => m.id.startsWith('real-')) && !s.get().sending, 'both answered');
  // Gives the notices that follow the answers time to arrive, since a second copy would only show
  // after them.
  await new Promise((r) => setTimeout(r, 50));
  expect(h.get().messages.map((m) => m.content)).toEqual(['earlier', 'one', 'two']);
  const cached = await app.cache.getCachedMessages('c1');
  expect(cached.map((m) => m.content)).toEqual(['one', 'two']);
  expect(await app.cache.getOutboxItems()).toEqual([]);
});

test('a failed row leaves once "message:new" carries its temporary id, and the text is listed once', async () => {
  mode = 'notice-late';
  const { h, s } = openChat(150);
  s.sendText('slow');
  await until(() => s.get().failedSends.length === 1, 'the failed row');
  await until(() => s.get().failedSends.length === 0, 'the row gone');
  expect(h.get().messages.map((m) => [m.id.startsWith('real-'), m.content])).toEqual([[true, 'slow']]);
  await until(async () => (await app.cache.getOutboxItems()).length === 0, 'the outbox row gone');
});
