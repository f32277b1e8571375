/*
 * Runs a test service and drives it over both HTTP and sockets, checking message delivery, read
 * marks, membership, blocks and how sessions end. Tests register the people they need and usually
 * befriend them first, because that yields the conversation id the later sends use. Listeners are
 * set up before the action that triggers them, as an event arriving earlier would be missed. Where
 * nothing may arrive, events are collected, a short fixed pause passes, and the list is then
 * compared.
 */
import {
  befriend,
  call,
  closeSockets,
  collectEvents as collect,
  connectAs,
  nextEvent as next,
  pause,
  registerUser,
  startTestService,
  type TestService,
  query,
} from '../service';

let svc: TestService;

/**
 * Needs only a token, so a test can pass a registered user or a bare `{ token }` from a second
 * login. It reads `svc` when called, which matters because `svc` is replaced before each test.
 */
const connect = (user: { token: string }) => connectAs(svc, user.token);

beforeEach(async () => {
  svc = await startTestService();
});

afterEach(async () => {
  // Clients are closed before the service stops, so the shutdown does not run with test sockets
  // still attached.
  closeSockets();
  await svc.stop();
});

test('a bad token is refused at the handshake with a clear error', async () => {
  // `connectAs` rejects when the handshake is refused, so a failed sign-in shows up here and not
  // as a socket that never connects.
  await expect(connect({ token: 'not-a-token' })).rejects.toThrow(/Unauthorized/);
});

test('two friends exchange messages with acks, message:new, delivered and read', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  // Bob must be online before the send: his connection is what makes `message:delivered` come
  // without any further step.
  const [a, b] = await Promise.all([connect(alice), connect(bob)]);

  // Both promises are created before the send and awaited after the ack, so the test does not
  // depend on the order in which ack and events arrive.
  const arriving = next<{ id: string; content: string; client_temp_id: string }>(b, 'message:new');
  const delivered = next<{ messageId: string; clientTempId: string; conversationId: string }>(a, 'message:delivered');
  // The content has two spaces on each side. Ack and broadcast both carry 'hi bob', so the text is
  // trimmed before either goes out.
  const ack = await a.emitWithAck('message:send', { conversationId, type: 'text', content: '  hi bob  ', clientTempId: 'tmp-1-aaaaaa' });
  expect(ack.error).toBeUndefined();
  expect(ack.message).toMatchObject({ conversation_id: conversationId, sender_id: alice.id, content: 'hi bob', client_temp_id: 'tmp-1-aaaaaa' });
  const seen = await arriving;
  expect(seen).toMatchObject({ id: ack.message.id, content: 'hi bob', client_temp_id: 'tmp-1-aaaaaa' });
  // The event pairs the stored id with the sender's own `clientTempId`, and `toEqual` allows no
  // further fields.
  expect(await delivered).toEqual({ messageId: ack.message.id, conversationId, clientTempId: 'tmp-1-aaaaaa' });

  const bobList = await call<{ conversations: { id: string; unreadCount: number; lastMessage: { id: string } }[] }>(
    svc, 'GET', '/api/conversations', { token: bob.token });
  expect(bobList.body.conversations.find((c) => c.id === conversationId)).toMatchObject({
    unreadCount: 1,
    lastMessage: { id: ack.message.id },
  });

  // a body-less POST that still says JSON is fine
  const empty = await fetch(`${svc.url}/api/conversations/${conversationId}/read`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${alice.token}`, 'Content-Type': 'application/json' },
  });
  expect(empty.status).toBe(200);
  // The expected `userId` below is Bob's, so the read Alice has just made herself cannot satisfy
  // this wait.
  const read = next<{ conversationId: string; userId: string }>(a, 'message:read');
  // Sent without asking for an ack. Alice's event is the sign that the mark has been handled, and
  // the history and unread checks below rely on waiting for it.
  b.emit('message:read', { conversationId });
  expect(await read).toEqual({ conversationId, userId: bob.id });
  const history = await call<{ messages: { id: string; status: string }[] }>(svc, 'GET', `/api/messages/${conversationId}?limit=50`, { token: alice.token });
  // Comparing the whole list of pairs proves the status and also that exactly one message exists.
  expect(history.body.messages.map((m) => [m.id, m.status])).toEqual([[ack.message.id, 'read']]);
  const after = await call<{ conversations: { id: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', { token: bob.token });
  expect(after.body.conversations.find((c) => c.id === conversationId)?.unreadCount).toBe(0);
});

test('a repeated send with the same clientTempId answers the stored message and broadcasts nothing new', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  const [a, b] = await Promise.all([connect(alice), connect(bob)]);
  // Collects instead of waiting for one event, because the number of arrivals is what counts here.
  const arrivals = collect(b, 'message:new');
  const payload = { conversationId, type: 'text', content: 'once', clientTempId: 'tmp-2-bbbbbb' };
  const first = await a.emitWithAck('message:send', payload);
  // The payload is identical, `clientTempId` included, so the service has to recognise it and
  // answer with the first message's id.
  const second = await a.emitWithAck('message:send', payload);
  expect(second.message.id).toBe(first.message.id);
  // Gives a second broadcast time to arrive. Without the pause, a length of 1 could be seen while
  // a duplicate was still on its way.
  await pause(200);
  expect(arrivals).toHaveLength(1);
  const history = await call<{ messages: unknown[] }>(svc, 'GET', `/api/messages/${conversationId}`, { token: bob.token });
  expect(history.body.messages).toHaveLength(1);
});

test('a resend of a stored message is answered with it after the peer blocked the sender; a new send is refused', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  const a = await connect(alice);
  const payload = { conversationId, type: 'text', content: 'before the block', clientTempId: 'tmp-4-dddddd' };
  const first = await a.emitWithAck('message:send', payload);
  // The path names the person being blocked and the token says who blocks: here Bob blocks Alice.
  expect((await call(svc, 'POST', `/api/blocks/${alice.id}`, { token: bob.token })).status).toBe(200);
  // The repeat must be recognised before the block is applied, otherwise a sender whose first ack
  // was lost would be told that a stored message was refused.
  expect((await a.emitWithAck('message:send', payload)).message.id).toBe(first.message.id);
  // Changing only `clientTempId` makes this a new message, so the block now applies.
  expect(await a.emitWithAck('message:send', { ...payload, clientTempId: 'tmp-5-eeeeee' })).toEqual({ error: 'You cannot send messages to this user', code: 'blocked' });
});

test('non-members cannot read history, join the room or send', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const mallory = await registerUser(svc, 'mallory');
  const conversationId = await befriend(svc, alice, bob);
  const m = await connect(mallory);
  // An existing conversation answers an outsider with 403, while an unknown id gives 404 below.
  expect((await call(svc, 'GET', `/api/messages/${conversationId}`, { token: mallory.token })).status).toBe(403);
  expect((await call(svc, 'GET', `/api/conversations/${conversationId}`, { token: mallory.token })).status).toBe(403);
  expect((await call(svc, 'GET', '/api/messages/no-such-conversation', { token: mallory.token })).status).toBe(404);
  expect(await m.emitWithAck('conversation:join', { conversationId })).toEqual({ error: expect.any(String), code: 'not_member' });
  const sent = await m.emitWithAck('message:send', { conversationId, type: 'text', content: 'sneaky', clientTempId: 'tmp-3-cccccc' });
  expect(sent).toEqual({ error: expect.any(String), code: 'not_member' });
  // Alice's view confirms that the refused send left nothing stored, which the error ack alone
  // would not show.
  const history = await call<{ messages: unknown[] }>(svc, 'GET', `/api/messages/${conversationId}`, { token: alice.token });
  expect(history.body.messages).toHaveLength(0);
});

// No conversation 'c' exists in the fresh service, so these codes can only come back if the
// payload is checked before the conversation is looked up. The text of 5001 characters has a code
// of its own, `too_long`.
test.each([
  ['no payload', undefined, 'invalid'],
  ['missing conversationId', { type: 'text', content: 'x' }, 'invalid'],
  ['wrong-typed content', { conversationId: 'c', type: 'text', content: 42 }, 'invalid'],
  ['empty text', { conversationId: 'c', type: 'text', content: '   ' }, 'invalid'],
  ['unknown type', { conversationId: 'c', type: 'sticker', content: 'x' }, 'invalid'],
  ['media without address', { conversationId: 'c', type: 'image', content: null }, 'invalid'],
  ['an oversized text', { conversationId: 'c', type: 'text', content: 'x'.repeat(5001) }, 'too_long'],
  ['a wrong-typed waveform', { conversationId: 'c', type: 'voice', mediaUrl: '/media/x', mediaWaveform: 'loud' }, 'invalid'],
])('message:send with %s gets an error ack saying why', async (_name, payload, code) => {
  const alice = await registerUser(svc, 'alice');
  const a = await connect(alice);
  // In the first row the payload is undefined, which JSON carries as null inside an array. The ack
  // is still requested, so the service has to answer it.
  const answer = await a.emitWithAck('message:send', payload);
  expect(answer).toEqual({ error: expect.any(String), code });
});

test('messages sent while the recipient was away are marked delivered when a device connects', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  const a = await connect(alice);
  const ack = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'later', clientTempId: 'tmp-4-dddddd' });
  // Bob has no connection yet, so the message stays at 'sent'.
  expect(ack.message.status).toBe('sent');
  // Registered before Bob connects, because his connection itself triggers the event.
  const delivered = next(a, 'message:delivered');
  await connect(bob);
  expect(await delivered).toEqual({ messageId: ack.message.id, conversationId, clientTempId: 'tmp-4-dddddd' });
});

test('with read receipts off the reader marks read silently and the sender never sees "read"', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  // Set before either side connects, so no read can be reported under the default setting.
  await call(svc, 'PATCH', '/api/users/me/settings', { token: bob.token, body: { readReceipts: false } });
  const [a, b] = await Promise.all([connect(alice), connect(bob)]);
  const reads = collect(a, 'message:read');
  const ack = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'seen?', clientTempId: 'tmp-5-eeeeee' });
  // Both ways of marking read are tried, the socket event here and the HTTP route next, since
  // either could leak a receipt.
  b.emit('message:read', { conversationId });
  expect((await call(svc, 'POST', `/api/conversations/${conversationId}/read`, { token: bob.token })).status).toBe(200);
  await pause(200);
  expect(reads).toEqual([]);
  const history = await call<{ messages: { id: string; status: string }[] }>(svc, 'GET', `/api/messages/${conversationId}`, { token: alice.token });
  // Bob was online, so the message got as far as 'delivered'; his reading must not move it on.
  expect(history.body.messages).toEqual([expect.objectContaining({ id: ack.message.id, status: 'delivered' })]);
  const bobList = await call<{ conversations: { id: string; unreadCount: number }[] }>(svc, 'GET', '/api/conversations', { token: bob.token });
  // The mark is still kept for Bob himself: his count drops to 0 although Alice is told nothing.
  expect(bobList.body.conversations.find((c) => c.id === conversationId)?.unreadCount).toBe(0);
});

test('a password change closes the other sessions\' connections, and deleting the account closes all', async () => {
  const alice = await registerUser(svc, 'alice');
  // A second login gives the same user a separate token, and so a separate session to be ended.
  const login = () => call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: 'alice', password: alice.password } });
  const other = (await login()).body.token;
  const [kept, ended] = await Promise.all([connect(alice), connect({ token: other })]);
  const closed = new Promise((resolve) => ended.once('disconnect', resolve));
  const changed = await call(svc, 'POST', '/api/auth/change-password', { token: alice.token, body: { oldPassword: alice.password, newPassword: 'a new password' } });
  expect(changed.status).toBe(200);
  // Socket.IO gives this reason when the server ends the connection; a network drop or a close by
  // the client gives another one.
  expect(await closed).toBe('io server disconnect');
  expect(kept.connected).toBe(true);

  // The session that changed the password survived, so it can now delete the account, which takes
  // the new password.
  const keptClosed = new Promise((resolve) => kept.once('disconnect', resolve));
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: alice.token, body: { password: 'a new password' } })).status).toBe(200);
  expect(await keptClosed).toBe('io server disconnect');
});

test('a connection whose token has expired since the handshake is refused at its next event', async () => {
  const alice = await registerUser(svc, 'alice');
  const a = await connect(alice);
  // Expiry is moved into the past only after the handshake has succeeded. There is no WHERE
  // clause, but Alice's token is the only one in the fresh database.
  await query(svc, 'UPDATE tokens SET expires_at = ?', Date.now() - 1);
  const closed = new Promise((resolve) => a.once('disconnect', resolve));
  // The error is acked first and the disconnect follows. The conversation id 'any' does not
  // matter, because the token is checked before it.
  expect(await a.emitWithAck('message:send', { conversationId: 'any', type: 'text', content: 'late', clientTempId: 'tmp-7-gggggg' })).toEqual({
    error: 'Please sign in again',
  });
  expect(await closed).toBe('io server disconnect');
});

test('sign-out revokes that token, closes its connections and forgets its push token; other sessions go on', async () => {
  const alice = await registerUser(svc, 'alice');
  const login = await call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: 'alice', password: alice.password } });
  const other = login.body.token;
  const [leaving, staying] = await Promise.all([connect(alice), connect({ token: other })]);
  await call(svc, 'PATCH', '/api/users/me/push-token', { token: alice.token, body: { pushToken: 'device-push' } });
  const closed = new Promise((resolve) => leaving.once('disconnect', resolve));
  // The sign-out names the same push token that was stored above, which is why the column is null
  // further down.
  expect((await call(svc, 'POST', '/api/auth/logout', { token: alice.token, body: { pushToken: 'device-push' } })).status).toBe(200);
  expect(await closed).toBe('io server disconnect');
  expect((await call(svc, 'GET', '/api/auth/me', { token: alice.token })).status).toBe(401);
  await expect(connect(alice)).rejects.toThrow(/Unauthorized/);
  const row = (await query(svc, 'SELECT push_token FROM users WHERE id = ?', alice.id))[0] as { push_token: string | null };
  expect(row.push_token).toBeNull();
  expect(staying.connected).toBe(true);
  expect((await call(svc, 'GET', '/api/auth/me', { token: other })).status).toBe(200);
  // The revoked token no longer authenticates, so a second sign-out gets 401 and not a repeated
  // success.
  expect((await call(svc, 'POST', '/api/auth/logout', { token: alice.token })).status).toBe(401);
});

test('a connection whose token expires is closed by the service without waiting for its next event', async () => {
  const alice = await registerUser(svc, 'alice');
  const a = await connect(alice);
  const closed = new Promise((resolve) => a.once('disconnect', resolve));
  // Expiry is set 200 ms ahead and the client then sends nothing, so only the service itself can
  // end the connection. The race gives it 2500 ms before 'still open' fails the comparison.
  await query(svc, 'UPDATE tokens SET expires_at = ?', Date.now() + 200);
  expect(await Promise.race([closed, pause(2500).then(() => 'still open')])).toBe('io server disconnect');
});

test('a retried send answers the stored message even after a block; a clientTempId from another conversation is refused', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const carol = await registerUser(svc, 'carol');
  const withBob = await befriend(svc, alice, bob);
  const withCarol = await befriend(svc, alice, carol);
  const a = await connect(alice);
  const payload = { conversationId: withBob, type: 'text', content: 'sent once', clientTempId: 'tmp-6-ffffff' };
  const first = await a.emitWithAck('message:send', payload);
  expect((await call(svc, 'POST', `/api/blocks/${alice.id}`, { token: bob.token })).status).toBe(200);
  expect((await a.emitWithAck('message:send', payload)).message).toMatchObject({ id: first.message.id, content: 'sent once' });

  // Same `clientTempId`, other conversation. Answering with the stored message would show Bob's
  // text as if it had been sent to Carol, so the send is refused and her history stays empty.
  const elsewhere = await a.emitWithAck('message:send', { ...payload, conversationId: withCarol, content: 'for carol' });
  expect(elsewhere).toEqual({ error: expect.any(String) });
  const carolSees = await call<{ messages: unknown[] }>(svc, 'GET', `/api/messages/${withCarol}`, { token: carol.token });
  expect(carolSees.body.messages).toEqual([]);
});
