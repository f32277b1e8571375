// A share of the cluster benchmark's clients, in a process of its own, so that
// no one process's event loop limits what the nodes are asked to do. Prints
// `{}` once ready; then each input line is a command, answered with one JSON
// line: `{ pairs }` or `{ seats }` connects them; `{ burst: n }` sends n texts
// through the pairs as fast as they are answered; `{ load: ms, everyMs,
// drainMs }` runs the seated clients' schedule; `{ close: true }` closes every connection.
// Each drive's answer also says how busy this process was while it ran.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { closeClients, connectClients, driveClients, type Client, type Seat, type Tally } from './load-clients';
import { closePairs, drive, quantile, servicePairs, type Pair, type PairSeat, type Run } from './pairs';

export type ClientsCommand = { pairs: PairSeat[] } | { seats: Seat[] } | { burst: number } | { load: number; everyMs: number; drainMs: number } | { close: true };

/** Processor time over wall time while the drive ran (1 = one core), and the event loop's p99 delay past its timer. */
export type Busy = { cpuShare: number; loopDelayP99Ms: number };
export type BurstAnswer = Omit<Run, 'latencies'> & Busy & { p50: number };
export type LoadAnswer = Tally & Busy;

// The delay monitor's own period, which each of its readings includes.
const RESOLUTION_MS = 1;

let pairs: Pair[] = [];
let clients: Client[] = [];

async function measured<T>(run: () => Promise<T>): Promise<T & Busy> {
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  delay.enable();
  const cpu = process.cpuUsage();
  const begin = performance.now();
  const result = await run();
  const used = process.cpuUsage(cpu);
  delay.disable();
  return { ...result, cpuShare: (used.user + used.system) / 1000 / (performance.now() - begin), loopDelayP99Ms: Math.max(0, delay.percentile(99) / 1e6 - RESOLUTION_MS) };
}

async function answer(command: ClientsCommand): Promise<unknown> {
  if ('pairs' in command) pairs = await servicePairs(command.pairs);
  else if ('seats' in command) clients = await connectClients(command.seats);
  else if ('burst' in command) {
    return measured(async () => {
      const { latencies, ...run } = await drive(pairs, command.burst, 0);
      return { ...run, p50: quantile(latencies, 0.5) };
    });
  } else if ('load' in command) return measured(() => driveClients(clients, command.load, command.drainMs, command.everyMs));
  else {
    closePairs(pairs);
    closeClients(clients);
    pairs = [];
    clients = [];
  }
  return {};
}

function main(): void {
  const lines = createInterface({ input: process.stdin });
  // One command at a time, in the order given.
  let queue = Promise.resolve();
  lines.on('line', (line) => {
    queue = queue
      .then(async () => {
        process.stdout.write(`${JSON.stringify(await answer(JSON.parse(line) as ClientsCommand))}\n`);
      })
      .catch((err: unknown) => {
        process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
        process.exit(1);
      });
  });
  lines.on('close', () => void queue.finally(() => process.exit(0)));
  process.stdout.write('{}\n');
}

main();
