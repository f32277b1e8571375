/*
 * Checks the rules between people: friend requests, settings, presence, blocks, reports, calls and
 * deleted accounts. Alice and Bob are registered before each test but are not yet friends, so a
 * test that needs a direct conversation calls `befriend` and uses the id it returns. Actions go
 * through HTTP or a socket, and their effect is then looked at from another person's side. The
 * database is queried directly for values that the routes used here do not show, or to set up a
 * state.
 */
import { SETTINGS_KEYS } from '#/net/records';

import {
  befriend,
  call,
  closeSockets,
  collectEvents,
  connectAs,
  nextEvent,
  pause,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
  query,
} from '../service';
import { until } from '../until';

let svc: TestService;
let alice: TestUser;
let bob: TestUser;

beforeEach(async () => {
  // Offline is announced at once, not after a reconnect's grace.
  svc = await startTestService({ presenceGraceMs: 0 });
  // Alice gets a display name of her own, which the search, call and history tests look for.
  [alice, bob] = await Promise.all([registerUser(svc, 'alice', 'Alice A'), registerUser(svc, 'bob')]);
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

test('friend requests reach the receiver; accepting tells both and opens the direct conversation', async () => {
  const [a, b] = await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token)]);
  // Opened before the request is sent, since Bob's event may arrive before Alice's HTTP answer.
  const arriving = nextEvent<{ id: string; requester: { id: string } }>(b, 'friend:request:new');
  const sent = await call<{ requestId: string }>(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: bob.id } });
  expect(sent.status).toBe(201);
  expect(await arriving).toMatchObject({ id: sent.body.requestId, requester: { id: alice.id } });
  const pending = await call<{ requests: { id: string; requester: { username: string } }[] }>(svc, 'GET', '/api/friends/pending', { token: bob.token });
  expect(pending.body.requests).toEqual([expect.objectContaining({ id: sent.body.requestId, requester: expect.objectContaining({ username: 'alice' }) })]);
  // Alice made this request and so cannot accept it. The 404 also leaves it pending, which the
  // acceptance by Bob below relies on.
  expect((await call(svc, 'PATCH', `/api/friends/${sent.body.requestId}`, { token: alice.token, body: { action: 'accept' } })).status).toBe(404);

  const toAlice = nextEvent<{ conversationId: string }>(a, 'friend:request:resolved');
  const toBob = nextEvent(b, 'friend:request:resolved');
  const done = await call<{ conversationId: string }>(svc, 'PATCH', `/api/friends/${sent.body.requestId}`, { token: bob.token, body: { action: 'accept' } });
  // The id in Alice's event must be the one Bob got in his answer, so both end up in the same
  // conversation.
  expect((await toAlice).conversationId).toBe(done.body.conversationId);
  await toBob;
  const friends = await call<{ friends: { id: string; conversationId: string; status: string }[] }>(svc, 'GET', '/api/friends', { token: alice.token });
  // Bob's status is 'online' because his socket from the start of the test is still open.
  expect(friends.body.friends).toEqual([expect.objectContaining({ id: bob.id, conversationId: done.body.conversationId, status: 'online' })]);
  // Asking somebody who is already a friend is a conflict, not a new request.
  const again = await call(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: bob.id } });
  expect(again.status).toBe(409);
});

test('pending requests list every requester newest first, without their e-mail; answered ones leave the list', async () => {
  const [carol, dave] = await Promise.all([registerUser(svc, 'carol'), registerUser(svc, 'dave')]);
  const ask = (from: TestUser) => call<{ requestId: string }>(svc, 'POST', '/api/friends/request', { token: from.token, body: { receiverId: bob.id } });
  const ids: string[] = [];
  for (const from of [alice, carol, dave]) {
    ids.push((await ask(from)).body.requestId);
    // Keeps the creation times apart. Requests made within the same millisecond would have no
    // certain newest-first order.
    await new Promise((r) => setTimeout(r, 5));
  }
  // Rejects the middle one of three. `ids` is in the order alice, carol, dave, so `ids[2]` and
  // then `ids[0]` remain.
  await call(svc, 'PATCH', `/api/friends/${ids[1]}`, { token: bob.token, body: { action: 'reject' } });
  type Pending = { requests: { id: string; requester: { id: string; username: string; email: string | null } }[] };
  const listed = (await call<Pending>(svc, 'GET', '/api/friends/pending', { token: bob.token })).body.requests;
  expect(listed.map((r) => [r.id, r.requester.username])).toEqual([
    [ids[2], 'dave'],
    [ids[0], 'alice'],
  ]);
  expect(listed.map((r) => r.requester.email)).toEqual([null, null]);
});

test('a rejected request makes no friends and can be answered only once', async () => {
  const sent = await call<{ requestId: string }>(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: bob.id } });
  // `action` is typed unknown so that values outside the accepted ones can be sent too.
  const answer = (action: unknown) => call(svc, 'PATCH', `/api/friends/${sent.body.requestId}`, { token: bob.token, body: { action } });
  // An invalid action must leave the request open; otherwise the rejection on the next line would
  // already be a conflict.
  expect((await answer('maybe')).status).toBe(400);
  expect((await answer('reject')).status).toBe(200);
  // The request was settled by the rejection, so a later change of mind gets 409.
  expect((await answer('accept')).status).toBe(409);
  expect((await call<{ friends: unknown[] }>(svc, 'GET', '/api/friends', { token: alice.token })).body.friends).toEqual([]);
  // asking again is possible after a rejection, and a crossing request befriends at once
  await call(svc, 'POST', '/api/friends/request', { token: bob.token, body: { receiverId: alice.id } });
  // Bob's own request is pending at this point, so Alice's counts as accepting it and the
  // conversation id comes back at once.
  const crossing = await call<{ accepted: boolean; conversationId: string }>(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: bob.id } });
  expect(crossing.body).toMatchObject({ accepted: true, conversationId: expect.any(String) });
});

// Targets are functions because the table is built before `beforeEach` has registered anybody;
// `alice` has no value yet at that time.
test.each([
  ['yourself', (me: TestUser) => me.id, 400],
  ['an unknown user', () => 'no-such-user', 404],
  ['a wrong type', () => 42, 400],
])('a friend request to %s is refused', async (_name, target, status) => {
  const answer = await call(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: target(alice) } });
  expect(answer.status).toBe(status);
  // Bob's pending list stays empty in each of the three cases, whatever the status was.
  expect((await call<{ requests: unknown[] }>(svc, 'GET', '/api/friends/pending', { token: bob.token })).body.requests).toEqual([]);
});

test('settings default to on, change one key at a time, and steer friend requests and presence', async () => {
  // Read before anything is changed, so these are the defaults of a new account.
  const first = await call<{ settings: Record<string, boolean> }>(svc, 'GET', '/api/users/me/settings', { token: bob.token });
  // The seven switches, and whether push notifications may quote messages.
  expect(Object.keys(first.body.settings).sort()).toEqual([...SETTINGS_KEYS, 'messagePreview'].sort());
  expect(Object.values(first.body.settings)).toEqual(Array(8).fill(true));
  // A known key with a value that is not a boolean and an unknown key are both refused.
  expect((await call(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { readReceipts: 'no' } })).status).toBe(400);
  expect((await call(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { nonsense: true } })).status).toBe(400);
  const changed = await call<{ settings: Record<string, boolean> }>(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { allowFriendRequests: false } });
  // `readReceipts` is still true, so a change to one key leaves the others as they were.
  expect(changed.body.settings).toMatchObject({ allowFriendRequests: false, readReceipts: true });
  // 403 comes from the setting alone: nobody is blocked here, and `befriend` succeeds once it is
  // switched back on.
  expect((await call(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: bob.id } })).status).toBe(403);
  await call(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { allowFriendRequests: true } });
  await befriend(svc, alice, bob);

  const a = await connectAs(svc, alice.token);
  // Alice must be connected and listening before Bob connects, because his connection is what is
  // announced.
  const online = nextEvent<{ userId: string }>(a, 'user:online');
  const b = await connectAs(svc, bob.token);
  expect(await online).toEqual({ userId: bob.id });
  const offline = nextEvent<{ userId: string }>(a, 'user:offline');
  b.close();
  expect(await offline).toEqual({ userId: bob.id });

  await call(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { showOnlineStatus: false } });
  const presence = [...collectEvents(a, 'user:online'), ...collectEvents(a, 'user:offline')];
  await connectAs(svc, bob.token);
  await pause(200);
  expect(presence).toEqual([]);
  const friends = await call<{ friends: { status: string; last_seen: string | null }[] }>(svc, 'GET', '/api/friends', { token: alice.token });
  // Bob is connected again, yet Alice is told 'offline' and gets no last-seen time: the setting
  // hides both.
  expect(friends.body.friends[0]).toMatchObject({ status: 'offline', last_seen: null });
});

test("one list tells each person's presence by their own settings and connection, in the friends list and a group's members alike", async () => {
  const [carol, dave] = await Promise.all([registerUser(svc, 'carol'), registerUser(svc, 'dave')]);
  // The results keep the order bob, carol, dave, and `chats[0]` to `chats[2]` below rely on it.
  const chats = await Promise.all([bob, carol, dave].map((u) => befriend(svc, alice, u)));
  // Each has been seen once, so that a hidden last-seen time is one that exists.
  await Promise.all([bob, carol, dave].map((u) => connectAs(svc, u.token)));
  closeSockets();
  // Exactly three rows are expected because Alice has not connected yet.
  const seen = async () => (await query(svc, 'SELECT 1 FROM users WHERE last_seen IS NOT NULL')).length === 3;
  // No request made here waits for `last_seen` to be written, so the database is polled until all
  // three have one.
  await until(seen, 'three last seen');
  await call(svc, 'PATCH', '/api/users/me/settings', { token: carol.token, body: { showOnlineStatus: false } });
  // Dave is left out on purpose. He is truly offline and shows a last-seen time, while Carol is
  // connected but hidden and shows null.
  await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token), connectAs(svc, carol.token)]);
  // Waits for the service's own view of who is connected, since the statuses below are judged by
  // the service and not by the client sockets.
  await until(() => [alice, bob, carol].every((u) => svc.service().ctx.hub.isConnected(u.id)), 'three connected');
  const expected = {
    [alice.id]: { status: 'online', email: expect.any(String) },
    [bob.id]: { status: 'online', last_seen: expect.any(String) },
    [carol.id]: { status: 'offline', last_seen: null },
    [dave.id]: { status: 'offline', last_seen: expect.any(String) },
  };
  const friends = await call<{ friends: { id: string; conversationId: string }[] }>(svc, 'GET', '/api/friends', { token: alice.token });
  // Keyed by id, so the order of the friends list does not matter, while a missing or extra friend
  // still fails the comparison.
  expect(Object.fromEntries(friends.body.friends.map((f) => [f.id, f]))).toEqual({
    [bob.id]: expect.objectContaining({ ...expected[bob.id], conversationId: chats[0] }),
    [carol.id]: expect.objectContaining({ ...expected[carol.id], conversationId: chats[1] }),
    [dave.id]: expect.objectContaining({ ...expected[dave.id], conversationId: chats[2] }),
  });
  const made = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: alice.token,
    body: { name: 'All', memberIds: [bob.id, carol.id, dave.id] },
  });
  const group = await call<{ members: { user: { id: string } }[] }>(svc, 'GET', `/api/conversations/${made.body.conversation.id}`, { token: alice.token });
  // Members come with the creator first and then in the order of `memberIds`.
  expect(group.body.members.map((m) => m.user.id)).toEqual([alice.id, bob.id, carol.id, dave.id]);
  // The same expectations as for the friends list, now including Alice herself, who does see her
  // own e-mail.
  for (const { user } of group.body.members) expect(user).toMatchObject(expected[user.id]!);
});

test('blocking ends the friendship and stops messages to the blocker', async () => {
  const conversationId = await befriend(svc, alice, bob);
  expect((await call(svc, 'POST', `/api/blocks/${bob.id}`, { token: alice.token })).status).toBe(200);
  // The two answers mirror each other: `blocked` is about the person asking, `blockedBy` about the
  // other one.
  expect((await call(svc, 'GET', `/api/blocks/check/${bob.id}`, { token: alice.token })).body).toEqual({ blocked: true, blockedBy: false });
  expect((await call(svc, 'GET', `/api/blocks/check/${alice.id}`, { token: bob.token })).body).toEqual({ blocked: false, blockedBy: true });
  expect((await call<{ friends: unknown[] }>(svc, 'GET', '/api/friends', { token: bob.token })).body.friends).toEqual([]);
  const blocks = await call<{ blocks: { id: string }[] }>(svc, 'GET', '/api/blocks', { token: alice.token });
  expect(blocks.body.blocks.map((u) => u.id)).toEqual([bob.id]);

  const b = await connectAs(svc, bob.token);
  // The same `clientTempId` is sent again after the block is lifted. The refused attempt must not
  // be remembered as a stored message.
  const refused = await b.emitWithAck('message:send', { conversationId, type: 'text', content: 'hello?', clientTempId: 'tmp-b' });
  expect(refused).toEqual({ error: expect.any(String), code: 'blocked' });
  expect((await call(svc, 'POST', '/api/friends/request', { token: bob.token, body: { receiverId: alice.id } })).status).toBe(403);
  // Search leaves the blocker out of the blocked person's results altogether.
  const search = await call<{ users: unknown[] }>(svc, 'GET', '/api/users/search?q=alice', { token: bob.token });
  expect(search.body.users).toEqual([]);

  await call(svc, 'DELETE', `/api/blocks/${bob.id}`, { token: alice.token });
  // Lifting the block is enough to write in the old conversation again; no new friend request is
  // made in between.
  expect((await b.emitWithAck('message:send', { conversationId, type: 'text', content: 'hello?', clientTempId: 'tmp-b' })).message).toBeDefined();
});

test('a blocked user reaches the blocker by no road: reactions, pins, votes, typing, read receipts or presence', async () => {
  const conversationId = await befriend(svc, alice, bob);
  const [a, b] = await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token)]);
  // Messages and poll are created before the block, because afterwards Bob could not send his, and
  // each attempt below needs something to act on.
  const sent = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'before the block', clientTempId: 'tmp-a' });
  const bobs = await b.emitWithAck('message:send', { conversationId, type: 'text', content: 'mine, just now', clientTempId: 'tmp-b' });
  type PollAnswer = { message: { id: string; poll: { options: { id: string }[] } } };
  const poll = await call<PollAnswer>(svc, 'POST', '/api/messages/polls', { token: alice.token, body: { conversationId, question: 'Lunch?', options: ['yes', 'no'] } });
  expect((await call(svc, 'POST', `/api/blocks/${bob.id}`, { token: alice.token })).status).toBe(200);
  const names = ['reaction:update', 'message:pinned', 'message:edited', 'message:new', 'poll:update', 'typing', 'message:read', 'user:online', 'user:offline'];
  // Maps each event name to its own array, which keeps filling while the test goes on. Collecting
  // starts once the block has been answered.
  const reached = Object.fromEntries(names.map((name) => [name, collectEvents(a, name)]));

  expect(await b.emitWithAck('reaction:toggle', { messageId: sent.message.id, emoji: '👎' })).toEqual({ error: expect.any(String), code: 'blocked' });
  expect(await b.emitWithAck('message:pin', { conversationId, messageId: sent.message.id })).toEqual({ error: expect.any(String), code: 'blocked' });
  // Bob's own message is used here, so the refusal comes from the block and not from a lack of
  // ownership.
  expect(await b.emitWithAck('message:edit', { messageId: bobs.message.id, content: 'changed' })).toEqual({ error: expect.any(String), code: 'blocked' });
  const timer = await call(svc, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: bob.token, body: { seconds: 10 } });
  expect(timer.status).toBe(403);
  // Votes for the second option, 'no', by the id the service gave it.
  const vote = await call(svc, 'POST', `/api/messages/polls/${poll.body.message.id}/vote`, {
    token: bob.token,
    body: { optionIds: [poll.body.message.poll.options[1]!.id] },
  });
  expect(vote.status).toBe(403);
  b.emit('typing', { conversationId, isTyping: true });
  // Reading is acknowledged as usual although Alice is not told, because Bob's own unread count
  // still has to clear.
  expect(await b.emitWithAck('message:read', { conversationId })).toEqual({ ok: true });
  b.close();
  // Leaves time for the disconnect to be handled before Bob returns, so that going offline and
  // coming online are two separate occasions for an announcement.
  await pause(100);
  await connectAs(svc, bob.token);
  await pause(200);
  // Compares all the names at once, so a failure shows which event got through.
  expect(reached).toEqual(Object.fromEntries(names.map((name) => [name, []])));
  // the reader's own unread count still clears
  const list = await call<{ conversations: { id: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', { token: bob.token });
  expect(list.body.conversations.find((c) => c.id === conversationId)?.unreadCount).toBe(0);
  const history = await call<{ messages: { content: string }[] }>(svc, 'GET', `/api/messages/${conversationId}`, { token: alice.token });
  // The original text proves that the refused edit changed nothing in the store.
  expect(history.body.messages.map((m) => m.content)).toContain('mine, just now');
  const row = (await query(svc, 'SELECT auto_delete_seconds FROM conversations WHERE id = ?', conversationId))[0];
  // The timer is read from the database, since the 403 alone would not show that the value stayed
  // unset.
  expect(row).toEqual({ auto_delete_seconds: null });
});

test('profiles: search, own changes with limits, push token, others never see the e-mail', async () => {
  // `%25` decodes to a percent sign, the match-anything character of SQL LIKE. Taken as such it
  // would list Alice; the empty result shows that it is matched literally.
  const found = await call<{ users: { id: string; email: string | null }[] }>(svc, 'GET', '/api/users/search?q=%25', { token: bob.token });
  expect(found.body.users).toEqual([]);
  const byName = await call<{ users: { id: string; email: string | null; display_name: string }[] }>(svc, 'GET', '/api/users/search?q=Alice%20A', { token: bob.token });
  // The query decodes to 'Alice A', which matches her display name and not her username. Bob finds
  // her but gets a null e-mail.
  expect(byName.body.users).toEqual([expect.objectContaining({ id: alice.id, email: null, display_name: 'Alice A' })]);
  const profile = await call<{ user: { email: string | null } }>(svc, 'GET', `/api/users/${alice.id}`, { token: bob.token });
  expect(profile.body.user.email).toBeNull();
  expect((await call(svc, 'GET', '/api/users/nobody', { token: bob.token })).status).toBe(404);

  // A name of 51 characters is refused, not shortened.
  expect((await call(svc, 'PATCH', '/api/users/me', { token: bob.token, body: { display_name: 'x'.repeat(51) } })).status).toBe(400);
  // ' Bobby ' is stored as 'Bobby', and an empty `bio` becomes null, so clearing the field and
  // never filling it look the same.
  const saved = await call<{ user: { display_name: string; bio: string | null } }>(svc, 'PATCH', '/api/users/me', { token: bob.token, body: { display_name: ' Bobby ', bio: '' } });
  expect(saved.body.user).toMatchObject({ display_name: 'Bobby', bio: null });
  expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: { pushToken: 'device-push-token-abc' } })).status).toBe(200);
  expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: {} })).status).toBe(400);
  // The token from the earlier call is still there, so the refused body without `pushToken` did
  // not erase it.
  expect((await query(svc, 'SELECT push_token FROM users WHERE id = ?', bob.id))[0]).toEqual({ push_token: 'device-push-token-abc' });
});

test('reports are stored; bad reasons and unknown targets are refused', async () => {
  expect((await call(svc, 'POST', '/api/reports', { token: bob.token, body: { targetType: 'user', targetId: alice.id, reason: 'spam' } })).status).toBe(201);
  // Same target as the accepted report, so the unknown reason is what causes the 400.
  expect((await call(svc, 'POST', '/api/reports', { token: bob.token, body: { targetType: 'user', targetId: alice.id, reason: 'boring' } })).status).toBe(400);
  expect((await call(svc, 'POST', '/api/reports', { token: bob.token, body: { targetType: 'message', targetId: 'nope', reason: 'other' } })).status).toBe(404);
  // A single row remains after three attempts: the two refused reports stored nothing.
  expect(await query(svc, 'SELECT reporter_id, target_id, reason FROM reports')).toEqual([
    { reporter_id: bob.id, target_id: alice.id, reason: 'spam' },
  ]);
});

test('a message can be reported only by a member of its conversation', async () => {
  const carol = await registerUser(svc, 'carol');
  const conversationId = await befriend(svc, alice, bob);
  const sent = await call<{ message: { id: string } }>(svc, 'POST', `/api/messages/${conversationId}`, { token: alice.token, body: { type: 'text', content: 'hello' } });
  // Everything but the token stays the same, so a different status can only come from who is
  // reporting.
  const report = (token: string) => call(svc, 'POST', '/api/reports', { token, body: { targetType: 'message', targetId: sent.body.message.id, reason: 'spam' } });
  const outsider = await report(carol.token);
  // Carol is told 403 and not 404: the message exists, but she is no member of its conversation.
  expect(outsider.status).toBe(403);
  expect((await report(bob.token)).status).toBe(201);
  expect(await query(svc, 'SELECT reporter_id FROM reports')).toEqual([{ reporter_id: bob.id }]);
});

test('call signalling is relayed between friends, with call:unavailable when the callee is offline', async () => {
  const conversationId = await befriend(svc, alice, bob);
  const a = await connectAs(svc, alice.token);
  const offer = { type: 'offer', sdp: 'v=0' };
  const unavailable = nextEvent(a, 'call:unavailable');
  // Bob has no connection yet, so the call cannot be passed on and Alice is told so.
  a.emit('call:start', { targetUserId: bob.id, conversationId, type: 'video', offer });
  await unavailable;

  const b = await connectAs(svc, bob.token);
  const incoming = nextEvent(b, 'call:incoming');
  a.emit('call:start', { targetUserId: bob.id, conversationId, type: 'audio', offer });
  // The caller's name is added by the service from Alice's profile, and `callId` is made there
  // too, so only its type can be checked.
  expect(await incoming).toEqual({ callerId: alice.id, callerName: 'Alice A', conversationId, type: 'audio', offer, userId: alice.id, callId: expect.any(String) });
  const answered = nextEvent(a, 'call:answered');
  // The callee addresses the caller by `callerId`, while Alice's own events use `targetUserId`.
  b.emit('call:answer', { callerId: alice.id, answer: { type: 'answer', sdp: 'v=0' } });
  expect(await answered).toMatchObject({ answer: { type: 'answer', sdp: 'v=0' } });
  const ice = nextEvent(b, 'call:ice');
  a.emit('call:ice', { targetUserId: bob.id, candidate: { candidate: 'c', sdpMid: '0' } });
  expect(await ice).toMatchObject({ candidate: { candidate: 'c', sdpMid: '0' } });
  const ended = nextEvent(b, 'call:ended');
  // The first call is ended before another is started, so the rejection below belongs to a call
  // that is ringing.
  a.emit('call:end', { targetUserId: bob.id });
  await ended;
  const again = nextEvent(b, 'call:incoming');
  a.emit('call:start', { targetUserId: bob.id, conversationId, type: 'audio', offer });
  await again;
  const rejected = nextEvent(a, 'call:rejected');
  b.emit('call:reject', { callerId: alice.id });
  await rejected;

  const stranger = await registerUser(svc, 'stranger');
  const s = await connectAs(svc, stranger.token);
  // Well formed, but from somebody who is no friend of Bob's: refused without a code. The next
  // call lacks `type` and `offer` and gets 'invalid' instead.
  expect(await s.emitWithAck('call:start', { targetUserId: bob.id, type: 'audio', offer })).toEqual({ error: expect.any(String) });
  expect(await s.emitWithAck('call:start', { targetUserId: bob.id })).toEqual({ error: expect.any(String), code: 'invalid' });
  const ice2 = await call<{ iceServers: unknown[] }>(svc, 'GET', '/api/ice-servers', { token: bob.token });
  expect(ice2.body.iceServers).toEqual([]);
});

test('presence, read marks and typing follow the contact rule for each viewer: no strangers, nothing across a block', async () => {
  const [carol, dave] = await Promise.all([registerUser(svc, 'carol'), registerUser(svc, 'dave')]);
  // Alice is friends with both Bob and Dave, who know each other only through the group; Carol has
  // no tie to anyone.
  const direct = await befriend(svc, alice, bob);
  await befriend(svc, alice, dave);
  const made = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', { token: alice.token, body: { name: 'Trio', memberIds: [bob.id, dave.id] } });
  const group = made.body.conversation.id;
  // Gives everybody the same known last-seen time, so a null in an answer means hidden and not
  // never seen. Connecting afterwards does not change it, as `online` expects the same value.
  await query(svc, 'UPDATE users SET last_seen = ?', '2026-01-02T03:04:05.000Z');
  const [a, b] = await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token)]);
  const online = { status: 'online', last_seen: '2026-01-02T03:04:05.000Z' };
  const hidden = { status: 'offline', last_seen: null };

  type Presence = { id: string; status: string; last_seen: string | null };
  // This helper and the three after it fetch the same presence fields by different routes, so the
  // rule can be checked wherever presence is shown.
  const profile = async (viewer: TestUser, of: TestUser) => (await call<{ user: Presence }>(svc, 'GET', `/api/users/${of.id}`, { token: viewer.token })).body.user;
  const searched = async (viewer: TestUser, of: TestUser) =>
    (await call<{ users: Presence[] }>(svc, 'GET', `/api/users/search?q=${of.username}`, { token: viewer.token })).body.users.find((u) => u.id === of.id);
  const members = async (viewer: TestUser, of: TestUser) =>
    (await call<{ members: { user: Presence }[] }>(svc, 'GET', `/api/conversations/${group}`, { token: viewer.token })).body.members.find((m) => m.user.id === of.id)?.user;
  // Takes no second person, because `otherUser` of the direct conversation is already the viewer's
  // counterpart.
  const peer = async (viewer: TestUser) =>
    (await call<{ conversations: { id: string; otherUser: Presence }[] }>(svc, 'GET', '/api/conversations', { token: viewer.token })).body.conversations.find((c) => c.id === direct)?.otherUser;

  expect(await profile(carol, alice)).toMatchObject(hidden);
  expect(await searched(carol, alice)).toMatchObject(hidden);
  expect(await profile(bob, alice)).toMatchObject(online);
  expect(await searched(bob, alice)).toMatchObject(online);
  // Dave and Bob are no friends, but share the group.
  expect(await members(dave, bob)).toMatchObject(online);

  // Both messages are sent before the block, as the direct one would be refused after it.
  const inDirect = await b.emitWithAck('message:send', { conversationId: direct, type: 'text', content: 'direct', clientTempId: 'b1' });
  const inGroup = await b.emitWithAck('message:send', { conversationId: group, type: 'text', content: 'group', clientTempId: 'b2' });
  expect((await call(svc, 'POST', `/api/blocks/${bob.id}`, { token: alice.token })).status).toBe(200);
  const readEvents = collectEvents(b, 'message:read');
  // Both are still connected, so 'offline' from here on is caused by the block. It works in both
  // directions, in the shared group as well.
  expect(await peer(bob)).toMatchObject(hidden);
  expect(await members(bob, alice)).toMatchObject(hidden);
  expect(await members(alice, bob)).toMatchObject(hidden);
  expect(await profile(alice, bob)).toMatchObject(hidden);

  // Alice, the blocker, reads both: Bob's messages stay unread for him.
  for (const id of [direct, group]) expect((await call(svc, 'POST', `/api/conversations/${id}/read`, { token: alice.token })).status).toBe(200);
  const status = async (conversationId: string, messageId: string) =>
    (await call<{ messages: { id: string; status: string }[] }>(svc, 'GET', `/api/messages/${conversationId}`, { token: bob.token })).body.messages.find((m) => m.id === messageId)?.status;
  // Accepts any state short of 'read', since whether the message was delivered is not the point
  // here.
  expect(await status(direct, inDirect.message.id)).not.toBe('read');
  expect(await status(group, inGroup.message.id)).not.toBe('read');
  // Dave's read mark still counts.
  expect((await call(svc, 'POST', `/api/conversations/${group}/read`, { token: dave.token })).status).toBe(200);
  // Dave is not part of the block, so his reading is shown to Bob and turns the group message to
  // 'read'.
  expect(await status(group, inGroup.message.id)).toBe('read');
  await pause(100);
  // Three reads were made, two by Alice and one by Dave, and only Dave's may reach Bob.
  expect(readEvents).toEqual([{ userId: dave.id, conversationId: group }]);

  // Typing in the group tells who is there now: Dave hears both, neither of them the other.
  const d = await connectAs(svc, dave.token);
  // The arrays keep the order alice, bob, dave, which the comparison below relies on.
  const typing = [a, b, d].map((s) => collectEvents(s, 'typing') as { userId: string }[]);
  // Each ack is awaited before the next person types, so Dave is expected to hear of Alice first
  // and Bob second.
  for (const s of [a, b]) expect(await s.emitWithAck('typing', { conversationId: group, isTyping: true })).toEqual({ ok: true });
  // Waits for the two events that must come; the pause after it leaves time for any that must not.
  await until(() => typing[2]!.length === 2, 'dave told of both');
  await pause(100);
  // The empty lists for Alice and Bob also show that nobody is sent their own typing.
  expect(typing.map((seen) => seen.map((t) => t.userId))).toEqual([[], [], [alice.id, bob.id]]);
  a.close();
});

test('deleting an account keeps the direct chat whole for the one who stays, with the peer shown as a deleted account', async () => {
  const direct = await befriend(svc, alice, bob);
  const [a, b] = await Promise.all([connectAs(svc, alice.token), connectAs(svc, bob.token)]);
  await a.emitWithAck('message:send', { conversationId: direct, type: 'text', content: 'from alice', clientTempId: 'a1' });
  await b.emitWithAck('message:send', { conversationId: direct, type: 'text', content: 'from bob', clientTempId: 'b1' });
  // Deleting an account takes the password as well as the token.
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: bob.token, body: { password: bob.password } })).status).toBe(200);

  type Listed = { id: string; type: string; name: string; otherUser: Record<string, unknown> | null };
  const list = await call<{ conversations: Listed[] }>(svc, 'GET', '/api/conversations', { token: alice.token });
  // The id stays Bob's, so the conversation can still be matched to the same person, while the
  // name, picture and presence are replaced.
  expect(list.body.conversations.find((c) => c.id === direct)).toMatchObject({
    type: 'direct',
    name: 'Deleted account',
    otherUser: { id: bob.id, username: 'deleted', display_name: 'Deleted account', avatar_url: null, status: 'offline', last_seen: null },
  });
  const history = await call<{ messages: { content: string; sender: { display_name: string | null } }[] }>(svc, 'GET', `/api/messages/${direct}`, { token: alice.token });
  // Bob's message survives his account: the text is unchanged and only the sender's name is
  // replaced.
  expect(history.body.messages.map((m) => [m.content, m.sender.display_name])).toEqual([
    ['from alice', 'Alice A'],
    ['from bob', 'Deleted account'],
  ]);
  // Nobody is there to receive more.
  expect(await a.emitWithAck('message:send', { conversationId: direct, type: 'text', content: 'hello?', clientTempId: 'a2' })).toEqual({
    error: 'This account has been deleted',
    code: 'conversation_gone',
  });

  // Once the last of the two goes, so does the chat.
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: alice.token, body: { password: alice.password } })).status).toBe(200);
  // Asked of the database directly, because with both accounts gone nobody is left who could fetch
  // the history.
  expect((await query(svc, 'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?', direct))[0]).toEqual({ n: 0 });
});
