// Both nodes of one database run their schedulers, checking every few
// milliseconds: what falls due is handled by one of them, once. Each person
// has a device on each node, and each device hears of each due item once.
import { Client } from 'pg';
import type { Socket } from 'socket.io-client';

import { startCluster, type Cluster } from '../cluster';
import { befriend, call, connectAs, registerUser, type TestUser } from '../service';
import { until } from '../until';

// Many at one moment, so both nodes' passes meet the same due rows.
const DUE = 30;

let cluster: Cluster;
let db: Client;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;
let devices: Socket[];

beforeAll(async () => {
  cluster = await startCluster({ schedulerIntervalMs: 10 });
  db = new Client({ connectionString: cluster.databaseUrl });
  await db.connect();
  const { one, two } = cluster;
  alice = await registerUser(one, 'alice_t');
  bob = await registerUser(two, 'bob_t');
  conversationId = await befriend(one, alice, bob);
  devices = await Promise.all([one, two].flatMap((node) => [alice, bob].map((user) => connectAs(node, user.token))));
}, 60_000);

afterAll(async () => {
  for (const device of devices ?? []) device.close();
  await db?.end();
  await cluster?.stop();
});

/** Each device's payloads of `event` from now on. */
const hear = <T>(event: string): T[][] =>
  devices.map((device) => {
    const heard: T[] = [];
    device.on(event, (payload: T) => heard.push(payload));
    return heard;
  });

/** How often each device heard each of `wanted`, for those it did not hear exactly once. */
function notOnce(heard: string[][], wanted: string[]): Record<string, number>[] {
  return heard.map((ids) => Object.fromEntries(wanted.map((w) => [w, ids.filter((id) => id === w).length]).filter(([, n]) => n !== 1)));
}

const storedContents = async () =>
  (await db.query<{ content: string }>('SELECT content FROM messages WHERE conversation_id = $1 ORDER BY created_at', [conversationId])).rows.map(
    (r) => r.content,
  );

test('scheduled texts due at one moment each go out once, one message:new per device', async () => {
  const heard = hear<{ content: string }>('message:new');
  // Far enough ahead that a loaded machine is still scheduling before it, not past it.
  const at = new Date(Date.now() + 4000).toISOString();
  const texts = Array.from({ length: DUE }, (_, i) => `due ${i}`);
  for (const content of texts) {
    const made = await call(cluster.one, 'POST', '/api/messages/schedule', { token: alice.token, body: { conversationId, type: 'text', content, scheduledAt: at } });
    expect(made.status).toBe(201);
  }
  // Due later than the rest: once every device has it, both schedulers have passed the others by.
  const last = new Date(Date.parse(at) + 500).toISOString();
  await call(cluster.two, 'POST', '/api/messages/schedule', { token: bob.token, body: { conversationId, type: 'text', content: 'after', scheduledAt: last } });
  await until(() => heard.every((h) => h.some((m) => m.content === 'after')), 'every device hearing the last one', 15_000);

  expect(notOnce(heard.map((h) => h.map((m) => m.content)), texts)).toEqual(devices.map(() => ({})));
  expect((await storedContents()).filter((c) => c.startsWith('due ')).sort()).toEqual([...texts].sort());
  expect((await db.query('SELECT 1 FROM scheduled_messages')).rowCount).toBe(0);
});

test('messages expiring at one moment are each removed once, one message:recalled per device', async () => {
  expect((await call(cluster.two, 'PATCH', `/api/conversations/${conversationId}/auto-delete`, { token: bob.token, body: { seconds: 10 } })).status).toBe(200);
  const [sender] = devices;
  const ids: string[] = [];
  for (let i = 0; i < DUE + 1; i++) {
    const ack = (await sender!.emitWithAck('message:send', { conversationId, type: 'text', content: `brief ${i}`, clientTempId: `tmp-brief-${i}` })) as {
      message: { id: string };
    };
    ids.push(ack.message.id);
  }
  const last = ids.pop()!;
  const heard = hear<{ messageId: string; reason: string }>('message:recalled');
  // Brought close instead of waiting ten seconds: all at one moment, the last one after them.
  const at = new Date(Date.now() + 800).toISOString();
  await db.query('UPDATE messages SET expires_at = $1 WHERE id = ANY($2)', [at, ids]);
  await db.query('UPDATE messages SET expires_at = $1 WHERE id = $2', [new Date(Date.parse(at) + 500).toISOString(), last]);
  await until(() => heard.every((h) => h.some((r) => r.messageId === last)), 'every device hearing the last one', 15_000);

  expect(heard.flat().every((r) => r.reason === 'auto-delete')).toBe(true);
  expect(notOnce(heard.map((h) => h.map((r) => r.messageId)), ids)).toEqual(devices.map(() => ({})));
  expect((await storedContents()).filter((c) => c.startsWith('brief '))).toEqual([]);
});
