// Two nodes of one service on one PostgreSQL database, a client on each: what
// one client does reaches the other through the other node.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sql, type Transaction } from 'kysely';
import type { Socket } from 'socket.io-client';

import { createDatabase } from '../postgres';
import { startPushStandIn, type PushStandIn } from '../pushStandIn';
import {
  befriend,
  call,
  closeSockets,
  collectEvents,
  connectAs,
  eventsWithin,
  insertTexts,
  nextEvent,
  pause,
  query,
  registerUser,
  startTestService,
  startUpload,
  upload,
  type TestService,
  type TestServiceOptions,
  type TestUser,
} from '../service';
import { startServiceProcess, type ServiceProcess } from '../serviceProcess';
import type { Tables } from '../../server/rows';
import { SOCKETS_PER_USER } from '../../server/realtime/gate';
import { answer, noSuchCall, offer, outsiderTries } from '../callSteps';
import { presenceHeard, shown } from '../presenceSteps';
import { until } from '../until';

let drop: () => Promise<void>;
let push: PushStandIn;
/**
 * The one set of options for each node, including the third that some tests start: the same
 * database, secret and push address are what make them nodes of one service.
 */
let shared: TestServiceOptions;
let one: TestService;
let two: TestService;
let alice: TestUser;
let bob: TestUser;
let cyd: TestUser;
let conversationId: string;

// Short enough to wait out, long enough for a killed node to be found before it runs out.
const RING_SECONDS = 8;

beforeAll(async () => {
  const database = await createDatabase(process.env.PAVIX_TEST_POSTGRES_ADMIN_URL!);
  drop = database.drop;
  push = await startPushStandIn();
  // Heartbeats fast enough that a vanished node is found within a test.
  shared = {
    databaseUrl: database.url,
    secret: randomBytes(32).toString('hex'),
    pushUrl: push.url,
    nodeHeartbeatMs: 200,
    nodeTimeoutMs: 2000,
    callRingSeconds: RING_SECONDS,
    // Past the time a device takes to connect anew, short enough to wait out.
    presenceGraceMs: 1000,
  };
  // These two run inside the test's own process, so tests can look into their hubs through
  // service().ctx. A node that is to be frozen or killed runs as a separate process instead.
  one = await startTestService(shared);
  two = await startTestService(shared);
  alice = await registerUser(one, 'alice_n1');
  bob = await registerUser(two, 'bob_n2');
  cyd = await registerUser(two, 'cyd_n2');
  conversationId = await befriend(one, alice, bob);
  // Cyd shares a chat with both, so only the calls themselves stand in the way.
  await befriend(two, cyd, alice);
  await befriend(two, cyd, bob);
}, 30_000);

// A third node still running after a failed test.
let third: ServiceProcess | null = null;

// Leaves nothing to the next test: connections are closed and seen to be gone, a third node is
// stopped, and calls are deleted. The shared users alice, bob and cyd make this necessary, as a
// leftover connection would count as theirs.
afterEach(async () => {
  closeSockets();
  // The next case's connections of the shared users are then the latest news either node hears of them.
  await until(() => [alice, bob, cyd].every((u) => [one, two].every((n) => !n.service().ctx.hub.isConnected(u.id))), 'the shared users gone on both nodes');
  // Tests that stop or kill their third node set the variable to null themselves, so what is found
  // here was left behind by a failure.
  await third?.stop();
  third = null;
  // A failed case must not leave its call to make the next one busy.
  await query(one, 'DELETE FROM calls');
});

// The optional calls cover a setup that failed halfway. The database goes last, once the nodes
// using it have stopped.
afterAll(async () => {
  await one?.stop();
  await two?.stop();
  await push?.stop();
  await drop?.();
});

/** Two fresh friends, each registered on a node of their own. */
async function friends(): Promise<{ a: TestUser; b: TestUser; conversation: string }> {
  // Registered anew for each test, so that presence news and messages of the shared users cannot
  // mix into what the test hears.
  const a = await registerUser(one);
  const b = await registerUser(two);
  return { a, b, conversation: await befriend(one, a, b) };
}

test('texts, read receipts, typing and a poll update cross from one node to the other', async () => {
  const a = await connectAs(one, alice.token);
  const b = await connectAs(two, bob.token);
  await a.emitWithAck('conversation:join', { conversationId });
  await b.emitWithAck('conversation:join', { conversationId });

  // The listener is set up before the send, here and in the tests below, because the event can
  // arrive before the sender's acknowledgement does and would then be missed.
  const arriving = nextEvent<{ content: string; media_url: string | null }>(b, 'message:new');
  const sent = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'over the wire', clientTempId: 'tmp-n-1' });
  expect(sent.message.content).toBe('over the wire');
  expect((await arriving).content).toBe('over the wire');

  const read = nextEvent<{ userId: string; conversationId: string }>(a, 'message:read');
  await b.emitWithAck('message:read', { conversationId });
  expect(await read).toEqual({ userId: bob.id, conversationId });

  const typing = nextEvent<{ userId: string; isTyping: boolean }>(b, 'typing');
  await a.emitWithAck('typing', { conversationId, isTyping: true });
  expect(await typing).toMatchObject({ userId: alice.id, isTyping: true });

  const poll = await call<{ message: { id: string; poll: { options: { id: string }[] } } }>(one, 'POST', '/api/messages/polls', {
    token: alice.token,
    body: { conversationId, question: 'Lunch?', options: ['yes', 'no'] },
  });
  expect(poll.status).toBe(201);
  const option = poll.body.message.poll.options[0]!.id;
  const update = nextEvent<{ messageId: string; votes: { user_id: string; option_id: string }[] }>(a, 'poll:update');
  // Bob votes over REST on node two, while the update is awaited on Alice's socket at node one,
  // where the poll was created.
  expect((await call(two, 'POST', `/api/messages/polls/${poll.body.message.id}/vote`, { token: bob.token, body: { optionIds: [option] } })).status).toBe(200);
  expect(await update).toMatchObject({ messageId: poll.body.message.id, votes: [{ user_id: bob.id, option_id: option }] });
});

/** A transaction another node has under way: `work` runs in it, and it commits on `commit()`. */
async function heldTransaction(work: (trx: Transaction<Tables>) => Promise<unknown>): Promise<{ commit(): Promise<void> }> {
  // Both functions are assigned inside promise executors, which run at once. By the time the
  // caller gets `commit`, `release` is set: after `started()` the transaction goes straight on to
  // create the second promise, before anyone waiting on `ready` resumes.
  let release!: () => void;
  let started!: () => void;
  const ready = new Promise<void>((resolve) => (started = resolve));
  const done = one.service().ctx.store.transaction().execute(async (trx) => {
    await work(trx);
    started();
    await new Promise<void>((resolve) => (release = resolve));
  });
  // Waiting for `done` as well means that an error in `work` is thrown here. `ready` alone would
  // stay pending for ever in that case.
  await Promise.race([ready, done]);
  // Lets the transaction go on and hands back its promise, so awaiting `commit()` lasts until the
  // commit is through, locks released.
  return { commit: () => (release(), done) };
}

/** Until one of the service's statements waits for a lock. */
const untilWaiting = () =>
  until(async () => (await query<{ n: number }>(one, "SELECT count(*)::int AS n FROM pg_stat_activity WHERE wait_event_type = 'Lock'"))[0]!.n > 0, 'a statement waiting for a lock');

test('a send refused by the database in a batch with others costs only itself', async () => {
  const { a, b, conversation } = await friends();
  const c = await registerUser(one);
  // Alice's chat with the third user has no part in the batch. Its row is locked merely to hold up
  // the first send, and the sends behind it.
  const elsewhere = await befriend(one, a, c);
  // The competing row sits in a chat of the two others, yet under Alice's sender id. That it still
  // collides shows the unique index goes by sender and clientTempId, whatever the chat.
  const third = await befriend(one, b, c);
  const socket = await connectAs(one, a.token);
  // Holding the first chat's row keeps the next sends waiting together in one batch.
  const lock = await heldTransaction((trx) => sql`SELECT 1 FROM conversations WHERE id = ${elsewhere} FOR UPDATE`.execute(trx));
  // Another node's send of the same clientTempId, not yet committed: the one here passes its
  // lookup, then waits on the unique index and is refused once that commits.
  const rival = await heldTransaction((trx) =>
    sql`INSERT INTO messages (id, conversation_id, sender_id, type, content, client_temp_id, created_at)
      VALUES (${`rival-${a.id}`}, ${third}, ${a.id}, 'text', 'rival', 'tmp-dup', ${new Date().toISOString()})`.execute(trx),
  );
  // The long timeout leaves room for the two locks held on purpose, and still turns a send that is
  // never answered into a failure.
  const send = (conversationId: string, content: string, clientTempId: string) =>
    socket.timeout(20_000).emitWithAck('message:send', { conversationId, type: 'text', content, clientTempId }) as Promise<{ message?: { content: string }; error?: string }>;
  // The order from here on matters. This send must be seen waiting on the locked row before the
  // other three go out, or they could be handled one by one and never share a batch.
  const first = send(elsewhere, 'first', 'tmp-0');
  await untilWaiting();
  const batch = [send(conversation, 'before', 'tmp-1'), send(conversation, 'taken', 'tmp-dup'), send(conversation, 'after', 'tmp-3')];
  // Gives the three sends time to reach the service and queue up behind the first. No lock shows
  // their arrival, so it cannot be polled for.
  await pause(300);
  // Releases the first send, which lets the batch start. It then stops at the index entry of the
  // uncommitted rival, and the rival may commit only once that wait is seen; earlier, the lookup
  // would find the row and the database would have nothing to refuse.
  await lock.commit();
  expect((await first).message?.content).toBe('first');
  await untilWaiting();
  await rival.commit();
  const [before, taken, after] = await Promise.all(batch);
  // The middle send gets an error, while its neighbours are acknowledged with their own texts.
  expect([before?.message?.content, taken?.error, after?.message?.content]).toEqual(['before', expect.any(String), 'after']);
  // Checks the table too, as an acknowledgement alone would not show that a rollback had taken the
  // neighbours with it.
  const stored = await query<{ content: string }>(one, 'SELECT content FROM messages WHERE conversation_id = ? ORDER BY created_at', conversation);
  expect(stored.map((m) => m.content)).toEqual(['before', 'after']);
});

test('a text sent over REST on one node reaches a client of the other', async () => {
  // Bob's socket does not join the conversation here. New messages have to reach a member's device
  // without that.
  const b = await connectAs(two, bob.token);
  const arriving = nextEvent<{ sender: { id: string }; content: string }>(b, 'message:new');
  await call(one, 'POST', `/api/messages/${conversationId}`, { token: alice.token, body: { content: 'via REST on node one' } });
  expect(await arriving).toMatchObject({ sender: { id: alice.id }, content: 'via REST on node one' });
});

test('signing out on one node closes that session on the other, and only that one', async () => {
  // A second session for Bob beside the one from his registration. Both sockets belong to the same
  // user on the same node, so the close has to go by session and not by user.
  const second = await call<{ token: string }>(one, 'POST', '/api/auth/login', { body: { username: bob.username, password: bob.password } });
  const signingOut = await connectAs(two, second.body.token);
  const staying = await connectAs(two, bob.token);
  const closed = nextEvent(signingOut, 'disconnect');
  expect((await call(one, 'POST', '/api/auth/logout', { token: second.body.token, body: {} })).status).toBe(200);
  // Socket.IO gives this reason when the server closes the connection. A dropped network or a
  // stopped transport would be reported differently.
  expect(await closed).toBe('io server disconnect');
  expect(staying.connected).toBe(true);
});

test('a user is online while either node holds a device of theirs, and goes offline once, with last seen, when both are gone', async () => {
  const { a: carol, b: dave } = await friends();
  const heard = presenceHeard(await connectAs(one, dave.token));
  // Carol's first device is on node two while Dave listens on node one, so even the first "online"
  // has to cross over.
  const onTwo = await connectAs(two, carol.token);
  await until(() => heard.length > 0, 'carol online');
  const onOne = await connectAs(one, carol.token);
  // A connection counts for presence once its row is written, a moment after it is made.
  await until(async () => (await query(one, 'SELECT 1 FROM presence WHERE socket_id = ?', onOne.id)).length > 0, "carol's second connection recorded");
  onTwo.close();
  await pause(500);
  expect(heard).toEqual([`online ${carol.id}`]);
  for (const node of [one, two]) expect(await shown(node, dave, carol)).toMatchObject({ status: 'online' });

  // Last seen must not be earlier than this moment. The time at which her other device left, over
  // half a second before, would fail the check.
  const leftAt = Date.now();
  onOne.close();
  await until(() => heard.length > 1, 'carol offline');
  // Leaves time for a second "offline", which would come if both nodes announced the same
  // departure.
  await pause(500);
  expect(heard).toEqual([`online ${carol.id}`, `offline ${carol.id}`]);
  for (const node of [one, two]) {
    const carolNow = await shown(node, dave, carol);
    expect(carolNow.status).toBe('offline');
    expect(Date.parse(carolNow.last_seen!)).toBeGreaterThanOrEqual(leftAt);
  }
});

test('a device moving from node to node is never seen by its peers to leave; once it stays away, it is', async () => {
  const { a: ivy, b: jon } = await friends();
  const heard = presenceHeard(await connectAs(one, jon.token));
  let device = await connectAs(one, ivy.token);
  await until(() => heard.length > 0, 'ivy online');
  // Even moves go to node two, odd ones to node one. With 150 ms after each, the twenty moves take
  // at least three seconds, well past the one-second grace, so a departure that was not called off
  // by the next connection would show up on the way.
  for (let move = 0; move < 20; move++) {
    // Gone from one node a moment before the other has her.
    device.close();
    device = await connectAs(move % 2 ? one : two, ivy.token);
    await pause(150);
  }
  // Longer than the grace of 1000 ms, so the departure from the last move has run its course while
  // the device is connected.
  await pause(1500);
  expect(heard).toEqual([`online ${ivy.id}`]);
  device.close();
  await until(() => heard.length > 1, 'ivy offline');
  await pause(300);
  expect(heard).toEqual([`online ${ivy.id}`, `offline ${ivy.id}`]);
});

test('the delivered mark and push see a recipient whose device is on the other node', async () => {
  const { a: erin, b: frank, conversation } = await friends();
  const frankPhone = 'ExponentPushToken[frank-phone]';
  await call(two, 'PATCH', '/api/users/me/push-token', { token: frank.token, body: { pushToken: frankPhone } });
  // Sends over REST on node one, then allows 300 ms for a push to arrive. `pushed` lists all
  // pushes to Frank's phone so far, so the second result also shows that the message sent while he
  // was connected was not pushed late.
  const send = async (content: string) => {
    const sent = await call<{ message: { status: string } }>(one, 'POST', `/api/messages/${conversation}`, { token: erin.token, body: { content } });
    await pause(300);
    return { status: sent.body.message.status, pushed: push.received.filter((p) => p.to === frankPhone).map((p) => p.body) };
  };

  const device = await connectAs(two, frank.token);
  // Node one decides on the mark and the push, so it has to know of the device on node two before
  // the message goes out.
  await until(async () => (await shown(one, erin, frank)).status === 'online', 'node one seeing frank');
  expect(await send('while connected on two')).toEqual({ status: 'delivered', pushed: [] });
  device.close();
  // Closing the socket is not enough: Frank counts as online until the grace has run out.
  await until(async () => (await shown(one, erin, frank)).status === 'offline', 'node one seeing frank leave');
  expect(await send('while away')).toEqual({ status: 'sent', pushed: ['while away'] });
});

test(`${SOCKETS_PER_USER} connections per user count over both nodes; the next closes the oldest, wherever it is`, async () => {
  const { a: gina } = await friends();
  const sockets: Socket[] = [];
  // The loop runs one past the limit and waits for each connection, so their ages are known. Even
  // ones are on node one, odd ones on node two, and the last one pushes out sockets[0].
  for (let i = 0; i <= SOCKETS_PER_USER; i++) sockets.push(await connectAs(i % 2 ? two : one, gina.token));
  await until(() => !sockets[0]!.connected, 'the oldest, on node one, closing');
  // This one is made on node one, but the oldest left is sockets[1] on node two, so the order to
  // close has to cross between the nodes.
  sockets.push(await connectAs(one, gina.token));
  await until(() => !sockets[1]!.connected, 'the next oldest, on node two, closing');
  await pause(300);
  // With a limit of n, n + 2 connections were opened. The first two must be closed and the n after
  // them open, which also rules out that a node closed more than it had to.
  expect(sockets.map((s) => s.connected)).toEqual([false, false, ...Array(SOCKETS_PER_USER).fill(true)]);
});

/** A third node in a process of its own, its user a friend of a watcher on node one. */
async function thirdNode() {
  // Kept in `third` as well, so that afterEach stops the process if the test fails before doing so
  // itself.
  const three = (third = await startServiceProcess(shared));
  const user: TestUser = { id: three.userId, token: three.token, username: '', email: '', password: '' };
  const watcher = await registerUser(one);
  await befriend(one, watcher, user);
  // The watcher listens before the third node's user connects, so the list starts with that user's
  // "online" and later positions can be counted on.
  const heard = presenceHeard(await connectAs(one, watcher.token));
  const device = await connectAs(three, three.token);
  await until(() => heard.length > 0, 'the third node announcing its user');
  // The watcher may hear of the connection before its row, which is what a sweep clears, is committed.
  await until(async () => (await query(one, 'SELECT 1 FROM presence WHERE socket_id = ?', device.id)).length > 0, "the third node's connection recorded");
  return { three, user, device, watcher, heard };
}

test('a node that stops answering is swept: its users go offline once, last seen at its last heartbeat', async () => {
  const { three, user, watcher, heard } = await thirdNode();
  // The process is stalled, not ended: its sockets stay open and it says no goodbye. The other
  // nodes can tell by the missing heartbeats alone, sent every 200 ms and given up on after 2000.
  three.freeze();
  const frozenAt = Date.now();
  await until(() => heard.length > 1, 'the frozen node swept', 10_000);
  await pause(500);
  expect(heard).toEqual([`online ${user.id}`, `offline ${user.id}`]);
  const seen = await shown(one, watcher, user);
  expect(seen.status).toBe('offline');
  // Last seen is to be the last heartbeat, shortly before the freeze. Had the sweeping node put in
  // its own time, the value would lie about two seconds after the freeze and fail here.
  expect(Date.parse(seen.last_seen!)).toBeLessThanOrEqual(frozenAt);
  // The lower bound rules out something older, such as the time the node started or the device
  // connected, unless that was itself within these two seconds.
  expect(Date.parse(seen.last_seen!)).toBeGreaterThan(frozenAt - 2000);

  // Back from its stall with the device still connected, the node joins again; a clean stop says goodbye.
  three.thaw();
  // The device did not reconnect. The third entry comes from the node finding itself swept and
  // recording the connections it still holds.
  await until(() => heard.length > 2, 'the node back');
  expect(await shown(two, watcher, user)).toMatchObject({ status: 'online' });
  await three.stop();
  third = null;
  await until(() => heard.length > 3, 'the clean stop');
  expect(heard).toEqual([`online ${user.id}`, `offline ${user.id}`, `online ${user.id}`, `offline ${user.id}`]);
}, 30_000);

test('a node killed outright is swept and its users announced offline once', async () => {
  const { three, user, watcher, heard } = await thirdNode();
  await three.kill();
  third = null;
  // Taken after the kill has returned, so the node's last heartbeat cannot be later than this.
  const killedAt = Date.now();
  await until(() => heard.length > 1, 'the killed node swept', 10_000);
  await pause(500);
  expect(heard).toEqual([`online ${user.id}`, `offline ${user.id}`]);
  for (const node of [one, two]) expect(await shown(node, watcher, user)).toMatchObject({ status: 'offline' });
  expect(Date.parse((await shown(one, watcher, user)).last_seen!)).toBeLessThanOrEqual(killedAt);
}, 30_000);

test('a device gone from a node that dies within the grace is announced offline by a node still running', async () => {
  const { three, user, device, heard } = await thirdNode();
  device.close();
  // The row in presence_leaving is what outlives the node. Killing it before the row is written
  // would test the sweep of a dead node's connections, as the test before this one does, instead
  // of the takeover of a pending leave.
  await until(async () => (await query(one, 'SELECT 1 FROM presence_leaving WHERE user_id = ?', user.id)).length > 0, 'the leave recorded');
  await three.kill();
  third = null;
  // The dying node held the timer for this leave, so the announcement has to come from one of the
  // others reading the row.
  await until(() => heard.length > 1, 'the leave announced');
  await pause(300);
  expect(heard).toEqual([`online ${user.id}`, `offline ${user.id}`]);
}, 30_000);

/** Connects `user` to `node`, once both nodes count the connection: a call from the other node
 * answers "offline" until that node has heard of it. */
async function connectHeard(node: TestService, user: TestUser): Promise<Socket> {
  const socket = await connectAs(node, user.token);
  // Asks both hubs directly, which is possible because both nodes run in this process.
  await until(() => [one, two].every((n) => n.service().ctx.hub.isConnected(user.id)), `both nodes counting ${user.id}`);
  return socket;
}

/** Alice, on node one, calls Bob on node two; answers the call's id once Bob's phone rings. */
async function aliceCallsBob(a: Socket, b: Socket): Promise<string> {
  const incoming = nextEvent(b, 'call:incoming');
  const placed = await a.emitWithAck('call:start', { targetUserId: bob.id, type: 'audio', offer });
  // Exact equality: a call that was placed is acknowledged with its id and nothing else. A busy
  // callee gets the caller { ok: true } and a separate call:unavailable event.
  expect(placed).toEqual({ callId: expect.any(String) });
  expect(await incoming).toMatchObject({ callerId: alice.id, type: 'audio', offer, callId: placed.callId });
  return placed.callId;
}

// Follows one call from start to end. After each stage the step that no longer fits is tried again
// and must get the answer for a call that does not exist.
test('a call between the nodes: the answer and candidates cross both ways, and the caller ends it for the callee', async () => {
  const a = await connectHeard(one, alice);
  const b = await connectHeard(two, bob);
  const callId = await aliceCallsBob(a, b);

  const answered = nextEvent(a, 'call:answered');
  expect(await b.emitWithAck('call:answer', { callerId: alice.id, answer })).toEqual({ ok: true });
  expect(await answered).toEqual({ userId: bob.id, callId, answer });
  // The call has left the ringing state, so a repeated answer finds nothing to answer and cannot
  // replace the first.
  expect(await b.emitWithAck('call:answer', { callerId: alice.id, answer })).toEqual(noSuchCall);

  const toBob = nextEvent(b, 'call:ice');
  expect(await a.emitWithAck('call:ice', { targetUserId: bob.id, candidate: { candidate: 'from-alice' } })).toEqual({ ok: true });
  // The sender named just the other person. The service adds the call's id and the sender's own,
  // so the receiving app can match the candidate to its call.
  expect(await toBob).toEqual({ userId: alice.id, callId, candidate: { candidate: 'from-alice' } });
  const toAlice = nextEvent(a, 'call:ice');
  expect(await b.emitWithAck('call:ice', { targetUserId: alice.id, candidate: { candidate: 'from-bob' } })).toEqual({ ok: true });
  expect(await toAlice).toEqual({ userId: bob.id, callId, candidate: { candidate: 'from-bob' } });

  const ended = nextEvent(b, 'call:ended');
  expect(await a.emitWithAck('call:end', { targetUserId: bob.id })).toEqual({ ok: true });
  expect(await ended).toMatchObject({ userId: alice.id, callId });
  // Bob's side is refused after Alice's end, though the call was ended through the other node:
  // both must go by the same record.
  expect(await b.emitWithAck('call:ice', { targetUserId: alice.id, candidate: { candidate: 'late' } })).toEqual(noSuchCall);
  expect(await b.emitWithAck('call:end', { targetUserId: alice.id })).toEqual(noSuchCall);
});

test('both people of a call between the nodes are busy to a caller on either node; the callee declines across nodes and is free', async () => {
  const a = await connectHeard(one, alice);
  const b = await connectHeard(two, bob);
  await aliceCallsBob(a, b);
  // Cyd tries from each node in turn, and both the caller and the callee must be busy from either.
  // That makes four attempts against a single ringing call.
  for (const node of [one, two]) {
    const c = await connectAs(node, cyd.token);
    for (const target of [alice, bob]) {
      const unavailable = nextEvent(c, 'call:unavailable');
      // The acknowledgement says merely that the request was dealt with; the reason comes in the
      // event. A check of the acknowledgement alone would miss that nothing rang.
      expect(await c.emitWithAck('call:start', { targetUserId: target.id, type: 'video', offer })).toEqual({ ok: true });
      expect(await unavailable).toEqual({ targetUserId: target.id, reason: 'busy' });
    }
    c.close();
  }

  const declined = nextEvent(a, 'call:rejected');
  expect(await b.emitWithAck('call:reject', { callerId: alice.id })).toEqual({ ok: true });
  expect(await declined).toMatchObject({ userId: bob.id });
  // The decline frees both sides, so the caller too can no longer signal into the call.
  expect(await a.emitWithAck('call:ice', { targetUserId: bob.id, candidate: { candidate: 'x' } })).toEqual(noSuchCall);

  // Being rung by someone else is the proof that Bob is free. The call is then ended, so it does
  // not stay open at the end of the test.
  const c = await connectAs(one, cyd.token);
  const incoming = nextEvent(b, 'call:incoming');
  await c.emitWithAck('call:start', { targetUserId: bob.id, type: 'video', offer });
  expect(await incoming).toMatchObject({ callerId: cyd.id });
  const ended = nextEvent(b, 'call:ended');
  await c.emitWithAck('call:end', { targetUserId: bob.id });
  expect(await ended).toMatchObject({ userId: cyd.id });
});

test('two callers on different nodes calling one person at the same moment: one call rings, the other caller hears busy', async () => {
  const a = await connectHeard(one, alice);
  const c = await connectAs(two, cyd.token);
  const b = await connectHeard(two, bob);
  const rings = collectEvents(b, 'call:incoming');
  const busy = [collectEvents(a, 'call:unavailable'), collectEvents(c, 'call:unavailable')];
  // Both requests leave in the same turn, one to each node, so each node may look for a running
  // call before the other has stored its own. The database has to let one through.
  const placed = await Promise.all([a, c].map((s) => s.emitWithAck('call:start', { targetUserId: bob.id, type: 'audio', offer })));
  // Waits for a second ring or a second busy notice, either of which would show up as a list that
  // is too long.
  await pause(300);
  expect(rings).toHaveLength(1);
  // Either caller may win, so the checks go by the outcome: index 0 is Alice on node one, 1 is Cyd
  // on node two, and 1 - winner is the one turned away.
  const winner = (rings[0] as { callerId: string }).callerId === alice.id ? 0 : 1;
  expect(placed[winner]).toEqual({ callId: (rings[0] as { callId: string }).callId });
  expect(busy[winner]).toEqual([]);
  expect(busy[1 - winner]).toEqual([{ targetUserId: bob.id, reason: 'busy' }]);
  // The winner hangs up, as the loser has no call to end.
  await [a, c][winner]!.emitWithAck('call:end', { targetUserId: bob.id });
});

test("someone else on the callee's node can neither answer, decline, signal nor end a call between the nodes", async () => {
  const a = await connectHeard(one, alice);
  const b = await connectHeard(two, bob);
  const c = await connectAs(two, cyd.token);
  await aliceCallsBob(a, b);
  // The window opens before the attempts and is awaited after them, so anything they cause at
  // Alice's device within 300 ms is caught.
  const heard = eventsWithin(a, ['call:answered', 'call:rejected', 'call:ice', 'call:ended'], 300);
  expect(await outsiderTries(c, alice.id)).toEqual([noSuchCall, noSuchCall, noSuchCall, noSuchCall]);
  // Nor can the caller answer their own call from the other node.
  expect(await a.emitWithAck('call:answer', { callerId: bob.id, answer })).toEqual(noSuchCall);
  expect(await heard).toEqual([]);

  // The rightful callee can still answer, so the refused attempts did not change the call either.
  const answered = nextEvent(a, 'call:answered');
  await b.emitWithAck('call:answer', { callerId: alice.id, answer });
  expect(await answered).toMatchObject({ userId: bob.id, answer });
  await b.emitWithAck('call:end', { targetUserId: alice.id });
});

test('a call nobody answers ends after the ring time, told once to each side, and the callee is free again', async () => {
  const a = await connectHeard(one, alice);
  const b = await connectHeard(two, bob);
  const [onA, onB] = [collectEvents(a, 'call:ended'), collectEvents(b, 'call:ended')];
  const started = Date.now();
  const callId = await aliceCallsBob(a, b);
  // Allows five seconds beyond the ring time of eight. The end is expected by timer or sweep, and
  // neither is exact.
  await until(() => onA.length > 0 && onB.length > 0, 'the end of the call on both sides', RING_SECONDS * 1000 + 5000);
  // Measured from before the call was placed, so this holds for a full ring time and fails if the
  // call was cut short.
  expect(Date.now()).toBeGreaterThanOrEqual(started + RING_SECONDS * 1000);
  // Both nodes' sweeps and the caller's node's timer race for the same call meanwhile.
  await pause(1000);
  // The whole list is compared, so a second notice from another node's sweep fails the test. Each
  // side is told the other person's id.
  expect(onA).toEqual([{ userId: bob.id, callId, reason: 'noAnswer' }]);
  expect(onB).toEqual([{ userId: alice.id, callId, reason: 'noAnswer' }]);
  expect(await b.emitWithAck('call:answer', { callerId: alice.id, answer })).toEqual(noSuchCall);

  const c = await connectAs(one, cyd.token);
  const incoming = nextEvent(b, 'call:incoming');
  await c.emitWithAck('call:start', { targetUserId: bob.id, type: 'audio', offer });
  expect(await incoming).toMatchObject({ callerId: cyd.id });
  await c.emitWithAck('call:end', { targetUserId: bob.id });
});

test('a ringing call ends for the callee on one node when the caller leaves the other', async () => {
  const a = await connectHeard(one, alice);
  const b = await connectHeard(two, bob);
  const callId = await aliceCallsBob(a, b);
  const ended = nextEvent(b, 'call:ended');
  a.close();
  // Exact equality again: unlike a call that rang out, this one carries no reason.
  expect(await ended).toEqual({ userId: alice.id, callId });
});

test('a call ringing from a node killed outright ends for the callee on another node once that node is swept', async () => {
  // Bob's connection recorded before the third node starts: it reads him from the rows, not from news it may not have heard yet.
  const b = await connectHeard(two, bob);
  await until(async () => (await query(one, 'SELECT 1 FROM presence WHERE socket_id = ?', b.id)).length > 0, "bob's connection recorded");
  const three = (third = await startServiceProcess(shared));
  const caller: TestUser = { id: three.userId, token: three.token, username: '', email: '', password: '' };
  await befriend(one, caller, bob);
  const c = await connectAs(three, three.token);
  const incoming = nextEvent<{ callId: string }>(b, 'call:incoming');
  await c.emitWithAck('call:start', { targetUserId: bob.id, type: 'audio', offer });
  const { callId } = await incoming;
  // Taken once Bob's phone rings, so the ring time is already running. An end within eight seconds
  // of this point must come from the sweep, due after about two, and not from the ring running
  // out.
  const started = Date.now();
  // Waits longer than the ring time on purpose. An end that comes too late is then reported by the
  // comparison below instead of as a missing event.
  const ended = nextEvent(b, 'call:ended', RING_SECONDS * 1000 + 3000);
  // Its ring timer and its disconnect handlers die with it.
  await three.kill();
  third = null;
  expect(await ended).toEqual({ userId: caller.id, callId });
  expect(Date.now()).toBeLessThan(started + RING_SECONDS * 1000);
  // The stored call must be gone as well, or Bob would stay busy after his phone fell silent.
  expect(await query(one, 'SELECT user_id FROM calls')).toEqual([]);
}, 30_000);

describe('limits both nodes see', () => {
  const login = (svc: TestService, username: string, password: string, from: string) =>
    call(svc, 'POST', '/api/auth/login', { body: { username, password }, from });
  // Even attempts go to node one and odd ones to node two, which splits each series evenly.
  const either = (i: number) => (i % 2 ? two : one);

  test('wrong passwords split across the nodes pause the name at the same count as on one node', async () => {
    const carol = await registerUser(one, 'carol_split');
    const answered: number[] = [];
    for (let i = 0; i < 12; i++) answered.push((await login(either(i), carol.username, `guess ${i}!`, '127.0.20.1')).status);
    // Each node gets six of the twelve guesses. Nodes counting for themselves would stay below ten
    // and answer 401 throughout, so the 429 for the eleventh shows a shared count.
    expect(answered).toEqual([...Array(10).fill(401), 429, 429]);
    expect((await login(two, carol.username, carol.password, '127.0.20.1')).status).toBe(429);
  }, 30_000);

  test('guesses at once through both nodes, the right one among them, never sign in', async () => {
    const dave = await registerUser(two, 'dave_flooded');
    // Sixty addresses, so the account's limit is the one at work. Each node sees thirty guesses;
    // with separate counts up to twenty could be checked in all. The right password, number 45,
    // goes to node two.
    const answered = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(either(i), dave.username, i === 45 ? dave.password : `guess ${i}!`, `127.0.21.${i + 1}`).then((a) => a.status),
      ),
    );
    expect(answered).not.toContain(200);
    // Only checks that had the account to themselves on both nodes ran.
    expect(answered.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(answered.filter((s) => s === 401 || s === 429)).toHaveLength(60);
  }, 60_000);

  test('code requests and wrong codes split across the nodes meet the same windows', async () => {
    const email = 'split@example.com';
    const send = (svc: TestService) => call(svc, 'POST', '/api/auth/email/send-code', { body: { email, purpose: 'register' }, from: '127.0.22.1' });
    expect((await send(one)).status).toBe(200);
    // The same client asks for the same mailbox at the other node straight away, and is held to
    // the request node one has just served.
    expect((await send(two)).status).toBe(429);
    // Read from node one, which sent the mail.
    const code = one.lastMailCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (svc: TestService, typed: string, from: string) => call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: typed }, from });
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) answers.push((await verify(either(i), wrong, '127.0.22.2')).body.code);
    // Three guesses at each node, four of them judged. The fifth is refused by node one, which had
    // seen just two before it.
    expect(answers).toEqual([...Array(4).fill('CODE_INVALID'), 'TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS']);
    // The owner's address has made no wrong guess, so the code still works there, on a node that
    // did not send it.
    expect((await verify(two, code, '127.0.22.1')).status).toBe(200);
  });

  test('uploads in flight count across the nodes', async () => {
    const erin = await registerUser(one, 'erin_uploads');
    const media = join(one.dataDir, 'media');
    // A .part file marks an upload that is still coming in. The directory may not exist before the
    // first upload, which counts as none.
    const partial = () => (existsSync(media) ? readdirSync(media).filter((name) => name.endsWith('.part')) : []);
    // Each announces 1 MiB and sends 64 KiB of it below, so all three stay open on node one until
    // they are cut.
    const held = Array.from({ length: 3 }, () => startUpload(one, erin.token, '/api/upload/media', 1024 * 1024));
    for (const h of held) h.part(64 * 1024);
    await until(() => partial().length === 3, 'three uploads under way on node one');
    expect((await upload(two, erin.token, 10)).body).toMatchObject({ code: 'rate_limited' });
    for (const h of held) h.cut();
    // Retried, because node one has to notice the broken connections before the three places are
    // free again.
    await until(async () => (await upload(two, erin.token, 10)).status === 200, 'an upload on node two');
  });

  test('one export per user runs at a time, whichever node runs it', async () => {
    const frank = await registerUser(one, 'frank_export');
    const gina = await registerUser(two, 'gina_export');
    const chat = await befriend(one, frank, gina);
    // One millisecond apart from here on, so the 40000 messages have distinct times and a fixed
    // order. At roughly a hundred characters each they come to some four million.
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    // Far more than the sockets buffer, so the first export waits on its reader.
    await insertTexts(
      one,
      Array.from({ length: 40000 }, (_, i) => ({
        id: `x${i}`,
        conversationId: chat,
        senderId: gina.id,
        content: `message number ${i} ${'x'.repeat(80)}`,
        createdAt: new Date(start + i).toISOString(),
      })),
    );
    const exportFrom = (svc: TestService, signal?: AbortSignal) =>
      fetch(`${svc.url}/api/conversations/${chat}/export`, { headers: { Authorization: `Bearer ${frank.token}` }, signal });
    const reading = new AbortController();
    // The status arrives with the headers, while the body is left unread. That keeps the first
    // export running during the second request.
    expect((await exportFrom(one, reading.signal)).status).toBe(200);
    const second = await exportFrom(two);
    expect([second.status, await second.json()]).toEqual([429, { error: expect.stringContaining('already running'), code: 'rate_limited' }]);
    reading.abort();
    await until(async () => {
      const again = await exportFrom(two);
      // The body of a successful try is dropped at once, or the export just started would itself
      // go on waiting for a reader.
      await again.body?.cancel();
      return again.status === 200;
    }, 'an export on node two');
  }, 60_000);
});
