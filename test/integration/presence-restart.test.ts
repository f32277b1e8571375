// A process that died holding connections leaves their rows behind: the next
// start (SQLite, where only one process serves) or the first heartbeat that
// finds them stale (PostgreSQL, where the holder may be another live node)
// clears them, the users last seen at the dead node's last heartbeat.
import { befriend, call, query, registerUser, startTestService, type TestService } from '../service';
import { until } from '../until';

let svc: TestService;

beforeAll(async () => {
  svc = await startTestService({ nodeHeartbeatMs: 100, nodeTimeoutMs: 3000 });
});

afterAll(() => svc.stop());

test('connections left by a process that died are cleared, last seen at its last heartbeat', async () => {
  const alice = await registerUser(svc);
  const bob = await registerUser(svc);
  await befriend(svc, alice, bob);
  const lastBeat = Date.now() - 1000;
  await query(svc, 'INSERT INTO nodes (id, heartbeat_at) VALUES (?, ?)', 'a-node-that-died', lastBeat);
  await query(svc, 'INSERT INTO presence (socket_id, node_id, user_id, since) VALUES (?, ?, ?, ?)', 'its-socket', 'a-node-that-died', bob.id, lastBeat - 5000);
  await svc.restart();

  const bobShown = async () => {
    const list = await call<{ friends: { id: string; status: string; last_seen: string | null }[] }>(svc, 'GET', '/api/friends', { token: alice.token });
    return list.body.friends.find((f) => f.id === bob.id)!;
  };
  if (process.env.PAVIX_TEST_POSTGRES_ADMIN_URL) {
    // Heard from a second ago, that node may still be alive.
    expect(await bobShown()).toMatchObject({ status: 'online' });
    await until(async () => (await bobShown()).status === 'offline', 'the stale node swept');
  }
  expect(await bobShown()).toEqual(expect.objectContaining({ status: 'offline', last_seen: new Date(lastBeat).toISOString() }));
  expect(await query(svc, 'SELECT socket_id FROM presence')).toEqual([]);
});
