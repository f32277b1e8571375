/*
 * Drives the messaging features of a running service from the client's side, through sockets and
 * HTTP requests, and checks what the other party gets to see. Before each test a service is
 * started, Alice and Bob are registered and befriended, and a socket for each joins their direct
 * conversation. Those values sit in module variables which the helpers read when called, so a
 * helper acts on the current test's service. Actions mostly go out on one user's socket and are
 * confirmed by an event on the other's, by the history read over HTTP, or by a status code. Event
 * waits are set up before the action that causes them, as an event that arrives with no listener
 * is lost.
 */
import sharp from 'sharp';
import { io as ioClient, type Socket } from 'socket.io-client';

import {
  befriend,
  call,
  closeSockets,
  connectAs,
  nextEvent,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
  query,
  insertTexts,
} from '../service';
import { until } from '../until';

/**
 * A partial view of a message. Further fields, such as edited_at, are checked below without being
 * declared, so a field lacking here may still be sent by the service.
 */
type Msg = {
  id: string;
  content: string;
  type: string;
  created_at: string;
  reply_to_id: string | null;
  media_url?: string | null;
  status?: string;
  conversation?: { name: string | null };
  forwarded_from?: { id: string; username: string } | null;
};

let svc: TestService;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;
let a: Socket;
let b: Socket;
/**
 * Shared by send and the tests that build their own payloads, and not set back between tests, so a
 * clientTempId made here is not used twice in a run of this file.
 */
let serial = 0;

/**
 * Sends as text and returns the message from the acknowledgement. The default for `to` is
 * evaluated at call time, so it follows the conversation made in beforeEach. `extra` is spread
 * last and can override the other fields.
 */
const send = async (socket: Socket, content: string, extra: Record<string, unknown> = {}, to = conversationId): Promise<Msg> => {
  const ack = await socket.emitWithAck('message:send', { conversationId: to, type: 'text', content, clientTempId: `tmp-${++serial}`, ...extra });
  // An acknowledgement without a message becomes an exception, so a refused send fails at its own
  // call. Tests that expect a refusal emit directly instead.
  if (!ack.message) throw new Error(ack.error);
  return ack.message as Msg;
};

/**
 * Returns the body without looking at the status, so tests of refused requests use call
 * themselves. Inside this function the `query` parameter hides the imported database helper of the
 * same name.
 */
const history = async (user: TestUser, query = '', id = conversationId) =>
  (await call<{ messages: Msg[]; hasMore: boolean }>(svc, 'GET', `/api/messages/${id}${query}`, { token: user.token })).body;

beforeEach(async () => {
  svc = await startTestService();
  // The two registrations don't depend on each other, but befriend needs both users, and the
  // sockets need their tokens, so the steps that follow wait.
  [alice, bob] = await Promise.all([registerUser(svc, 'alice'), registerUser(svc, 'bob')]);
  conversationId = await befriend(svc, alice, bob);
  [a, b] = await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token)]);
  // Both joins are acknowledged before a test begins, so none can send while its listener is still
  // entering the conversation.
  expect(await a.emitWithAck('conversation:join', { conversationId })).toEqual({ ok: true });
  expect(await b.emitWithAck('conversation:join', { conversationId })).toEqual({ ok: true });
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

test('history pages go back with before, oldest first; after answers what is newer with hasMore', async () => {
  const sent: Msg[] = [];
  // Each send is awaited before the next starts. Sent in parallel, m0 to m6 could be stored in
  // another order and the pages below would not be predictable.
  for (let i = 0; i < 7; i++) sent.push(await send(a, `m${i}`));
  const newest = await history(bob, '?limit=3');
  expect(newest.messages.map((m) => m.content)).toEqual(['m4', 'm5', 'm6']);
  // The cursor here is a message id. The newest page is m4 to m6, so its first entry m4 is the
  // cursor, and the three just before it are m1 to m3.
  const older = await history(bob, `?limit=3&before=${newest.messages[0]!.id}`);
  expect(older.messages.map((m) => m.content)).toEqual(['m1', 'm2', 'm3']);
  // The same parameter also takes a timestamp, and the bound is exclusive: m2's own time gives m0
  // and m1, although a limit of 50 leaves room for m2.
  const byTime = await history(bob, `?limit=50&before=${encodeURIComponent(sent[2]!.created_at)}`);
  expect(byTime.messages.map((m) => m.content)).toEqual(['m0', 'm1']);
  // With `after`, the limit counts from the cursor forward, not back from the newest. Four
  // messages follow m2, so a limit of 2 gives m3 and m4, and hasMore tells that m5 and m6 remain.
  const since = await history(bob, `?after=${encodeURIComponent(sent[2]!.created_at)}&limit=2`);
  expect([since.messages.map((m) => m.content), since.hasMore]).toEqual([['m3', 'm4'], true]);
  const rest = await history(bob, `?after=${encodeURIComponent(sent[4]!.created_at)}&limit=200`);
  expect([rest.messages.map((m) => m.content), rest.hasMore]).toEqual([['m5', 'm6'], false]);
  // Unusable paging values are answered with 400 instead of falling back to a default page. That
  // includes a cursor that is neither a time nor a known message id.
  for (const bad of ['?limit=abc', '?limit=0', '?after=yesterday', '?before=no-such-message']) {
    expect((await call(svc, 'GET', `/api/messages/${conversationId}${bad}`, { token: bob.token })).status).toBe(400);
  }
});

test('edit, unsend, delete for everyone and hide for me', async () => {
  const first = await send(a, 'typo');
  const edited = nextEvent(b, 'message:edited');
  // The spaces around the text are trimmed before it is stored and announced, which is why Bob's
  // event carries 'fixed'.
  expect(await a.emitWithAck('message:edit', { messageId: first.id, content: '  fixed ', conversationId })).toEqual({ ok: true });
  expect(await edited).toMatchObject({ conversationId, messageId: first.id, content: 'fixed' });
  // Only the author may edit. The history read below still shows 'fixed', so the refused text was
  // not stored either.
  expect(await b.emitWithAck('message:edit', { messageId: first.id, content: 'hijack', conversationId })).toEqual({ error: expect.any(String) });
  // Trimming leaves nothing of this text, so the edit is refused as invalid and the old content
  // stays.
  expect(await a.emitWithAck('message:edit', { messageId: first.id, content: '   ', conversationId })).toEqual({ error: expect.any(String), code: 'invalid' });
  expect((await history(bob)).messages[0]).toMatchObject({ content: 'fixed', edited_at: expect.any(String) });

  const second = await send(a, 'oops');
  // Both pin events are awaited before the recall. If Bob's were still on its way, the next wait
  // for message:pinned on his socket would catch the pin instead of the unpin.
  const pinnedSeen = Promise.all([nextEvent(a, 'message:pinned'), nextEvent(b, 'message:pinned')]);
  b.emit('message:pin', { conversationId, messageId: second.id });
  await pinnedSeen;
  // Recalling a pinned message causes two events, one for the message and one clearing the pin.
  // Both listeners exist before the emit, so their order of arrival does not matter.
  const recalled = nextEvent(b, 'message:recalled');
  const unpinned = nextEvent(b, 'message:pinned');
  a.emit('message:recall', { messageId: second.id, conversationId });
  expect(await recalled).toEqual({ conversationId, messageId: second.id });
  expect(await unpinned).toEqual({ conversationId, pinnedMessage: null });

  const third = await send(b, 'from bob');
  expect((await call(svc, 'DELETE', `/api/messages/${third.id}`, { token: alice.token })).status).toBe(403);
  // Alice may not delete Bob's message for everyone, but she may hide it from herself. The two
  // histories below then differ: hers lacks it and his keeps it.
  expect((await call(svc, 'POST', `/api/messages/${third.id}/hide`, { token: alice.token })).status).toBe(200);
  expect((await history(alice)).messages.map((m) => m.content)).toEqual(['fixed']);
  expect((await history(bob)).messages.map((m) => m.content)).toEqual(['fixed', 'from bob']);
  const gone = nextEvent(a, 'message:recalled');
  expect((await call(svc, 'DELETE', `/api/messages/${third.id}`, { token: bob.token })).status).toBe(200);
  expect(await gone).toEqual({ conversationId, messageId: third.id });
  expect((await history(bob)).messages.map((m) => m.content)).toEqual(['fixed']);
  // The message is already gone, so deleting it again gives 404 even to its author.
  expect((await call(svc, 'DELETE', `/api/messages/${third.id}`, { token: bob.token })).status).toBe(404);
});

test('reactions toggle and always send the full list', async () => {
  const msg = await send(a, 'react to me');
  let update = nextEvent(a, 'reaction:update');
  b.emit('reaction:toggle', { messageId: msg.id, emoji: '👍' });
  expect(await update).toEqual({ conversationId, messageId: msg.id, reactions: [{ emoji: '👍', user_id: bob.id }] });
  // A new wait is needed before each toggle, because a promise from nextEvent settles with one
  // event only.
  update = nextEvent(a, 'reaction:update');
  a.emit('reaction:toggle', { messageId: msg.id, emoji: '🔥' });
  expect((await update).reactions).toEqual([{ emoji: '👍', user_id: bob.id }, { emoji: '🔥', user_id: alice.id }]);
  update = nextEvent(a, 'reaction:update');
  // The same user sending the same emoji again takes it back. Bob's 👍 goes and Alice's 🔥 stays,
  // and the event carries the remaining list, not the change.
  b.emit('reaction:toggle', { messageId: msg.id, emoji: '👍' });
  expect((await update).reactions).toEqual([{ emoji: '🔥', user_id: alice.id }]);
  expect(await b.emitWithAck('reaction:toggle', { messageId: msg.id })).toEqual({ error: expect.any(String), code: 'invalid' });
});

test('typing is relayed to the others with the conversation id', async () => {
  const typing = nextEvent(b, 'typing');
  a.emit('typing', { conversationId, isTyping: true });
  // Alice sent only the conversation and the flag. Her id and name are added by the service.
  expect(await typing).toEqual({ conversationId, userId: alice.id, username: 'alice', isTyping: true });
});

test('replies keep their target; forward copies into another conversation the user belongs to', async () => {
  const original = await send(a, 'original');
  const reply = await send(b, 'answer', { replyToId: original.id });
  expect(reply.reply_to_id).toBe(original.id);
  // An unknown reply target does not fail the send. The message is stored with a null target, so a
  // reply to something deleted meanwhile still gets through.
  const dangling = await send(b, 'answer to nothing', { replyToId: 'gone' });
  expect(dangling.reply_to_id).toBeNull();

  // Bob's saved chat is in his list without the test having created it, and the assertion after
  // find relies on that.
  const saved = (await call<{ conversations: { id: string; type: string }[] }>(svc, 'GET', '/api/conversations', { token: bob.token })).body.conversations.find(
    (c) => c.type === 'saved',
  )!;
  const forwarded = await call<{ message: Msg }>(svc, 'POST', `/api/messages/${original.id}/forward`, { token: bob.token, body: { targetConversationId: saved.id } });
  expect(forwarded.status).toBe(201);
  expect((await history(bob, '', saved.id)).messages.map((m) => m.content)).toEqual(['original']);
  // It names who wrote it, and so does a forward of the forward.
  expect(forwarded.body.message.forwarded_from).toMatchObject({ id: alice.id, username: 'alice' });
  const again = await call<{ message: Msg }>(svc, 'POST', `/api/messages/${forwarded.body.message.id}/forward`, {
    token: bob.token,
    body: { targetConversationId: conversationId },
  });
  expect(again.body.message.forwarded_from).toMatchObject({ id: alice.id });
  // An ordinary message carries the field as null instead of leaving it out.
  expect(reply.forwarded_from).toBeNull();
  const aliceSaved = (await call<{ conversations: { id: string; type: string }[] }>(svc, 'GET', '/api/conversations', { token: alice.token })).body.conversations.find(
    (c) => c.type === 'saved',
  )!;
  // Bob can read the original, but he does not belong to Alice's saved chat, so the target
  // decides: 403. Naming no target at all is a malformed request: 400.
  expect((await call(svc, 'POST', `/api/messages/${original.id}/forward`, { token: bob.token, body: { targetConversationId: aliceSaved.id } })).status).toBe(403);
  expect((await call(svc, 'POST', `/api/messages/${original.id}/forward`, { token: bob.token, body: {} })).status).toBe(400);
});

test('search in one conversation or all of them, with the conversation name', async () => {
  await send(a, 'the Quick fox');
  await send(b, 'slow turtle');
  await send(b, '100% sure');
  // Lower-case 'quick' has to find 'Quick', so the match ignores case.
  const inChat = await call<{ messages: Msg[] }>(svc, 'GET', `/api/messages/search?q=quick&conversationId=${conversationId}`, { token: bob.token });
  expect(inChat.body.messages.map((m) => m.content)).toEqual(['the Quick fox']);
  // %25 decodes to a percent sign, which in an SQL LIKE pattern matches any text. Finding only
  // '100% sure' shows that it is searched for literally. The name is null for this direct chat.
  const everywhere = await call<{ messages: Msg[] }>(svc, 'GET', '/api/messages/search?q=%25', { token: bob.token });
  expect(everywhere.body.messages.map((m) => [m.content, m.conversation?.name])).toEqual([['100% sure', null]]);
  const stranger = await registerUser(svc, 'stranger');
  // Naming a conversation one is not in is refused with 403, while a search without one simply
  // covers the stranger's own chats and finds nothing.
  expect((await call(svc, 'GET', `/api/messages/search?q=fox&conversationId=${conversationId}`, { token: stranger.token })).status).toBe(403);
  expect((await call<{ messages: Msg[] }>(svc, 'GET', '/api/messages/search?q=fox', { token: stranger.token })).body.messages).toEqual([]);
});

test('export gives the visible history as plain text', async () => {
  await send(a, 'line one');
  await send(b, 'line two');
  const res = await fetch(`${svc.url}/api/conversations/${conversationId}/export`, { headers: { Authorization: `Bearer ${alice.token}` } });
  expect(res.headers.get('content-type')).toContain('text/plain');
  const text = await res.text();
  // The export opens with the name of the chat as the reader sees it, so Alice's copy starts with
  // Bob's name.
  expect(text).toMatch(/^bob\n/);
  // Without a tz parameter the times are in UTC. The pattern also requires the two entries to
  // follow each other directly, oldest first.
  expect(text).toMatch(/\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+00:00\] alice: line one\n\[[^\]]+\] bob: line two\n/);
});

// Each row is a label, a zone, a moment in UTC and its expected form. Noon UTC is 07:00 in New
// York in January (-05:00) and 08:00 in July (-04:00), so one offset for the whole zone cannot
// satisfy both rows. An unknown zone falls back to UTC and is not an error.
test.each([
  ['a winter time in New York', 'America/New_York', '2026-01-15T12:00:00.000Z', '2026-01-15 07:00:00 -05:00'],
  ['a summer time in New York', 'America/New_York', '2026-07-15T12:00:00.000Z', '2026-07-15 08:00:00 -04:00'],
  ['a zone with a half hour', 'Asia/Kolkata', '2026-07-15T12:00:00.000Z', '2026-07-15 17:30:00 +05:30'],
  ['a zone the service does not know', 'Mars/Olympus', '2026-07-15T12:00:00.000Z', '2026-07-15 12:00:00 +00:00'],
])('export writes %s with the offset of that moment', async (_name, zone, at, shown) => {
  const sent = await send(a, 'on the clock');
  // The service stamps a message itself, so the stored time is overwritten to make the expected
  // line exact.
  await query(svc, 'UPDATE messages SET created_at = ? WHERE id = ?', at, sent.id);
  const text = (await call<string>(svc, 'GET', `/api/conversations/${conversationId}/export?tz=${encodeURIComponent(zone)}`, { token: alice.token })).body;
  expect(text).toContain(`[${shown}] alice: on the clock\n`);
});

test('export gives every message once and in order where many share a moment across its pages', async () => {
  // Seven to a millisecond, so that pages end inside a shared moment.
  const start = Date.parse('2026-02-01T00:00:00.000Z');
  // Used for both the inserted rows and the expected lines, so a line credited to the wrong sender
  // shows up too.
  const author = (i: number) => (i % 2 ? alice : bob);
  // The last index, 332, gives floor(332 / 7) = 47 milliseconds, so the whole set lies within one
  // second and prints the same time. Messages of one moment must keep their insertion order;
  // sorting them by id text would put t10 before t7.
  await insertTexts(
    svc,
    Array.from({ length: 333 }, (_, i) => ({ id: `t${i}`, conversationId, senderId: author(i).id, content: `tie ${i}`, createdAt: new Date(start + Math.floor(i / 7)).toISOString() })),
  );
  const text = (await call<string>(svc, 'GET', `/api/conversations/${conversationId}/export`, { token: alice.token })).body;
  // The slice drops the three heading lines and the empty string after the last newline. Comparing
  // the whole list catches a message repeated or skipped where one page ends and the next begins.
  expect(text.split('\n').slice(3, -1)).toEqual(Array.from({ length: 333 }, (_, i) => `[2026-02-01 00:00:00 +00:00] ${author(i).username}: tie ${i}`));
});

/** 40 000 messages from Bob, a millisecond apart from the start of 2026: more than any buffer on the way holds. */
function longHistory(): Promise<void> {
  const start = Date.parse('2026-01-01T00:00:00.000Z');
  // The rows go in through insertTexts instead of 40 000 separate sends. The 80 added letters make
  // an exported line about 135 characters, so the export comes to more than five megabytes.
  return insertTexts(
    svc,
    Array.from({ length: 40000 }, (_, i) => ({
      id: `m${i}`,
      conversationId,
      senderId: bob.id,
      content: `message number ${i} ${'x'.repeat(80)}`,
      createdAt: new Date(start + i).toISOString(),
    })),
  );
}

/**
 * Resolves once the response headers are there, with the body unread. The caller thereby keeps a
 * long export open until it reads, cancels or aborts it.
 */
const exportAs = (user: TestUser, signal?: AbortSignal) =>
  fetch(`${svc.url}/api/conversations/${conversationId}/export`, { headers: { Authorization: `Bearer ${user.token}` }, signal });

test('one export per user runs at a time, read a page at a time; others are not held up', async () => {
  await longHistory();

  // The body is left unread on purpose: the service cannot finish writing it, so this export is
  // still running during the requests that follow.
  const first = await exportAs(alice);
  expect(first.status).toBe(200);
  const second = await exportAs(alice);
  expect([second.status, second.headers.get('retry-after'), await second.json()]).toEqual([
    429,
    '5',
    { error: 'An export is already running. Please wait for it to finish.', code: 'rate_limited' },
  ]);
  // The limit is counted per user. Bob's export runs to its end while Alice's is still held open.
  const other = await exportAs(bob);
  expect(other.status).toBe(200);
  await other.text();

  // Reading to the end lets Alice's export finish, which frees her turn for the last request of
  // this test.
  const lines = (await first.text()).trimEnd().split('\n').slice(3);
  expect(lines).toHaveLength(40000);
  expect(lines[0]).toMatch(/^\[2026-01-01 00:00:00 \+00:00\] bob: message number 0 x+$/);
  // Message 39999 lies 39.999 seconds after the start and is shown as 00:00:39, so fractions are
  // cut off and not rounded up.
  expect(lines[39999]).toMatch(/^\[2026-01-01 00:00:39 \+00:00\] bob: message number 39999 x+$/);
  expect((await exportAs(alice)).status).toBe(200);
});

test('an export cut off by its reader gives the user\'s turn back', async () => {
  await longHistory();
  const cut = new AbortController();
  expect((await exportAs(alice, cut.signal)).status).toBe(200);
  // Confirms that the turn is really taken. Without this, a 200 after the abort would prove
  // nothing.
  expect((await exportAs(alice)).status).toBe(429);
  cut.abort();
  // The service learns of the closed connection some time after the abort, so the request is
  // repeated until it is accepted.
  await until(async () => {
    const again = await exportAs(alice);
    // An accepted attempt is itself a running export, and its body is dropped here so that it does
    // not stay open.
    await again.body?.cancel();
    return again.status === 200;
  }, 'a new export');
});

test('pin and mute are per user; deleting a direct chat hides it until a new message', async () => {
  expect((await call(svc, 'PATCH', `/api/conversations/${conversationId}/pin-conversation`, { token: alice.token, body: { pinned: true } })).status).toBe(200);
  expect((await call(svc, 'PATCH', `/api/conversations/${conversationId}/mute`, { token: alice.token, body: { mutedUntil: '2099-12-31T23:59:59.000Z' } })).status).toBe(200);
  expect((await call(svc, 'PATCH', `/api/conversations/${conversationId}/mute`, { token: alice.token, body: { mutedUntil: 'soon' } })).status).toBe(400);
  // Gives the conversation as this user's own list shows it, or undefined when it is not listed,
  // which the delete checks below rely on.
  const row = async (user: TestUser) =>
    (await call<{ conversations: { id: string; isPinned: boolean; isMuted: boolean; mutedUntil: string | null }[] }>(svc, 'GET', '/api/conversations', { token: user.token })).body.conversations.find(
      (c) => c.id === conversationId,
    );
  // The refused value 'soon' has left the earlier mute as it was.
  expect(await row(alice)).toMatchObject({ isPinned: true, isMuted: true, mutedUntil: '2099-12-31T23:59:59.000Z' });
  expect(await row(bob)).toMatchObject({ isPinned: false, isMuted: false, mutedUntil: null });

  await send(a, 'before the delete');
  expect((await call(svc, 'DELETE', `/api/conversations/${conversationId}`, { token: bob.token })).status).toBe(200);
  expect(await row(bob)).toBeUndefined();
  expect(await row(alice)).toBeDefined();
  // A new message brings the chat back for Bob, but not what he deleted: his history starts after
  // the delete.
  await send(a, 'after the delete');
  expect(await row(bob)).toBeDefined();
  expect((await history(bob)).messages.map((m) => m.content)).toEqual(['after the delete']);
  // Taking the first entry relies on the saved chat leading the list, ahead of the direct chat
  // that has just had a message.
  const saved = (await call<{ conversations: { id: string; type: string }[] }>(svc, 'GET', '/api/conversations', { token: bob.token })).body.conversations[0]!;
  expect(saved.type).toBe('saved');
  expect((await call(svc, 'DELETE', `/api/conversations/${saved.id}`, { token: bob.token })).status).toBe(400);
});

test('a secret chat is only between friends and destroying it removes it for both', async () => {
  const stranger = await registerUser(svc, 'stranger');
  expect((await call(svc, 'POST', '/api/conversations/secret', { token: alice.token, body: { userId: stranger.id } })).status).toBe(403);
  const made = await call<{ conversation: { id: string; type: string; otherUser: { id: string } } }>(svc, 'POST', '/api/conversations/secret', { token: alice.token, body: { userId: bob.id } });
  expect(made.body.conversation).toMatchObject({ type: 'secret', otherUser: { id: bob.id } });
  const secretId = made.body.conversation.id;
  await send(b, 'psst', {}, secretId);
  // The time is a minute ahead, so it gives no ground for refusal itself; the 400 comes from
  // scheduling into a secret chat.
  expect((await call(svc, 'POST', '/api/messages/schedule', { token: bob.token, body: { conversationId: secretId, content: 'x', scheduledAt: new Date(Date.now() + 60_000).toISOString() } })).status).toBe(400);
  expect((await call(svc, 'DELETE', `/api/conversations/${secretId}`, { token: alice.token })).status).toBe(200);
  // Alice alone destroyed it, yet Bob now gets 404. In a direct chat the same request clears only
  // the requester's side.
  expect((await call(svc, 'GET', `/api/messages/${secretId}`, { token: bob.token })).status).toBe(404);
});

test('a REST send stores and announces like the realtime one', async () => {
  const arriving = nextEvent<{ content: string }>(b, 'message:new');
  const sent = await call<{ message: Msg }>(svc, 'POST', `/api/messages/${conversationId}`, { token: alice.token, body: { type: 'text', content: 'over rest' } });
  expect(sent.status).toBe(201);
  expect((await arriving).content).toBe('over rest');
  expect((await call(svc, 'POST', `/api/messages/${conversationId}`, { token: alice.token, raw: 'not json' })).status).toBe(400);
});

test('media messages only point at files stored here, on the address the service gave', async () => {
  const form = new FormData();
  form.append('file', new Blob(['hello'], { type: 'text/plain' }), 'note.txt');
  // No Content-Type is set by hand, because fetch derives it from the form together with the
  // boundary that separates the parts.
  const upload = await fetch(`${svc.url}/api/upload/media`, { method: 'POST', headers: { Authorization: `Bearer ${alice.token}` }, body: form });
  const { url } = (await upload.json()) as { url: string };
  const name = url.slice(url.lastIndexOf('/') + 1);
  const file = (mediaUrl: string) => ({ conversationId, type: 'file', content: null, mediaUrl, mediaName: 'note.txt', clientTempId: `tmp-${++serial}` });
  // The cases are a foreign host, a foreign host with the name of a real upload, the right host
  // under another scheme, and the right address with a file name the upload did not return.
  // Matching only the name or only the host would let one of them through.
  for (const foreign of [
    'https://tracker.example/pixel.png',
    `https://tracker.example/media/${name}`,
    url.replace('http://', 'https://'),
    `${svc.url}/media/${'0'.repeat(32)}.txt`,
  ]) {
    expect(await a.emitWithAck('message:send', file(foreign))).toEqual({ error: expect.any(String), code: 'invalid' });
  }
  expect((await history(bob)).messages).toEqual([]);

  // A device that reached the service by another name is given addresses on that name.
  const elsewhere = ioClient(svc.url, { transports: ['websocket'], auth: { token: bob.token }, reconnection: false, extraHeaders: { Host: 'chat.local:8080' } });
  try {
    await new Promise<void>((resolve) => elsewhere.once('connect', () => resolve()));
    const arriving = [nextEvent<{ media_url: string }>(b, 'message:new'), nextEvent<{ media_url: string }>(elsewhere, 'message:new')];
    expect((await a.emitWithAck('message:send', file(url))).message).toMatchObject({ media_url: url });
    // One message reaches Bob's two connections with different addresses for the same file, each
    // on the host that connection used.
    expect((await Promise.all(arriving)).map((m) => m.media_url)).toEqual([url, `http://chat.local:8080/media/${name}`]);
  } finally {
    elsewhere.close();
  }
  expect((await history(bob)).messages.map((m) => m.media_url)).toEqual([url]);

  // Bob knows the address now, but only its uploader may send it; Bob passes it on by forwarding.
  expect(await b.emitWithAck('message:send', file(url))).toEqual({ error: 'mediaUrl must be a file you uploaded', code: 'invalid' });
  // The REST route has to keep the same ownership rule as the socket.
  const rest = await call(svc, 'POST', `/api/messages/${conversationId}`, { token: bob.token, body: file(url) });
  expect(rest.status).toBe(400);
  const [sent] = (await history(bob)).messages;
  const forwarded = await call<{ message: Msg }>(svc, 'POST', `/api/messages/${sent!.id}/forward`, { token: bob.token, body: { targetConversationId: conversationId } });
  expect([forwarded.status, forwarded.body.message.media_url]).toEqual([201, url]);
  // Two entries, the original and the forwarded copy: neither of Bob's refused sends left a
  // message behind.
  expect((await history(bob)).messages.map((m) => m.media_url)).toEqual([url, url]);
});

test("a picture's BlurHash is taken only as the hash itself, never with a size for recipients to draw", async () => {
  const form = new FormData();
  // The upload needs a real picture, since the service answers with the BlurHash that the cases
  // below are built from.
  const png = await sharp({ create: { width: 12, height: 8, channels: 3, background: { r: 20, g: 120, b: 60 } } }).png().toBuffer();
  form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'p.png');
  const upload = await fetch(`${svc.url}/api/upload/media`, { method: 'POST', headers: { Authorization: `Bearer ${alice.token}` }, body: form });
  const { url, blurhash } = (await upload.json()) as { url: string; blurhash: string };
  const picture = (mediaBlurhash: string) => ({ conversationId, type: 'image', mediaUrl: url, mediaBlurhash, clientTempId: `tmp-${++serial}` });
  // The variants add a size, add a prefix, drop two characters so the length no longer fits the
  // component count in the first one, or end in '<', which is not in the BlurHash alphabet.
  for (const bad of [`${blurhash}/100000000/100000000`, `blurhash:/${blurhash}`, blurhash.slice(0, -2), `${blurhash.slice(0, -1)}<`, '']) {
    expect(await a.emitWithAck('message:send', picture(bad))).toEqual({ error: 'mediaBlurhash must be a BlurHash', code: 'invalid' });
  }
  const rest = await call(svc, 'POST', `/api/messages/${conversationId}`, { token: alice.token, body: picture(`${blurhash}/9999/9999`) });
  expect(rest.status).toBe(400);
  expect((await history(bob)).messages).toEqual([]);
  // The unchanged hash is accepted with the same payload otherwise, so the refusals above were due
  // to the hash alone.
  expect((await a.emitWithAck('message:send', picture(blurhash))).message).toMatchObject({ media_blurhash: blurhash });
});

test('reading and deleting a chat cover every message there is, also those stamped ahead of the clock', async () => {
  await send(b, 'first');
  const ahead = await send(b, 'sent in a burst');
  // A burst of sends gives each its own millisecond, so the newest can lie past the clock.
  const future = new Date(Date.now() + 60_000).toISOString();
  // Moves one message a minute ahead. If reading covered only what is stamped up to now, this one
  // would stay unread and the count below would be 1.
  await query(svc, 'UPDATE messages SET created_at = ? WHERE id = ?', future, ahead.id);
  expect(await a.emitWithAck('message:read', { conversationId })).toEqual({ ok: true });
  const list = await call<{ conversations: { id: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', { token: alice.token });
  expect(list.body.conversations.find((c) => c.id === conversationId)?.unreadCount).toBe(0);
  expect((await history(bob)).messages.map((m) => [m.content, m.status])).toEqual([['first', 'read'], ['sent in a burst', 'read']]);

  expect((await call(svc, 'DELETE', `/api/conversations/${conversationId}`, { token: alice.token })).status).toBe(200);
  // Deleting must reach past the clock too; a cut at the present moment would leave the later
  // message in Alice's history.
  expect((await history(alice)).messages).toEqual([]);
});
