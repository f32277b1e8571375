// The service under many realtime clients: 10, 100 and 1000 connections to one
// service process (load-host.ts), seated in 50 two-person and 10 ten-person
// conversations, every client sending one text every two seconds. Figures per
// level: p50 and p99 from "message:send" to "message:new" at every connected
// device of every member (the sender's own included), beside the figure at 10
// clients; the service's memory per connected client, beside a bare socket.io
// server's; and every arrival counted, so a lost or doubled one shows.
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { startJsonChild, type JsonChild } from '../test/jsonChild';

import { line } from './cache-sample';
import { runBench } from './finish';
import { sized } from './size';
import type { LoadConversation, LoadHost, LoadMemory } from './load-host';

const SEND_EVERY_MS = 2000;
// The 10-client level runs longer, so that its p99 rests on about a thousand arrivals too.
const LEVELS = [
  { clients: 10, steadyMs: sized(30_000, 2000) },
  { clients: 100, steadyMs: sized(8000, 2000) },
  { clients: 1000, steadyMs: sized(8000, 2000) },
];
const DRAIN_MS = sized(15_000, 5000);
const CONNECTING_AT_ONCE = 50;

type Host = JsonChild<LoadHost>;
type Seat = { conversationId: string; token: string };
type Client = { socket: Socket; conversationId: string; seen: Map<string, number> };
type Sent = { at: number; conversationId: string };
type Level = {
  p50: number;
  p99: number;
  memoryPerClient: number;
  sends: number;
  refused: number;
  expected: number;
  arrived: number;
  lost: number;
  doubled: number;
};

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Seats in an order that mixes both kinds at every level: a pair, a group, a
 * pair, a group … then the remaining pairs. Seat i is member i mod 200 on its
 * (i div 200)th device, so 1000 clients are every member on five devices.
 */
function seats(conversations: LoadConversation[]): Seat[] {
  const pairs = conversations.filter((c) => c.members.length === 2);
  const groups = conversations.filter((c) => c.members.length > 2);
  const order = [...groups.flatMap((g, i) => [pairs[i]!, g]), ...pairs.slice(groups.length)];
  return order.flatMap((c) => c.members.map((m) => ({ conversationId: c.id, token: m.token })));
}

const open = (url: string, token: string) =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth: { token }, reconnection: false, forceNew: true });
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });

async function connectClients(url: string, n: number, all: Seat[]): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < n; i += CONNECTING_AT_ONCE) {
    const batch = Array.from({ length: Math.min(CONNECTING_AT_ONCE, n - i) }, (_, k) => all[(i + k) % all.length]!);
    const sockets = await Promise.all(batch.map((seat) => open(url, seat.token)));
    clients.push(...sockets.map((socket, k) => ({ socket, conversationId: batch[k]!.conversationId, seen: new Map<string, number>() })));
  }
  return clients;
}

/** Connected clients' share of the host's memory, in KiB each: measured with them, after they are gone. */
async function memoryPerClient(host: Host, clients: Client[]): Promise<number> {
  const during = await host.ask<LoadMemory>('memory');
  for (const c of clients) c.socket.close();
  await pause(500);
  const after = await host.ask<LoadMemory>('memory');
  return (during.bytes - after.bytes) / clients.length / 1024;
}

/** A send schedule: every client every SEND_EVERY_MS at a random phase, for `ms`, in time order. */
function schedule(clients: Client[], ms: number): { due: number; client: Client }[] {
  return clients
    .flatMap((client) => {
      const phase = Math.random() * SEND_EVERY_MS;
      return Array.from({ length: Math.ceil((ms - phase) / SEND_EVERY_MS) }, (_, k) => ({ due: phase + k * SEND_EVERY_MS, client }));
    })
    .sort((a, b) => a.due - b.due);
}

/** Runs the schedule; answers once every expected arrival is in, or the drain ran out. */
async function drive(clients: Client[], ms: number) {
  const sent = new Map<string, Sent>();
  const latencies: number[] = [];
  const audience = new Map<string, number>();
  for (const c of clients) audience.set(c.conversationId, (audience.get(c.conversationId) ?? 0) + 1);
  const plan = schedule(clients, ms);
  const expected = plan.reduce((sum, { client }) => sum + audience.get(client.conversationId)!, 0);
  let refused = 0;
  let finish = () => {};
  const allIn = new Promise<void>((r) => (finish = r));
  for (const c of clients) {
    c.socket.on('message:new', (m: { client_temp_id: string | null }) => {
      const tag = m.client_temp_id ?? '';
      const count = (c.seen.get(tag) ?? 0) + 1;
      c.seen.set(tag, count);
      const origin = sent.get(tag);
      if (count > 1 || origin?.conversationId !== c.conversationId) return;
      latencies.push(performance.now() - origin.at);
      if (latencies.length === expected) finish();
    });
  }
  const begin = performance.now();
  for (const [i, { due, client }] of plan.entries()) {
    const wait = begin + due - performance.now();
    if (wait > 1) await pause(wait);
    const tag = `load-${i}-${Math.random().toString(36).slice(2, 8)}`;
    sent.set(tag, { at: performance.now(), conversationId: client.conversationId });
    const payload = { conversationId: client.conversationId, type: 'text', content: `hello ${tag}`, clientTempId: tag };
    client.socket.emit('message:send', payload, (ack: { error?: string }) => {
      if (ack?.error) refused += 1;
    });
  }
  await Promise.race([allIn, pause(DRAIN_MS)]);
  return { sent, latencies: latencies.sort((a, b) => a - b), refused, expected, sends: plan.length };
}

/** Arrivals that should have come and did not; arrivals beyond the first, or at a device outside the conversation. */
function audit(clients: Client[], sent: Map<string, Sent>): { lost: number; doubled: number } {
  let lost = 0;
  let doubled = 0;
  for (const c of clients) {
    for (const [tag, origin] of sent) if (origin.conversationId === c.conversationId && !c.seen.has(tag)) lost += 1;
    for (const [tag, count] of c.seen) doubled += sent.get(tag)?.conversationId === c.conversationId ? count - 1 : count;
  }
  return { lost, doubled };
}

async function level(host: Host, n: number, steadyMs: number): Promise<Level> {
  const clients = await connectClients(host.info.url, n, seats(host.info.conversations));
  const { sent, latencies, ...counts } = await drive(clients, steadyMs);
  const { lost, doubled } = audit(clients, sent);
  const memory = await memoryPerClient(host, clients);
  const [p50, p99] = [quantile(latencies, 0.5), quantile(latencies, 0.99)];
  return { p50, p99, memoryPerClient: memory, arrived: latencies.length, lost, doubled, ...counts };
}

const startHost = (kind: 'service' | 'bare') => startJsonChild<LoadHost>(join(__dirname, 'load-host.ts'), [kind]);

/** The baseline: what a connection costs a socket.io server that does nothing else. */
async function bareMemoryPerClient(n: number): Promise<number> {
  const bare = await startHost('bare');
  const clients = await connectClients(bare.info.url, n, [{ conversationId: '', token: '' }]);
  const perClient = await memoryPerClient(bare, clients);
  await bare.stop();
  return perClient;
}

async function main(): Promise<void> {
  const host = await startHost('service');
  await level(host, 100, 3000); // warm-up
  const results: [number, Level][] = [];
  for (const { clients, steadyMs } of LEVELS) results.push([clients, await level(host, clients, steadyMs)]);
  await host.stop();
  const most = LEVELS[LEVELS.length - 1]!.clients;
  const bareMemory = await bareMemoryPerClient(most);

  const first = LEVELS[0]!.clients;
  const base = results[0]![1];
  const out: string[] = [];
  for (const [n, r] of results) {
    const at = `at ${n} clients`;
    out.push(
      line(`load p50 send-to-message:new ${at}`, r.p50, base.p50, `p50 at ${first} clients`),
      line(`load p99 send-to-message:new ${at}`, r.p99, base.p99, `p99 at ${first} clients`),
      line(`load deliveries arrived ${at}`, r.arrived, r.expected, 'expected deliveries', 'deliveries'),
      line(`load deliveries lost ${at}`, r.lost, r.expected, 'expected deliveries', 'deliveries'),
      line(`load deliveries doubled ${at}`, r.doubled, r.expected, 'expected deliveries', 'deliveries'),
      line(`load sends refused ${at}`, r.refused, r.sends, 'sends', 'sends'),
    );
    // With few clients their share hides in the collector's noise.
    if (n >= 100) out.push(line(`load service memory per connected client ${at}`, r.memoryPerClient, bareMemory, `bare socket.io server at ${most} clients`, 'KiB'));
  }
  process.stdout.write(out.join('\n') + '\n');
}

runBench('load', main);
