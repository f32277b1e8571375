// Two nodes on one PostgreSQL database, the second deaf for a while (the
// database ended its listening connection): what it missed of who is online
// elsewhere is mended from the nodes' own accounts, with nothing announced; a
// member's removal it missed still keeps the group's events from that member.
import { randomBytes } from 'node:crypto';

import { createDatabase } from '../postgres';
import {
  befriend,
  call,
  caughtUp,
  closeSockets,
  collectEvents,
  connectAs,
  nextEvent,
  pause,
  query,
  registerUser,
  startTestService,
  type TestService,
  type TestServiceOptions,
  type TestUser,
} from '../service';
import { until } from '../until';

let drop: () => Promise<void>;
let shared: TestServiceOptions;
let one: TestService;
let two: TestService;
let third: TestService | null = null;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;

// Node two's connections are named, so that its listening one can be found and ended.
const DEAF = 'pavix_deaf_node';

beforeAll(async () => {
  const database = await createDatabase(process.env.PAVIX_TEST_POSTGRES_ADMIN_URL!);
  drop = database.drop;
  // No grace before offline: a leave is announced while node two is deaf, as the case means.
  shared = { databaseUrl: database.url, secret: randomBytes(32).toString('hex'), nodeHeartbeatMs: 100, nodeTimeoutMs: 3000, presenceGraceMs: 0 };
  one = await startTestService(shared);
  const named = new URL(database.url);
  named.searchParams.set('application_name', DEAF);
  two = await startTestService({ ...shared, databaseUrl: named.toString() });
  alice = await registerUser(two, 'alice_deaf');
  bob = await registerUser(one, 'bob_heard');
  conversationId = await befriend(one, alice, bob);
}, 30_000);

afterEach(async () => {
  closeSockets();
  await third?.stop();
  third = null;
  await until(() => [one, two].every((n) => !n.service().ctx.hub.isConnected(bob.id)), 'bob gone on both nodes');
});

afterAll(async () => {
  await Promise.all([one?.stop(), two?.stop()]);
  await drop?.();
});

const listening = async () =>
  (await query(one, `SELECT 1 FROM pg_stat_activity WHERE application_name = ? AND query LIKE 'LISTEN%'`, DEAF)).length > 0;

/** Runs `meanwhile` while node two hears nothing of the others, and answers once it listens again. */
async function deafened(meanwhile: () => Promise<void>): Promise<void> {
  await query(one, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ? AND query LIKE 'LISTEN%'`, DEAF);
  await until(async () => !(await listening()), 'node two deaf');
  await meanwhile();
  await until(listening, 'node two listening again', 10_000);
}

const onTwo = () => two.service().ctx.hub.isConnected(bob.id);

/** Bob's rows stand as his connections do and no leave of his waits to be announced:
 * nothing from before the case is still on its way to alice. */
async function bobSettled(online: boolean): Promise<boolean> {
  const [row] = await query<{ here: number; leaving: number }>(
    one,
    'SELECT (SELECT COUNT(*) FROM presence WHERE user_id = ?) AS here, (SELECT COUNT(*) FROM presence_leaving WHERE user_id = ?) AS leaving',
    bob.id,
    bob.id,
  );
  return Number(row!.here) > 0 === online && Number(row!.leaving) === 0;
}

test.each<[string, () => Promise<void>, () => Promise<void>, boolean]>([
  ['arrives on node one', async () => {}, async () => void (await connectAs(one, bob.token)), true],
  ['leaves node one', async () => void (await connectAs(one, bob.token)), async () => closeSockets(), false],
  [
    'is on a third node that stops',
    async () => {
      third = await startTestService(shared);
      await connectAs(third, bob.token);
    },
    () => third!.halt(),
    false,
  ],
])('node two learns, though deaf, that bob %s', async (_, before, missed, online) => {
  await before();
  await until(() => onTwo() === !online, 'node two hearing how bob was');
  // A node hears of an arrival before its row is written, and a leave is announced after it.
  await until(() => bobSettled(!online), "bob's rows settled");
  const friend = await connectAs(two, alice.token);
  // Written is not yet handed on: node two may still be reading what was announced before.
  await caughtUp(one, friend, alice.id);
  const announced = ['user:online', 'user:offline'].map((event) => collectEvents(friend, event));
  await deafened(missed);
  await until(() => one.service().ctx.hub.isConnected(bob.id) === online && onTwo() === online, 'node two mended');
  // What went out while node two was deaf stays missed; the mending itself tells no one.
  expect(announced.flat()).toEqual([]);
}, 30_000);

test('node two still reaches the others after losing its listening connection more often than it has connections', async () => {
  for (let i = 0; i < 5; i++) await deafened(async () => {});
  const [a, b] = [await connectAs(two, alice.token), await connectAs(one, bob.token)];
  const typing = nextEvent<{ userId: string }>(b, 'typing');
  await a.emitWithAck('typing', { conversationId, isTyping: true });
  expect(await typing).toMatchObject({ userId: alice.id });
}, 60_000);

test("a member removed while node two was deaf hears nothing more of the group there, though node two missed the leave", async () => {
  const made = await call<{ conversation: { id: string } }>(one, 'POST', '/api/conversations/group', {
    token: bob.token,
    body: { name: 'Plans', memberIds: [alice.id] },
  });
  const group = made.body.conversation.id;
  const [a, b] = [await connectAs(two, alice.token), await connectAs(one, bob.token)];
  expect(await a.emitWithAck('conversation:join', { conversationId: group })).toEqual({ ok: true });
  const sent = await b.emitWithAck('message:send', { conversationId: group, type: 'text', content: 'draft', clientTempId: 'plans-1' });
  const heard = ['message:edited', 'typing', 'conversation:updated'].map((event) => collectEvents(a, event));
  await deafened(async () => {
    expect((await call(one, 'DELETE', `/api/conversations/${group}/members/${alice.id}`, { token: bob.token })).status).toBe(200);
  });
  expect(await b.emitWithAck('message:edit', { messageId: sent.message.id, content: 'the real plans' })).toEqual({ ok: true });
  expect(await b.emitWithAck('typing', { conversationId: group, isTyping: true })).toEqual({ ok: true });
  expect((await call(one, 'PATCH', `/api/conversations/${group}`, { token: bob.token, body: { name: 'Secret plans' } })).status).toBe(200);
  // Bob's next text to her, in their own chat, comes after all of it.
  const direct = nextEvent<{ content: string }>(a, 'message:new', 10_000);
  await b.emitWithAck('message:send', { conversationId, type: 'text', content: 'after', clientTempId: 'plans-2' });
  expect((await direct).content).toBe('after');
  await pause(500);
  expect(heard.flat()).toEqual([]);
}, 30_000);
