// The service under many realtime clients: 10, 100 and 1000 connections to one
// service process (load-host.ts), seated in 50 two-person and 10 ten-person
// conversations, every client sending one text every two seconds. Figures per
// level: p50 and p99 from "message:send" to "message:new" at every connected
// device of every member (the sender's own included), beside the figure at 10
// clients; the service's memory per connected client, beside a bare socket.io
// server's; and every arrival counted, so a lost or doubled one shows.
import { join } from 'node:path';

import { startJsonChild, type JsonChild } from '../test/jsonChild';

import { line } from './cache-sample';
import { runBench } from './finish';
import { closeClients, connectClients, driveClients, percentiles, seats, type Client, type Seat, type Tally } from './load-clients';
import { sized } from './size';
import type { LoadHost, LoadMemory } from './load-host';

// The 10-client level runs longer, so that its p99 rests on about a thousand arrivals too.
const LEVELS = [
  { clients: 10, steadyMs: sized(30_000, 2000) },
  { clients: 100, steadyMs: sized(8000, 2000) },
  { clients: 1000, steadyMs: sized(8000, 2000) },
];
const DRAIN_MS = sized(15_000, 5000);

type Host = JsonChild<LoadHost>;
type Level = Omit<Tally, 'latencies'> & { p50: number; p99: number; memoryPerClient: number };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Connected clients' share of the host's memory, in KiB each: measured with them, after they are gone. */
async function memoryPerClient(host: Host, clients: Client[]): Promise<number> {
  const during = await host.ask<LoadMemory>('memory');
  closeClients(clients);
  await pause(500);
  const after = await host.ask<LoadMemory>('memory');
  return (during.bytes - after.bytes) / clients.length / 1024;
}

async function level(host: Host, n: number, steadyMs: number): Promise<Level> {
  const clients = await connectClients(seats(host.info.conversations, n, host.info.url));
  const { latencies, ...counts } = await driveClients(clients, steadyMs, DRAIN_MS);
  const memory = await memoryPerClient(host, clients);
  return { ...percentiles({ latencies }), memoryPerClient: memory, ...counts };
}

const startHost = (kind: 'service' | 'bare') => startJsonChild<LoadHost>(join(__dirname, 'load-host.ts'), [kind]);

/** The baseline: what a connection costs a socket.io server that does nothing else. */
async function bareMemoryPerClient(n: number): Promise<number> {
  const bare = await startHost('bare');
  const nobody: Seat = { conversationId: '', token: '', url: bare.info.url };
  const clients = await connectClients(Array.from({ length: n }, () => nobody));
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
