// One user floods the service while ordinary users chat. Figures: the p99 of
// an ordinary send (emit to acknowledgement) during each flood against the p99
// with no flood, how much the service's memory grew during each flood, and how
// much of the flood the service refused (the flooder is at its limit). The
// service (flood-host.ts) and the flooder (flooder.ts) run in processes of
// their own, so neither's work lands on the ordinary users' clock.
import { join } from 'node:path';

import type { Socket } from 'socket.io-client';

import { startJsonChild } from '../test/jsonChild';
import { connectAs } from '../test/service';

import { runBench } from './finish';
import type { FloodHost } from './flood-host';
import type { FloodTally } from './flooder';
import { sized } from './size';

const PAIRS = 5;
// Each ordinary user sends 8 a second, inside their own limit.
const ORDINARY_RATE = 8;
const PHASE_MS = sized(3000, 1000);
// Each flood runs this long before any figure, so what is measured is a flood kept up, its bursts spent.
const WARM_MS = sized(500, 100);
const MB = 1024 * 1024;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

async function main(): Promise<void> {
  const host = await startJsonChild<FloodHost>(join(__dirname, 'flood-host.ts'), [String(PAIRS)]);
  const memory = async () => Number(await host.ask<number>('rss'));
  const { info } = host;
  const senders = await Promise.all(info.ordinary.map(async (o) => ({ socket: await connectAs(info, o.sender), conversationId: o.conversationId })));
  const flooder = await startJsonChild<{ floods: string[] }>(join(__dirname, 'flooder.ts'), [JSON.stringify(info)]);
  const flood = async <T>(name: string, during: () => Promise<T>): Promise<[T, FloodTally]> => {
    await flooder.ask(`start ${name}`);
    const result = await during();
    return [result, await flooder.ask<FloodTally>('stop')];
  };
  await ordinarySends(senders); // warm-up
  for (const name of flooder.info.floods) await flood(name, () => pause(WARM_MS));
  const quiet = await ordinarySends(senders);
  const quietP99 = quantile(quiet, 0.99);
  const line = (name: string, value: number, unit: string, ratio: number, baseline: string) =>
    `bench flood ${name}: ${value.toFixed(2)} ${unit} (${ratio.toFixed(2)}x ${baseline})`;
  const out = [line('ordinary send p99, no flood', quietP99, 'ms', 1, 'no-flood p99')];
  let closed = 0;
  for (const name of flooder.info.floods) {
    const before = await memory();
    let peak = before;
    let done = false;
    const [during, tally] = await flood(name, async () => {
      const sampling = (async () => {
        while (!done) {
          peak = Math.max(peak, await memory());
          await pause(200);
        }
      })();
      const sends = await ordinarySends(senders);
      done = true;
      await sampling;
      return sends;
    });
    const p99 = quantile(during, 0.99);
    out.push(line(`ordinary send p99 during a flood of ${name}`, p99, 'ms', p99 / quietP99, 'no-flood p99'));
    out.push(line(`memory growth during a flood of ${name}`, (peak - before) / MB, 'MB', (peak - before) / before, 'rss before'));
    out.push(line(`flooder's calls refused during a flood of ${name}`, tally.refused / (PHASE_MS / 1000), 'a second', tally.refused / Math.max(1, tally.calls), 'calls made'));
    closed = tally.closed;
  }
  out.push(line('flooder connections closed by the service', closed, 'closes', 1, 'in the run'));
  for (const s of senders) s.socket.close();
  await flooder.stop();
  await host.stop();
  process.stdout.write(out.join('\n') + '\n');
}

runBench('flood', main);
