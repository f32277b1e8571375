// A node dies mid-stream: two service processes on one PostgreSQL database,
// a load balancer in front, the app's own sender on node one and a peer on node
// two. Node one gets SIGKILL while texts are on their way; the app reconnects
// through the balancer to node two and resends what was not acknowledged.
import { Client } from 'pg';
import type { Socket } from 'socket.io-client';

import { startBalancer, type Balancer } from '../balancer';
import { openChatUnits, signInApp, type ChatApp } from '../chatApp';
import { startCluster, type Cluster } from '../cluster';
import { befriend, call, connectAs, registerUser, type TestUser } from '../service';
import type { ServiceProcess } from '../serviceProcess';
import { until } from '../until';

const TEXTS = 200;
const BURST = 10;
// Node one dies once this many are acknowledged, at a moment it has stored texts it has not yet
// answered for: those are the ones whose announcement dies with it.
const KILL_AFTER = 100;

let cluster: Cluster;
let db: Client;
let one: ServiceProcess;
let two: ServiceProcess;
let balancer: Balancer;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;
let app: ChatApp;
let bobSocket: Socket;
const units: { release(): void }[] = [];

beforeAll(async () => {
  // The stream is about a node's death, not the sender's pace.
  cluster = await startCluster({ rateLimits: { send: { burst: 10 * TEXTS, perSecond: 10 * TEXTS } } });
  ({ one, two } = cluster);
  db = new Client({ connectionString: cluster.databaseUrl });
  await db.connect();
  // New connections go to node one while it lives, then to node two.
  balancer = await startBalancer([one.url, two.url]);
  alice = await registerUser(one, 'alice_k');
  bob = await registerUser(two, 'bob_k');
  conversationId = await befriend(one, alice, bob);
}, 60_000);

afterAll(async () => {
  for (const unit of units.splice(0)) unit.release();
  app?.net.disconnectSocket();
  bobSocket?.close();
  await balancer?.stop();
  await db?.end();
  await cluster?.stop();
});

/** What the service holds from Alice, oldest first, read from the node that is left. */
async function storedTexts(): Promise<string[]> {
  const texts: string[] = [];
  let after = '1970-01-01T00:00:00.000Z';
  for (;;) {
    const page = await call<{ messages: { content: string; created_at: string; sender_id: string }[]; hasMore: boolean }>(
      two, 'GET', `/api/messages/${conversationId}?after=${after}&limit=500`, { token: bob.token });
    texts.push(...page.body.messages.filter((m) => m.sender_id === alice.id).map((m) => m.content));
    if (!page.body.hasMore) return texts;
    after = page.body.messages.at(-1)!.created_at;
  }
}

const repeated = (list: string[]) => list.filter((x, i) => list.indexOf(x) !== i);

test('a node killed mid-stream loses and doubles nothing', async () => {
  bobSocket = await connectAs(two, bob.token);
  const bobSaw: { id: string; content: string }[] = [];
  bobSocket.on('message:new', (m: { id: string; content: string }) => bobSaw.push(m));

  app = await signInApp(balancer, alice);
  const { h, s } = openChatUnits(app, conversationId, { id: alice.id, username: alice.username, display_name: null, avatar_url: null }, units);
  const connected = () => app.net.getSocket()?.connected === true;
  const acknowledged = () => h.get().messages.filter((m) => m.sender_id === alice.id && !app.cache.isTempId(m.id)).map((m) => m.content!);

  // Which temporary ids went out before the kill, and which of them went out again after it.
  const emittedBefore = new Set<string>();
  const resent = new Set<string>();
  let killed: Promise<void> | null = null;
  app.net.getSocket()!.onAnyOutgoing((event: string, payload: { clientTempId?: string }) => {
    if (event !== 'message:send' || !payload.clientTempId) return;
    if (!killed) emittedBefore.add(payload.clientTempId);
    else if (emittedBefore.has(payload.clientTempId)) resent.add(payload.clientTempId);
  });
  const storedCount = async () =>
    Number((await db.query<{ n: string }>(`SELECT count(*) AS n FROM messages WHERE sender_id = $1 AND content LIKE 'stream %'`, [alice.id])).rows[0]!.n);
  const texts = Array.from({ length: TEXTS }, (_, i) => `stream ${i}`);
  let handed = 0;
  const handOver = (n: number) => {
    for (const text of texts.slice(handed, handed + n)) s.sendText(text);
    handed = Math.min(TEXTS, handed + n);
  };
  let ackedAtKill: string[] = [];
  let streaming = true;
  const watching = (async () => {
    while (!killed && streaming) {
      const stored = await storedCount();
      const acked = acknowledged();
      if (acked.length < KILL_AFTER || stored < acked.length + 2) continue;
      ackedAtKill = acked;
      // Two more leave at the very moment of the kill: some texts are surely still unanswered.
      handOver(2);
      killed = one.kill();
    }
  })();

  while (handed < TEXTS) {
    const before = handed;
    handOver(BURST);
    // Until the kill the stream stays about a burst ahead of the acknowledgements; then it goes on regardless.
    await until(() => killed !== null || acknowledged().length > before - BURST, 'node one keeping up', 20_000);
    await new Promise((r) => setTimeout(r, 10));
  }
  streaming = false;
  await watching;
  expect(killed).not.toBeNull();
  await killed;

  // A text leaves the outbox only once the service has said it is stored.
  const allDone = async () => connected() && s.get().failedSends.length === 0 && (await app.cache.getOutboxItems()).length === 0;
  await until(allDone, 'every text acknowledged through node two', 45_000);
  // What was on its way when node one died went out again.
  expect(resent.size).toBeGreaterThan(0);

  const stored = await storedTexts();
  // What was acknowledged before the kill is the start of the stream and stays first, in order.
  expect(ackedAtKill).toEqual(texts.slice(0, ackedAtKill.length));
  expect(stored.slice(0, ackedAtKill.length)).toEqual(ackedAtKill);
  // Everything the app was handed is stored, none of it twice.
  expect(repeated(stored)).toEqual([]);
  expect([...stored].sort()).toEqual([...texts].sort());

  // Bob, on the node that lived, gets each stored message once: duplicates are counted, not merged.
  await until(() => new Set(bobSaw.map((m) => m.id)).size >= TEXTS, 'Bob receiving every text', 10_000).catch(() => undefined);
  const bobTexts = bobSaw.map((m) => m.content);
  expect({ missing: texts.filter((t) => !bobTexts.includes(t)), doubled: repeated(bobSaw.map((m) => m.id)) }).toEqual({ missing: [], doubled: [] });
}, 60_000);
