// Two nodes of the service on one PostgreSQL database (a throwaway cluster
// with PostgreSQL's own settings) against one node alone on the same
// database. Each node is a process of its own (load-host.ts) given the
// database, a media directory and the key of tokens through the environment,
// as an operator would; with two nodes every conversation has members on
// both. The clients run in processes of their own (cluster-clients.ts), each
// holding whole conversations, so every latency is timed on one clock.
// Figures: the all-out rate of pairs each sending into their direct
// conversation, and p50 and p99 from "message:send" to "message:new" at every
// device with 1000 clients connected (at the load bench's pace and at a
// slower one), two nodes against one, with every lost and doubled delivery
// counted; how busy the busiest client process and node were, to show where
// the limit lies.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startJsonChild, type JsonChild } from '../test/jsonChild';

import { line, median } from './cache-sample';
import type { BurstAnswer, ClientsCommand, LoadAnswer } from './cluster-clients';
import { runBench } from './finish';
import { percentiles, seats, SEND_EVERY_MS, type Seat } from './load-clients';
import type { LoadConversation, LoadCpu, LoadHost } from './load-host';
import type { PairSeat } from './pairs';
import { withPostgres } from './postgres';
import { quick, sized } from './size';

const PAIRS = sized(50, 10);
const GROUPS = sized(10, 2);
const CLIENTS = sized(1000, 100);
const CLIENT_PROCESSES = sized(4, 2);
const BURST = sized(3000, 300);
const WARM_UP = sized(300, 50);
const LOAD_MS = sized(8000, 2000);
// The load bench's pace, then one a single PostgreSQL node keeps up with on this machine, so that
// its latency is the path's and not a queue's.
const PACES_MS = [SEND_EVERY_MS, 10_000];
const DRAIN_MS = sized(30_000, 10_000);
// One node, two, two, one: a busy spell on the machine weighs on both.
const ROUNDS: Nodes[] = quick ? [1, 2] : [1, 2, 2, 1];

type Nodes = 1 | 2;
type Node = JsonChild<LoadHost>;
/** The figures at one sending pace; counts summed over the client processes. */
type Level = Pick<LoadAnswer, 'expected' | 'lost' | 'doubled' | 'sends' | 'refused'> & { p50: number; p99: number; clientCpu: number };
type Round = {
  nodes: Nodes;
  rate: number;
  sent: number;
  lost: number;
  doubled: number;
  nodeCpu: number;
  clientCpu: number;
  /** The busiest client process's event-loop p99 delay, and the all-out p50 send-to-arrival in that process. */
  clientDelay: number;
  allOutP50: number;
  levels: Level[];
};

const pairSeats = (conversations: LoadConversation[], urls: string[]): PairSeat[] =>
  conversations
    .filter((c) => c.members.length === 2)
    .map(({ id, members: [a, b] }, i) => ({
      conversationId: id,
      sender: a!.token,
      senderUrl: urls[i % urls.length]!,
      receiver: b!.token,
      receiverUrl: urls[(i + 1) % urls.length]!,
    }));

/** Member i mod members on node i mod nodes: with an even count of members, each user on one node and every conversation on both. */
const clientSeats = (conversations: LoadConversation[], urls: string[]) =>
  seats(conversations, CLIENTS, '').map((s, i) => ({ ...s, url: urls[i % urls.length]! }));

/** Deals out whole conversations to the client processes, so each times its own sends' arrivals. */
function deal<T extends { conversationId: string }>(items: T[], conversations: LoadConversation[]): T[][] {
  const index = new Map(conversations.map((c, i) => [c.id, i]));
  return Array.from({ length: CLIENT_PROCESSES }, (_, k) => items.filter((it) => index.get(it.conversationId)! % CLIENT_PROCESSES === k));
}

const sum = <T>(items: T[], value: (t: T) => number) => items.reduce((n, t) => n + value(t), 0);
const ask = <A>(child: JsonChild<unknown>, command: ClientsCommand) => child.ask<A>(JSON.stringify(command));
const cpuMs = async (nodes: Node[]) => Promise.all(nodes.map(async (n) => (await n.ask<LoadCpu>('cpu')).ms));

async function level(clients: JsonChild<unknown>[], seated: Seat[][], everyMs: number): Promise<Level> {
  await Promise.all(clients.map((c, k) => ask(c, { seats: seated[k]! })));
  const load = await Promise.all(clients.map((c) => ask<LoadAnswer>(c, { load: LOAD_MS, everyMs, drainMs: DRAIN_MS })));
  await Promise.all(clients.map((c) => ask(c, { close: true })));
  const total = (key: keyof Omit<Level, 'p50' | 'p99' | 'clientCpu'>) => sum(load, (l) => l[key]);
  return {
    ...percentiles({ latencies: load.flatMap((l) => l.latencies).sort((x, y) => x - y) }),
    expected: total('expected'),
    lost: total('lost'),
    doubled: total('doubled'),
    sends: total('sends'),
    refused: total('refused'),
    clientCpu: Math.max(...load.map((l) => l.cpuShare)),
  };
}

async function round(nodes: Node[], clients: JsonChild<unknown>[], conversations: LoadConversation[]): Promise<Round> {
  const urls = nodes.map((n) => n.info.url);
  const pairs = deal(pairSeats(conversations, urls), conversations);
  await Promise.all(clients.map((c, k) => ask(c, { pairs: pairs[k]! })));
  await Promise.all(clients.map((c) => ask(c, { burst: WARM_UP })));
  const cpuBefore = await cpuMs(nodes);
  const burst = await Promise.all(clients.map((c) => ask<BurstAnswer>(c, { burst: Math.ceil(BURST / CLIENT_PROCESSES) })));
  const cpuAfter = await cpuMs(nodes);
  await Promise.all(clients.map((c) => ask(c, { close: true })));
  // From the first process's start to the last arrival anywhere.
  const burstMs = Math.max(...burst.map((b) => b.startedAt + b.ms)) - Math.min(...burst.map((b) => b.startedAt));
  const seated = deal(clientSeats(conversations, urls), conversations);
  const levels: Level[] = [];
  for (const everyMs of PACES_MS) levels.push(await level(clients, seated, everyMs));
  const sent = sum(burst, (b) => b.sent);
  const delivered = sum(burst, (b) => b.delivered);
  const laggard = burst.reduce((a, b) => (b.loopDelayP99Ms > a.loopDelayP99Ms ? b : a));
  return {
    nodes: urls.length as Nodes,
    rate: (delivered * 1000) / burstMs,
    sent,
    lost: sent - delivered,
    doubled: sum(burst, (b) => b.doubled),
    nodeCpu: Math.max(...cpuAfter.map((after, i) => after - cpuBefore[i]!)) / burstMs,
    clientCpu: Math.max(...burst.map((b) => b.cpuShare)),
    clientDelay: laggard.loopDelayP99Ms,
    allOutP50: laggard.p50,
    levels,
  };
}

function figures(rounds: Round[]): string[] {
  const of = (nodes: Nodes) => rounds.filter((r) => r.nodes === nodes);
  const mid = (nodes: Nodes, value: (r: Round) => number) => median(of(nodes).map(value));
  const all = (nodes: Nodes, value: (r: Round) => number) => sum(of(nodes), value);
  const most = (nodes: Nodes, value: (r: Round) => number) => Math.max(...of(nodes).map(value));
  const rate = (r: Round) => r.rate;
  const out = [line('cluster two-nodes all-out throughput', mid(2, rate), mid(1, rate), 'one node', 'msg/s')];
  for (const nodes of [1, 2] as const) {
    const name = nodes === 1 ? 'one-node' : 'two-nodes';
    const sent = all(nodes, (r) => r.sent);
    if (nodes === 1) out.push(line(`cluster one-node all-out throughput (${PAIRS} pairs)`, mid(1, rate), mid(1, rate), 'one node', 'msg/s'));
    out.push(
      line(`cluster ${name} all-out sends lost`, all(nodes, (r) => r.lost), sent, 'sent', 'msgs'),
      line(`cluster ${name} all-out sends doubled`, all(nodes, (r) => r.doubled), sent, 'sent', 'msgs'),
      line(`cluster ${name} busiest node's processor during all-out`, 100 * most(nodes, (r) => r.nodeCpu), 100, 'one core', '%'),
      line(`cluster ${name} busiest client process's processor during all-out`, 100 * most(nodes, (r) => r.clientCpu), 100, 'one core', '%'),
      line(`cluster ${name} client event-loop p99 delay during all-out`, mid(nodes, (r) => r.clientDelay), mid(nodes, (r) => r.allOutP50), 'all-out p50 send-to-arrival'),
    );
    for (const [i, everyMs] of PACES_MS.entries()) {
      const at = `at ${CLIENTS} clients sending every ${everyMs / 1000} s`;
      const lv = (value: (l: Level) => number) => (r: Round) => value(r.levels[i]!);
      const expected = all(nodes, lv((l) => l.expected));
      out.push(
        line(`cluster ${name} p50 send-to-message:new ${at}`, mid(nodes, lv((l) => l.p50)), mid(1, lv((l) => l.p50)), 'one node p50'),
        line(`cluster ${name} p99 send-to-message:new ${at}`, mid(nodes, lv((l) => l.p99)), mid(1, lv((l) => l.p99)), 'one node p99'),
        line(`cluster ${name} deliveries lost ${at}`, all(nodes, lv((l) => l.lost)), expected, 'expected deliveries', 'deliveries'),
        line(`cluster ${name} deliveries doubled ${at}`, all(nodes, lv((l) => l.doubled)), expected, 'expected deliveries', 'deliveries'),
        line(`cluster ${name} sends refused ${at}`, all(nodes, lv((l) => l.refused)), all(nodes, lv((l) => l.sends)), 'sends', 'sends'),
        line(`cluster ${name} busiest client process's processor ${at}`, 100 * most(nodes, lv((l) => l.clientCpu)), 100, 'one core', '%'),
      );
    }
  }
  return out;
}

async function main(): Promise<void> {
  await withPostgres(async (databaseUrl) => {
    const mediaDir = mkdtempSync(join(tmpdir(), 'pavix-cluster-media-'));
    const env = { PAVIX_DATABASE_URL: databaseUrl, PAVIX_MEDIA_DIR: mediaDir, PAVIX_SECRET: randomBytes(32).toString('hex') };
    const host = join(__dirname, 'load-host.ts');
    const first = await startJsonChild<LoadHost>(host, ['service', String(PAIRS), String(GROUPS)], env);
    const clients = await Promise.all(Array.from({ length: CLIENT_PROCESSES }, () => startJsonChild(join(__dirname, 'cluster-clients.ts'), [])));
    let second: Node | null = null;
    const rounds: Round[] = [];
    try {
      for (const nodes of ROUNDS) {
        if (nodes === 2) second ??= await startJsonChild<LoadHost>(host, ['node'], env);
        else if (second) {
          await second.stop();
          second = null;
        }
        rounds.push(await round(second ? [first, second] : [first], clients, first.info.conversations));
      }
    } finally {
      await Promise.all([first, second, ...clients].map((c) => c?.stop()));
      rmSync(mediaDir, { recursive: true, force: true });
    }
    process.stdout.write(figures(rounds).join('\n') + '\n');
  });
}

runBench('cluster', main);
