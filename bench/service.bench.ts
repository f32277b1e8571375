// The service's realtime path on loopback: N senders and N receivers, each
// pair in its own direct conversation. Figures: send-to-"message:new" latency
// (p50, p99) at a steady 1000 msg/s, what arrives of it, and the all-out rate,
// each beside a raw socket.io relay measured in the same run. The added latency
// is what the service costs on top of the relay's own path. The relay and the
// service each run in a process of their own (service-host.ts); the clients
// share this one.
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { startJsonChild } from '../test/jsonChild';

import { runBench } from './finish';
import type { RelayHost, ServiceHost } from './service-host';
import { sized } from './size';

const PAIRS = 10;
const RATE = 1000;
const STEADY_MS = sized(3000, 300);
const BURST = sized(3000, 200);
const WINDOW = 20;
const TIMEOUT_MS = 20_000;

type Pair = { sender: Socket; receiver: Socket; send(tag: string): Promise<unknown>; onArrive(cb: (tag: string) => void): void };

type Run = { latencies: number[]; delivered: number; sent: number; ms: number };

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

function line(name: string, value: number, unit: string, baseline: number, baselineName: string): string {
  return `bench ${name}: ${value.toFixed(2)} ${unit} (${(value / baseline).toFixed(2)}x ${baselineName})`;
}

/** Sends `total` tagged messages round-robin, paced at `rate` per second (0 = as fast as the window allows). */
async function drive(pairs: Pair[], total: number, rate: number): Promise<Run> {
  const started = new Map<string, number>();
  const latencies: number[] = [];
  let delivered = 0;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const arrive = (tag: string) => {
    const t0 = started.get(tag);
    if (t0 === undefined) return;
    started.delete(tag);
    latencies.push(performance.now() - t0);
    if (++delivered === total) finish();
  };
  for (const p of pairs) p.onArrive(arrive);
  const begin = performance.now();
  const inFlight = new Set<Promise<unknown>>();
  for (let i = 0; i < total; i++) {
    if (rate) {
      const due = begin + (i * 1000) / rate;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    } else if (inFlight.size >= WINDOW * pairs.length) {
      await Promise.race(inFlight);
    }
    const tag = `b${i}-${Math.random().toString(36).slice(2, 8)}`;
    started.set(tag, performance.now());
    const pending: Promise<unknown> = pairs[i % pairs.length]!
      .send(tag)
      .catch(() => undefined)
      .finally(() => inFlight.delete(pending));
    inFlight.add(pending);
  }
  await Promise.race([done, new Promise((r) => setTimeout(r, TIMEOUT_MS))]);
  const ms = performance.now() - begin;
  for (const p of pairs) p.receiver.removeAllListeners('message:new').removeAllListeners('relay');
  return { latencies: latencies.sort((a, b) => a - b), delivered, sent: total, ms };
}

/** Starts service-host.ts as `kind`. */
const host = <T>(kind: 'relay' | 'service') => startJsonChild<T>(join(__dirname, 'service-host.ts'), [kind, String(PAIRS)]);

const open = (url: string, auth: Record<string, string>) =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth, reconnection: false });
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });

/** The baseline: a bare socket.io server relaying each payload to the receiver, with an ack. */
async function rawPairs({ url }: RelayHost): Promise<Pair[]> {
  const pairs: Pair[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const [sender, receiver] = await Promise.all([open(url, { room: `s${i}` }), open(url, { room: `r${i}` })]);
    pairs.push({
      sender,
      receiver,
      send: (tag) => sender.emitWithAck('relay', { room: `r${i}`, conversationId: `c${i}`, type: 'text', content: `hello ${tag}`, clientTempId: tag }),
      onArrive: (cb) => receiver.on('relay', (p: { clientTempId: string }) => cb(p.clientTempId)),
    });
  }
  return pairs;
}

async function servicePairs({ url, pairs: users }: ServiceHost): Promise<Pair[]> {
  return Promise.all(
    users.map(async ({ sender: senderToken, receiver: receiverToken, conversationId }) => {
      const [sender, receiver] = await Promise.all([open(url, { token: senderToken }), open(url, { token: receiverToken })]);
      return {
        sender,
        receiver,
        send: (tag: string) => sender.emitWithAck('message:send', { conversationId, type: 'text', content: `hello ${tag}`, clientTempId: tag }),
        onArrive: (cb: (tag: string) => void) => receiver.on('message:new', (m: { client_temp_id: string }) => cb(m.client_temp_id)),
      };
    }),
  );
}

const ROUNDS = sized(3, 1);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const [relayHost, serviceHost] = await Promise.all([host<RelayHost>('relay'), host<ServiceHost>('service')]);
  const raw = await rawPairs(relayHost.info);
  const pairs = await servicePairs(serviceHost.info);
  await drive(raw, 200, 0); // warm-up
  await drive(pairs, 200, 0);
  // Rounds alternate between the relay and the service, so a busy spell on the
  // machine weighs on both; each figure is the median over the rounds.
  const rawSteady: Run[] = [];
  const steady: Run[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rawSteady.push(await drive(raw, (RATE * STEADY_MS) / 1000, RATE));
    steady.push(await drive(pairs, (RATE * STEADY_MS) / 1000, RATE));
  }
  const rawBurst = await drive(raw, BURST, 0);
  const burst = await drive(pairs, BURST, 0);
  for (const p of [...raw, ...pairs]) {
    p.sender.close();
    p.receiver.close();
  }
  await Promise.all([relayHost.stop(), serviceHost.stop()]);

  const at = (runs: Run[], q: number) => median(runs.map((r) => quantile(r.latencies, q)));
  const rate = (runs: Run[]) => median(runs.map((r) => (r.delivered * 1000) / r.ms));
  const rawP50 = at(rawSteady, 0.5);
  const out = [
    line('service p50 send-to-message:new at 1000 msg/s', at(steady, 0.5), 'ms', rawP50, 'raw socket.io relay p50'),
    line('service added p50 latency (service p50 - relay p50)', at(steady, 0.5) - rawP50, 'ms', rawP50, 'raw socket.io relay p50'),
    line('service p99 send-to-message:new at 1000 msg/s', at(steady, 0.99), 'ms', at(rawSteady, 0.99), 'raw socket.io relay p99'),
    line('service delivered at 1000 msg/s', Math.min(...steady.map((r) => r.delivered)), 'msgs', steady[0]!.sent, 'sent'),
    line('service sustained rate at 1000 msg/s', rate(steady), 'msg/s', rate(rawSteady), 'raw socket.io relay'),
    line(`service all-out throughput (${PAIRS} pairs)`, (burst.delivered * 1000) / burst.ms, 'msg/s', (rawBurst.delivered * 1000) / rawBurst.ms, 'raw socket.io relay'),
  ];
  process.stdout.write(out.join('\n') + '\n');
}

runBench('service', main);
