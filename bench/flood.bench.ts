// One user floods the service while ordinary users chat. Figures: the p99 of
// an ordinary send (emit to acknowledgement) during each flood against the p99
// with no flood, and how much the service's memory grew during each flood. The
// flooder sends as fast as its connections allow; its limits decide what the
// service takes. The service runs in a process of its own (flood-host.ts).
import { join } from 'node:path';

import { io as connect, type Socket } from 'socket.io-client';

import { startJsonChild } from '../test/jsonChild';

import { runBench } from './finish';
import type { FloodHost } from './flood-host';
import { sized } from './size';

const PAIRS = 5;
// Each ordinary user sends 8 a second, inside their own limit.
const ORDINARY_RATE = 8;
const PHASE_MS = sized(3000, 1000);
// Each flood runs this long before any figure, so what is measured is a flood kept up, its bursts spent.
const WARM_MS = sized(500, 100);
// The flooder's connections (the most one user may hold) and the events each keeps in flight;
// a connection the service closes comes straight back, as far as the service lets it.
const FLOOD_SOCKETS = 10;
const IN_FLIGHT = 20;
const FLOOD_ACK_MS = 2000;
const MB = 1024 * 1024;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const open = (url: string, token: string) =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth: { token }, reconnection: false });
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });

/** Ordinary users each send at ORDINARY_RATE for PHASE_MS; answers the sorted latencies. */
async function ordinarySends(senders: { socket: Socket; conversationId: string }[]): Promise<number[]> {
  const latencies: number[] = [];
  const per = Math.round((ORDINARY_RATE * PHASE_MS) / 1000);
  let serial = 0;
  await Promise.all(
    senders.map(async ({ socket, conversationId }, who) => {
      // Spread over the period so the users do not send in step.
      await pause((who * 1000) / ORDINARY_RATE / senders.length);
      const begin = performance.now();
      for (let i = 0; i < per; i++) {
        const wait = begin + (i * 1000) / ORDINARY_RATE - performance.now();
        if (wait > 1) await pause(wait);
        const t0 = performance.now();
        await socket.emitWithAck('message:send', { conversationId, type: 'text', content: `ordinary ${i}`, clientTempId: `o-${Date.now()}-${++serial}` });
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return latencies.sort((a, b) => a - b);
}

type Flood = { name: string; run(stop: () => boolean): Promise<void> };

/** Keeps IN_FLIGHT calls of `one` going until `stop`. */
async function keepGoing(stop: () => boolean, one: (i: number) => Promise<unknown>): Promise<void> {
  let i = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (!stop()) await one(i++).catch(() => undefined);
    }),
  );
}

function floods(info: FloodHost, sockets: Socket[]): Flood[] {
  const { flooder } = info;
  const everySocket = (stop: () => boolean, event: string, payload: (i: number) => unknown) =>
    Promise.all(sockets.map((s) => keepGoing(stop, (i) => s.timeout(FLOOD_ACK_MS).emitWithAck(event, payload(i))))).then(() => undefined);
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${info.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then((r) => r.arrayBuffer());
  const emoji = ['👍', '❤️', '😂', '😮', '😢', '👏', '🔥', '✅'];
  return [
    {
      name: 'sends',
      run: (stop) =>
        everySocket(stop, 'message:send', (i) => ({ conversationId: flooder.conversationId, type: 'text', content: `flood ${i}`, clientTempId: `f-${Date.now()}-${i}-${Math.random()}` })),
    },
    { name: 'reactions', run: (stop) => everySocket(stop, 'reaction:toggle', (i) => ({ messageId: flooder.messageId, emoji: emoji[i % emoji.length] })) },
    {
      name: 'scheduled texts',
      run: (stop) =>
        keepGoing(stop, (i) =>
          post('/api/messages/schedule', { conversationId: flooder.conversationId, content: `later ${i}`, scheduledAt: new Date(Date.now() + 3600_000).toISOString() }, flooder.token),
        ),
    },
    { name: 'sign-ins', run: (stop) => keepGoing(stop, (i) => post('/api/auth/login', { username: flooder.username, password: `wrong-${i}` })) },
    {
      name: 'exports',
      run: (stop) =>
        keepGoing(stop, () =>
          fetch(`${info.url}/api/conversations/${flooder.conversationId}/export`, { headers: { Authorization: `Bearer ${flooder.token}` } }).then((r) => r.arrayBuffer()),
        ),
    },
  ];
}

async function main(): Promise<void> {
  const host = await startJsonChild<FloodHost>(join(__dirname, 'flood-host.ts'), [String(PAIRS)]);
  const memory = async () => Number(await host.ask<number>('rss'));
  const { info } = host;
  const senders = await Promise.all(info.ordinary.map(async (o) => ({ socket: await open(info.url, o.sender), conversationId: o.conversationId })));
  const flooders = await Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => open(info.url, info.flooder.token)));
  let closed = 0;
  for (const s of flooders) {
    s.on('disconnect', () => {
      closed += 1;
      setTimeout(() => s.connect(), 100);
    });
  }
  await ordinarySends(senders); // warm-up
  for (const flood of floods(info, flooders)) {
    let done = false;
    const flooding = flood.run(() => done);
    await pause(WARM_MS);
    done = true;
    await flooding;
  }
  const quiet = await ordinarySends(senders);
  const quietP99 = quantile(quiet, 0.99);
  const line = (name: string, value: number, unit: string, ratio: number, baseline: string) =>
    `bench flood ${name}: ${value.toFixed(2)} ${unit} (${ratio.toFixed(2)}x ${baseline})`;
  const out = [line('ordinary send p99, no flood', quietP99, 'ms', 1, 'no-flood p99')];
  for (const flood of floods(info, flooders)) {
    const before = await memory();
    let peak = before;
    let done = false;
    const flooding = flood.run(() => done);
    const sampling = (async () => {
      while (!done) {
        peak = Math.max(peak, await memory());
        await pause(200);
      }
    })();
    const during = await ordinarySends(senders);
    done = true;
    await Promise.all([flooding, sampling]);
    const p99 = quantile(during, 0.99);
    out.push(line(`ordinary send p99 during a flood of ${flood.name}`, p99, 'ms', p99 / quietP99, 'no-flood p99'));
    out.push(line(`memory growth during a flood of ${flood.name}`, (peak - before) / MB, 'MB', (peak - before) / before, 'rss before'));
  }
  out.push(line('flooder connections closed by the service', closed, 'closes', closed / FLOOD_SOCKETS, 'connections held'));
  for (const s of flooders) s.removeAllListeners('disconnect');
  for (const s of [...senders.map((x) => x.socket), ...flooders]) s.close();
  await host.stop();
  process.stdout.write(out.join('\n') + '\n');
}

runBench('flood', main);
