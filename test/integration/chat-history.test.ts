// An open chat's history against the real service: what the cache shows
// first, what the service adds, the live events and what they leave in the
// cache, and a conversation that is gone.
import type { Socket } from 'socket.io-client';

import type { Message } from '#/net/records';
import type { History, HistoryOptions } from '#/screens/chat/history/createHistory';

import { signInApp, type ChatApp } from '../chatApp';
import {
  befriend,
  call,
  closeSockets,
  connectAs,
  NO_RATE_LIMITS,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../service';
import { until } from '../until';

let svc: TestService;
let app: ChatApp;
let alice: TestUser;
/**
 * Histories opened by the current test, released after it even when the test fails halfway. Some
 * tests release theirs earlier as well, so release has to bear a second call.
 */
const open: History[] = [];

type Peer = { user: TestUser; socket: Socket; conversationId: string };

/**
 * One service serves the whole file, so the counter keeps usernames different from test to test.
 */
let peers = 0;
/**
 * Registers a new person, befriends them with Alice and connects them. Each peer has a
 * conversation of their own, which keeps the tests' messages apart although Alice and her app are
 * shared.
 */
async function newPeer(): Promise<Peer> {
  const user = await registerUser(svc, `peer_h${++peers}`, `Peer ${peers}`);
  const conversationId = await befriend(svc, alice, user);
  return { user, socket: await connectAs(svc, user.token), conversationId };
}

let sent = 0;
/**
 * Sends over the peer's socket and waits for the service's acknowledgement, so consecutive calls
 * keep their order and the returned message carries its real id. The counter gives each send its
 * own clientTempId.
 */
async function say(peer: Peer, content: string): Promise<Message> {
  const answer = (await peer.socket.emitWithAck('message:send', {
    conversationId: peer.conversationId,
    type: 'text',
    content,
    clientTempId: `tmp-peer-${++sent}`,
  })) as { message: Message };
  return answer.message;
}

/**
 * Creates and starts a history but does not load it. That gap lets a test subscribe before
 * loadMessages and see the first state drawn. Options in extra are spread last and so replace the
 * defaults.
 */
function openChat(conversationId: string, extra: Partial<HistoryOptions> = {}): History {
  const h = app.history.createHistory({
    conversation: { id: conversationId, pinnedMessage: null },
    userId: alice.id,
    recallPlaceholder: () => 'Message unsent',
    ...extra,
  });
  h.start();
  open.push(h);
  return h;
}

/** Every state the chat showed from now on: loading flag and texts. */
function record(h: History): { loading: boolean; texts: (string | null)[] }[] {
  const seen: { loading: boolean; texts: (string | null)[] }[] = [];
  // Each notification is copied into plain values at once, so later changes to the history cannot
  // alter what was recorded.
  h.subscribe(() => seen.push({ loading: h.get().loading, texts: h.get().messages.map((m) => m.content) }));
  return seen;
}

const texts = (h: History) => h.get().messages.map((m) => m.content);
/**
 * Reads the cache directly, past the history, with a limit of 5000 that covers the conversations
 * whose whole cache is compared.
 */
const cached = async (conversationId: string) => app.cache.getCachedMessages(conversationId, 5000);
const cachedOne = async (conversationId: string, id: string) => (await cached(conversationId)).find((m) => m.id === id);
const listed = (h: History, id: string) => h.get().messages.find((m) => m.id === id);

beforeAll(async () => {
  // Histories are seeded by sends far faster than a person's.
  svc = await startTestService({ rateLimits: NO_RATE_LIMITS });
  alice = await registerUser(svc, 'alice_h', 'Alice');
  app = await signInApp(svc, alice);
});

afterEach(() => {
  // splice(0) empties the shared array while handing over its contents, so the next test starts
  // with none open.
  for (const h of open.splice(0)) h.release();
});

afterAll(async () => {
  app.net.disconnectSocket();
  closeSockets();
  await svc.stop();
});

test('an empty cache waits for the service; reopening shows the cache at once, then what came meanwhile', async () => {
  const peer = await newPeer();
  // Sent one after another, because the expected order below relies on it.
  for (const t of ['one', 'two', 'three']) await say(peer, t);
  const first = openChat(peer.conversationId);
  const firstSeen = record(first);
  await first.loadMessages();
  // Loading until the service's page is there: never an empty chat that is done.
  expect(firstSeen.some((s) => !s.loading && s.texts.length === 0)).toBe(false);
  expect(firstSeen.find((s) => !s.loading)?.texts).toEqual(['one', 'two', 'three']);
  expect((await cached(peer.conversationId)).map((m) => m.content)).toEqual(['one', 'two', 'three']);
  first.release();

  // Said while no chat is open on this conversation, so the cache still holds three texts when it
  // is reopened.
  for (const t of ['four', 'five']) await say(peer, t);
  const again = openChat(peer.conversationId);
  const seen = record(again);
  await again.loadMessages();
  // The cache's copy is drawn before the service answers.
  expect(seen[0]).toEqual({ loading: true, texts: ['one', 'two', 'three'] });
  // The cached texts stop counting as loading before the service's additions appear: the second
  // state has the same three texts with the flag off.
  expect(seen[1]).toEqual({ loading: false, texts: ['one', 'two', 'three'] });
  expect(texts(again)).toEqual(['one', 'two', 'three', 'four', 'five']);
  expect((await cached(peer.conversationId)).map((m) => m.content)).toEqual(['one', 'two', 'three', 'four', 'five']);
});

test('a gap over 200 brings the newest page whole, and scrolling up fills the gap from the service, not the cache', async () => {
  const peer = await newPeer();
  for (const t of ['old 0', 'old 1', 'old 2']) await say(peer, t);
  const first = openChat(peer.conversationId);
  await first.loadMessages();
  first.release();
  // 260 messages after the cached ones, more than the 200 at which catching up gives way to a
  // fresh newest page.
  const newer = Array.from({ length: 260 }, (_, i) => `new ${i}`);
  for (const t of newer) await say(peer, t);

  const h = openChat(peer.conversationId);
  const seen = record(h);
  await h.loadMessages();
  expect(seen[0]?.texts).toEqual(['old 0', 'old 1', 'old 2']);
  // The page holds 50: of 260 new messages, indexes 210 to 259. The three old ones are gone from
  // the list, since showing them next to these would hide the gap.
  expect(texts(h)).toEqual(newer.slice(210));
  await h.loadOlder();
  // Another 50 from the service, so the list starts at index 160. Had the cache been used, "old 2"
  // would have appeared directly above "new 210".
  expect(texts(h)).toEqual(newer.slice(160));
  // The page from the service went into the cache too.
  expect((await cached(peer.conversationId)).map((m) => m.content)).toEqual(['old 0', 'old 1', 'old 2', ...newer.slice(160)]);
}, 30000);

test('5000 cached messages open with one bounded page; older pages come from the cache when the service has none', async () => {
  const peer = await newPeer();
  const base = Date.parse('2025-01-01T00:00:00.000Z');
  // These messages are written to the cache alone; the service has no record of them. Timestamps
  // one second apart and zero-padded ids give the same order by time and by id.
  const archive: Message[] = Array.from({ length: 5000 }, (_, i) => ({
    id: `archived-${String(i).padStart(4, '0')}`,
    conversation_id: peer.conversationId,
    sender_id: peer.user.id,
    type: 'text',
    content: `archived ${i}`,
    created_at: new Date(base + i * 1000).toISOString(),
  }));
  await app.cache.upsertMessages(archive);
  // The cursor stands at the newest archived message, so the chat opens as one already synced up
  // to there.
  await app.cache.setSyncCursor(peer.conversationId, archive[4999]!.created_at);

  const h = openChat(peer.conversationId);
  const seen = record(h);
  await h.loadMessages();
  // The first draw is bounded to the last 50 of 5000, indexes 4950 to 4999.
  expect(seen[0]?.texts).toEqual(archive.slice(4950).map((m) => m.content));
  // The device's own copy comes in pages of 500, so quickly that no spinner shows.
  const spinner: boolean[] = [];
  h.subscribe(() => spinner.push(h.get().loadingOlder));
  await h.loadOlder();
  await h.loadOlder();
  // Two older pages of 500 on top of the first 50 make 1050 messages, so the list now begins at
  // index 5000 - 1050 = 3950. Comparing all ids also rules out repeats and holes at the page
  // borders.
  expect(h.get().messages.map((m) => m.id)).toEqual(archive.slice(3950).map((m) => m.id));
  expect(h.get()).toMatchObject({ hasOlder: true, loadingOlder: false });
  expect(spinner).not.toContain(true);

  // Without a connection the cache is read at once.
  app.net.disconnectSocket();
  try {
    await h.loadOlder();
    // One more page of 500 makes 1550, beginning at index 3450.
    expect(h.get().messages).toHaveLength(1550);
    expect(h.get().messages[0]?.id).toBe(archive[3450]!.id);
  } finally {
    // The app's connection is shared by the tests after this one, so it is restored even if an
    // expectation above fails.
    await app.net.connectSocket();
  }
}, 30000);

describe('a conversation that is gone', () => {
  // A conversation between two other people. Alice is not in it, so the service refuses her, which
  // to her app looks the same as a conversation that is gone.
  let foreign: string;
  beforeAll(async () => {
    const bob = await registerUser(svc, 'bob_gone');
    const carol = await registerUser(svc, 'carol_gone');
    foreign = await befriend(svc, bob, carol);
  });

  test.each([
    ['refuses the first page of an empty cache', false],
    ['refuses the incremental sync of a cached chat', true],
  ])('the service %s: the cache forgets it and the screen is told once', async (_what, withCache) => {
    await app.cache.upsertConversations([{ id: foreign, type: 'direct', name: null, avatar_url: null }]);
    // An unsent message waiting for this conversation. Its retry is ten minutes away, so it cannot
    // leave the outbox by being sent; if it is gone at the end, the cleanup removed it.
    await app.cache.enqueueOutbox({
      client_temp_id: `tmp-gone-${withCache}`,
      conversation_id: foreign,
      payload: { type: 'text', content: 'never' },
      attempts: 0,
      next_retry_at: Date.now() + 600000,
      created_at: Date.now(),
    });
    // A cached message together with a cursor leads loadMessages to the incremental sync. Without
    // them it asks for a first page, so the two cases meet the refusal on different requests.
    if (withCache) {
      await app.cache.upsertMessages([
        { id: 'gone-1', conversation_id: foreign, sender_id: 'x', type: 'text', content: 'left over', created_at: '2026-01-01T00:00:00.000Z' },
      ]);
      await app.cache.setSyncCursor(foreign, '2026-01-01T00:00:00.000Z');
    }
    let told = 0;
    const h = openChat(foreign, { onConversationGone: () => (told += 1) });
    await h.loadMessages();
    // A second load after the refusal must not tell the screen again, hence a count of exactly
    // one.
    await h.loadMessages();
    expect(told).toBe(1);
    expect(h.get().loading).toBe(false);
    // All four traces must go: the messages, the conversation row, the outbox item and the sync
    // cursor. A cursor left behind would claim a sync for messages that are no longer there.
    expect(await cached(foreign)).toEqual([]);
    expect((await app.cache.getCachedConversations()).some((c) => c.id === foreign)).toBe(false);
    expect((await app.cache.getOutboxItems()).some((i) => i.conversation_id === foreign)).toBe(false);
    expect(await app.cache.getSyncCursor(foreign)).toBeNull();
  });
});

test('every live event reaches the list and the cache', async () => {
  const peer = await newPeer();
  const conv = peer.conversationId;
  // The conversation needs a row in the cache, because the pin is later looked up on that row.
  await app.cache.upsertConversations([{ id: conv, type: 'direct', name: null, avatar_url: null }]);
  let incoming = 0;
  const h = openChat(conv, { onIncoming: () => (incoming += 1) });
  await h.loadMessages();
  const asPeer = { token: peer.user.token };

  // new: listed, stored, felt, and read at once
  const hello = await say(peer, 'hello');
  await until(() => !!listed(h, hello.id), 'the new message');
  expect(incoming).toBe(1);
  await until(async () => !!(await cachedOne(conv, hello.id)), 'the new message cached');
  // The service's own unread count is polled, since the read mark is sent by the open chat and the
  // list does not show it. Zero means it has arrived.
  await until(async () => {
    const list = await call<{ conversations: { id: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', {
      token: alice.token,
    });
    return list.body.conversations.find((c) => c.id === conv)?.unreadCount === 0;
  }, 'the read mark');

  // reaction, edit, pin
  peer.socket.emit('reaction:toggle', { messageId: hello.id, emoji: '👍' });
  await until(() => listed(h, hello.id)?.reactions?.length === 1, 'the reaction');
  peer.socket.emit('message:edit', { messageId: hello.id, content: 'hello again' });
  await until(() => listed(h, hello.id)?.content === 'hello again', 'the edit');
  peer.socket.emit('message:pin', { conversationId: conv, messageId: hello.id });
  await until(() => h.get().pinnedMessage?.id === hello.id, 'the pin');
  await until(async () => (await cachedOne(conv, hello.id))?.content === 'hello again', 'the edit cached');
  // The edit must not have cost the message its reaction in the cache, and the cached edit time
  // must equal the one in the list.
  expect(await cachedOne(conv, hello.id)).toMatchObject({
    reactions: [{ emoji: '👍', user_id: peer.user.id }],
    edited_at: listed(h, hello.id)?.edited_at,
  });
  expect(listed(h, hello.id)?.edited_at).toEqual(expect.any(String));
  await until(
    async () => (await app.cache.getCachedConversations()).find((c) => c.id === conv)?.pinnedMessage?.id === hello.id,
    'the pin cached',
  );

  // poll votes and closing
  const created = await call<{ message: Message }>(svc, 'POST', '/api/messages/polls', {
    ...asPeer,
    body: { conversationId: conv, question: 'Lunch?', options: ['yes', 'no'] },
  });
  const poll = created.body.message;
  await until(() => !!listed(h, poll.id)?.poll, 'the poll');
  // The option ids are assigned by the service, so the vote uses the one from the created poll.
  const yes = poll.poll!.options[0]!.id;
  await call(svc, 'POST', `/api/messages/polls/${poll.id}/vote`, { ...asPeer, body: { optionIds: [yes] } });
  await until(() => listed(h, poll.id)?.poll?.votes.length === 1, 'the vote');
  await call(svc, 'POST', `/api/messages/polls/${poll.id}/close`, asPeer);
  await until(() => listed(h, poll.id)?.poll?.closed === true, 'the poll closing');
  await until(async () => (await cachedOne(conv, poll.id))?.poll?.closed === true, 'the poll cached');
  expect((await cachedOne(conv, poll.id))?.poll?.votes).toEqual([{ user_id: peer.user.id, option_id: yes }]);

  // delivered, then read, of the user's own message
  const mine = (await app.net.getSocket()!.emitWithAck('message:send', {
    conversationId: conv,
    type: 'text',
    content: 'mine',
    clientTempId: 'tmp-alice-1',
  })) as { message: Message };
  await until(() => listed(h, mine.message.id)?.status === 'delivered', 'the delivered tick');
  await until(async () => (await cachedOne(conv, mine.message.id))?.status === 'delivered', 'the tick cached');
  peer.socket.emit('message:read', { conversationId: conv });
  await until(() => listed(h, mine.message.id)?.status === 'read', 'the read tick');
  await until(async () => (await cachedOne(conv, mine.message.id))?.status === 'read', 'the read tick cached');
  // The peer's read mark applies to what Alice wrote. The peer's own message must not pick up a
  // read tick from it.
  expect(listed(h, hello.id)?.status).not.toBe('read');

  // unsent: a grey line in place, gone from the cache, the pin with it
  const place = h.get().messages.findIndex((m) => m.id === hello.id);
  peer.socket.emit('message:recall', { messageId: hello.id });
  await until(() => listed(h, hello.id)?.type === 'system', 'the unsend');
  expect(h.get().messages[place]).toMatchObject({ id: hello.id, content: 'Message unsent' });
  await until(() => h.get().pinnedMessage === null, 'the unpin');
  await until(async () => !(await cachedOne(conv, hello.id)), 'the unsend cached');
  // Two: the peer's "hello" and the peer's poll. Alice's own message and the updates to existing
  // messages did not count as incoming.
  expect(incoming).toBe(2);

  // What reopening shows is what was seen live.
  h.release();
  const reopened = openChat(conv);
  let fromCache: Message[] = [];
  const stop = reopened.subscribe(() => {
    // Keeps the first non-empty list alone. The cache is drawn before the service answers, so this
    // is the cached copy and not the synced one.
    if (fromCache.length === 0) fromCache = reopened.get().messages;
  });
  await reopened.loadMessages();
  stop();
  // The unsent "hello" left a grey line in the live list but was deleted from the cache, so it is
  // missing from this first draw.
  expect(fromCache.map((m) => m.content)).toEqual(['Lunch?', 'mine']);
  expect(fromCache[0]?.poll).toMatchObject({ closed: true, votes: [{ option_id: yes }] });
  expect(fromCache[1]?.status).toBe('read');
}, 20000);

test('typing: once per name, gone on stop or when the refreshes stop; another conversation changes nothing', async () => {
  const peer = await newPeer();
  const other = await newPeer();
  // A short expiry of 400 ms lets the test wait for a typing name to run out.
  const h = openChat(peer.conversationId, { typingExpiryMs: 400 });
  await h.loadMessages();
  // The state object itself is kept, because the check below compares identity: even a new object
  // with equal contents would fail.
  const before = h.get();

  // Another conversation's typing, pin, message and reaction leave this chat as it is.
  const seen: string[] = [];
  // Without this record an unchanged state would prove little, since the events might simply not
  // have arrived yet.
  app.net.getSocket()!.onAny((event: string) => seen.push(event));
  other.socket.emit('typing', { conversationId: other.conversationId, isTyping: true });
  const theirs = await say(other, 'elsewhere');
  other.socket.emit('message:pin', { conversationId: other.conversationId, messageId: theirs.id });
  other.socket.emit('reaction:toggle', { messageId: theirs.id, emoji: '🎉' });
  // The reaction is the last of the four emits, so its update is the one waited for; the other
  // three are then checked in the record.
  await until(() => seen.includes('reaction:update'), 'the other conversation\'s events arriving');
  expect(seen).toEqual(expect.arrayContaining(['typing', 'message:new', 'message:pinned']));
  expect(h.get()).toBe(before);

  peer.socket.emit('typing', { conversationId: peer.conversationId, isTyping: true });
  peer.socket.emit('typing', { conversationId: peer.conversationId, isTyping: true });
  await until(() => h.get().typingUsers.length > 0, 'the typing name');
  // Two typing events from one person give a single name, not two.
  expect(h.get().typingUsers).toEqual([peer.user.username]);
  peer.socket.emit('typing', { conversationId: peer.conversationId, isTyping: false });
  await until(() => h.get().typingUsers.length === 0, 'the stop');

  // A device that drops off while typing never says stop.
  const started = Date.now();
  peer.socket.emit('typing', { conversationId: peer.conversationId, isTyping: true });
  await until(() => h.get().typingUsers.length === 1, 'typing again');
  await until(() => h.get().typingUsers.length === 0, 'the name expiring', 3000);
  // The bound is 50 ms under the 400 ms expiry, so a timer that fires slightly early still passes
  // while a name dropped at once does not.
  expect(Date.now() - started).toBeGreaterThanOrEqual(350);
});

test('a message that expires fades out, then leaves the list and the cache', async () => {
  const peer = await newPeer();
  // The ten-second lifetime is set before the message is sent, so that the message falls under it.
  await call(svc, 'PATCH', `/api/conversations/${peer.conversationId}/auto-delete`, {
    token: alice.token,
    body: { seconds: 10 },
  });
  const h = openChat(peer.conversationId);
  await h.loadMessages();
  const doomed = await say(peer, 'soon gone');
  await until(() => !!listed(h, doomed.id), 'the message');
  // The wait of 15 s exceeds the ten-second lifetime, and the test's own limit of 20 s leaves room
  // for the removal after it.
  await until(() => h.get().deletingIds.has(doomed.id), 'the fade', 15000);
  // Fading and removal are separate steps: while its id is in deletingIds the message is still
  // listed, so the screen has something to fade.
  expect(listed(h, doomed.id)).toBeDefined();
  await until(() => !listed(h, doomed.id), 'the removal', 1000);
  expect(h.get().deletingIds.size).toBe(0);
  expect(await cachedOne(peer.conversationId, doomed.id)).toBeUndefined();
}, 20000);

test('a reconnect while the chat is open brings what was said in the gap, once', async () => {
  const peer = await newPeer();
  const h = openChat(peer.conversationId);
  await h.loadMessages();
  await say(peer, 'before');
  await until(() => texts(h).includes('before'), 'the live message');
  const socket = app.net.getSocket()!;
  // The peer speaks from inside the disconnect handler, so the message is sent while Alice's app
  // is offline and cannot reach it as a live event.
  const saidInGap = new Promise<Message>((resolve) => socket.once('disconnect', () => resolve(say(peer, 'in the gap'))));
  // Closing the underlying engine looks like a lost connection, after which socket.io reconnects
  // by itself. Calling disconnect on the socket would switch that off.
  socket.io.engine.close();
  await saidInGap;
  await until(() => texts(h).includes('in the gap'), 'the catch-up', 8000);
  await say(peer, 'after');
  await until(() => texts(h).includes('after'), 'live again');
  // The exact list proves both the order and that catching up did not add a message twice.
  expect(texts(h)).toEqual(['before', 'in the gap', 'after']);
}, 15000);

test('leaving a group from elsewhere while its chat is open sends no read mark the service must refuse', async () => {
  const peer = await newPeer();
  const made = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: alice.token,
    body: { name: 'Leaving', memberIds: [peer.user.id] },
  });
  const groupId = made.body.conversation.id;
  const h = openChat(groupId);
  await h.loadMessages();
  const refused: string[] = [];
  const { http } = require('#/net/http') as typeof import('#/net/http');
  // Watches the app's own HTTP client and notes the address of each request answered with 403. The
  // error is rejected again, so the app's handling goes on as it would without the watcher.
  const watch = http.interceptors.response.use(undefined, (err: { response?: { status?: number }; config?: { url?: string } }) => {
    if (err.response?.status === 403) refused.push(err.config?.url ?? '');
    return Promise.reject(err);
  });
  try {
    // Alice leaves through the test's own call helper, as if from another device, so the open chat
    // hears of it only through the service's events.
    expect((await call(svc, 'DELETE', `/api/conversations/${groupId}/members/${alice.id}`, { token: alice.token })).status).toBe(200);
    await until(() => texts(h).some((t) => t?.includes('left the group')), 'the departure note');
    // A request that should not happen gives nothing to wait for, so half a second is allowed for
    // a read mark to be sent and refused.
    await new Promise((r) => setTimeout(r, 500));
    expect(refused).toEqual([]);
  } finally {
    // The client is shared with the rest of the app, so the watcher is taken out even when the
    // test fails.
    http.interceptors.response.eject(watch);
  }
});
