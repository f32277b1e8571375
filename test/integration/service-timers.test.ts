/*
 * Runs a real service through the work it does by the clock: sending scheduled texts, deleting
 * messages whose timer or retention window has run out, and announcing messages that were stored
 * but not announced. Tests reach the service through `svc`, which the helpers read at call time,
 * so a test may stop it and put one with other options in its place. Deadlines are kept short by
 * times about a second ahead or by timestamps written straight into the database. Results are read
 * back over HTTP, sockets and SQL.
 */
import { befriend, call, closeSockets, collectEvents, connectAs, insertTexts, nextEvent as next, pause, registerUser, startTestService, type TestService, query } from '../service';
import { until } from '../until';

let svc: TestService;
const connect = (token: string) => connectAs(svc, token);

const history = async (token: string, id: string) =>
  (await call<{ messages: { id: string; content: string }[] }>(svc, 'GET', `/api/messages/${id}`, { token })).body.messages;

beforeEach(async () => {
  svc = await startTestService();
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

test('a scheduled text is delivered at its time, also after a restart; cancelled ones never are', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  // The calls up to the empty-history check have to finish within these 1500 ms. The text created
  // first is also due first, so the listing below fits either order.
  const soon = new Date(Date.now() + 1500).toISOString();
  const later = new Date(Date.now() + 1600).toISOString();
  const made = await call<{ scheduled: { id: string } }>(svc, 'POST', '/api/messages/schedule', {
    token: alice.token,
    body: { conversationId, type: 'text', content: 'good morning', scheduledAt: soon },
  });
  expect(made.status).toBe(201);
  const cancelled = await call<{ scheduled: { id: string } }>(svc, 'POST', '/api/messages/schedule', {
    token: alice.token,
    body: { conversationId, type: 'text', content: 'never', scheduledAt: later },
  });
  const listed = await call<{ scheduled: { id: string }[] }>(svc, 'GET', `/api/messages/scheduled?conversationId=${conversationId}`, { token: alice.token });
  expect(listed.body.scheduled.map((s) => s.id)).toEqual([made.body.scheduled.id, cancelled.body.scheduled.id]);
  // Bob belongs to the conversation but did not schedule the text. Alice's 200 on the next line
  // shows that his attempt left the entry in place.
  expect((await call(svc, 'DELETE', `/api/messages/scheduled/${cancelled.body.scheduled.id}`, { token: bob.token })).status).toBe(404);
  expect((await call(svc, 'DELETE', `/api/messages/scheduled/${cancelled.body.scheduled.id}`, { token: alice.token })).status).toBe(200);
  expect(await history(bob.token, conversationId)).toEqual([]);

  // Both times pass while the service is closed: the wait of 1700 ms is longer than 1500 and 1600.
  // The text can then be delivered only from what was stored.
  await svc.service().close();
  await new Promise((r) => setTimeout(r, 1700));
  await svc.restart();
  const b = await connect(bob.token);
  await new Promise((r) => setTimeout(r, 300));
  const seen = await history(bob.token, conversationId);
  expect(seen.map((m) => m.content)).toEqual(['good morning']);
  expect(b.connected).toBe(true);
  // A new request for a time already past is refused, unlike a text accepted earlier that fell due
  // during the downtime.
  const past = await call(svc, 'POST', '/api/messages/schedule', {
    token: alice.token,
    body: { conversationId, type: 'text', content: 'late', scheduledAt: new Date(Date.now() - 1000).toISOString() },
  });
  expect(past.status).toBe(400);
});

test('self-destruct deletes messages at their time with reason "auto-delete", also after a restart', async () => {
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  // 7 seconds is refused and 10 accepted. Alice sets the timer, and bob's list shows it, so it
  // belongs to the conversation rather than to one member.
  expect((await call(svc, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: alice.token, body: { seconds: 7 } })).status).toBe(400);
  expect((await call(svc, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: alice.token, body: { seconds: 10 } })).status).toBe(200);
  const list = await call<{ conversations: { id: string; autoDeleteSeconds: number }[] }>(svc, 'GET', '/api/conversations', { token: bob.token });
  expect(list.body.conversations.find((c) => c.id === conversationId)?.autoDeleteSeconds).toBe(10);

  const a = await connect(alice.token);
  const ack = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'burn after reading', clientTempId: 'tmp-x' });
  // Bring the deadline close instead of waiting ten seconds.
  await query(svc, 'UPDATE messages SET expires_at = ? WHERE id = ?', new Date(Date.now() + 800).toISOString(), ack.message.id);
  // The restarted service has to find the shortened deadline in the database. The 800 ms also
  // cover bob's connection, or the event may go out before he listens.
  await svc.restart();
  const b = await connect(bob.token);
  const recalled = await next<{ messageId: string; reason: string; conversationId: string }>(b, 'message:recalled');
  expect(recalled).toEqual({ messageId: ack.message.id, reason: 'auto-delete', conversationId });
  // Only the note that the timer was set is left.
  expect((await history(alice.token, conversationId)).map((m) => m.content)).toEqual(['alice set self-destruct to 10 seconds']);

  // Zero switches the timer off: a message sent afterwards is stored without an expiry.
  await call(svc, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: alice.token, body: { seconds: 0 } });
  const kept = await b.emitWithAck('message:send', { conversationId, type: 'text', content: 'stays', clientTempId: 'tmp-y' });
  expect((await query(svc, 'SELECT expires_at FROM messages WHERE id = ?', kept.message.id))[0]).toEqual({ expires_at: null });
});

test('history older than the retention window is removed', async () => {
  // The service from the hook is stopped here because afterEach stops only the one `svc` holds at
  // the end.
  await svc.stop();
  svc = await startTestService({ retentionDays: 1 });
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  const a = await connect(alice.token);
  const old = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'old', clientTempId: 'o' });
  await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'new', clientTempId: 'n' });
  // Two days back is outside the window of one day, while 'new' keeps its real time and must
  // survive.
  await query(svc, 'UPDATE messages SET created_at = ? WHERE id = ?', new Date(Date.now() - 2 * 86400_000).toISOString(), old.message.id);
  await svc.restart();
  await new Promise((r) => setTimeout(r, 300));
  expect((await history(bob.token, conversationId)).map((m) => m.content)).toEqual(['new']);
});

test('a message its node stored but never announced reaches every member once its lease is over, once', async () => {
  await svc.stop();
  // At 50 ms a round, the 300 ms pause below leaves room for several more, so a repeated
  // announcement would show.
  svc = await startTestService({ schedulerIntervalMs: 50 });
  const alice = await registerUser(svc, 'alice');
  const bob = await registerUser(svc, 'bob');
  const conversationId = await befriend(svc, alice, bob);
  const [a, b] = [await connect(alice.token), await connect(bob.token)];
  // Collecting starts before the rows exist, so no announcement is missed. Alice is the sender and
  // still has to receive the message.
  const [toAlice, toBob] = [collectEvents(a, 'message:new'), collectEvents(b, 'message:new')];
  // `ago` is in milliseconds. At 6000 the lease has to be over, and at 1000 it must still run
  // until the last check.
  const stored = (id: string, content: string, ago: number) => ({ id, conversationId, senderId: alice.id, content, createdAt: new Date(Date.now() - ago).toISOString() });
  // As a node leaves them when it dies between the commit and the announcement.
  await insertTexts(svc, [stored('left-over', 'never heard', 6000), stored('in-lease', 'still its node’s', 1000)]);
  await query(svc, 'UPDATE messages SET announced = 0');

  await until(() => toBob.length > 0, 'the left-over message announced');
  await pause(300);
  for (const got of [toAlice, toBob]) expect(got).toEqual([expect.objectContaining({ id: 'left-over', content: 'never heard' })]);
  // The message still under its lease stays unannounced in the table, just as it was absent from
  // both sockets.
  expect(await query(svc, 'SELECT id, announced FROM messages ORDER BY id')).toEqual([
    { id: 'in-lease', announced: 0 },
    { id: 'left-over', announced: 1 },
  ]);
});
