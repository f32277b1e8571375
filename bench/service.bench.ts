// The service's realtime path on loopback: N senders and N receivers, each
// pair in its own direct conversation. Figures: send-to-"message:new" latency
// (p50, p99) at a steady 1000 msg/s, what arrives of it, and the all-out rate,
// each beside a raw socket.io relay measured in the same run; the same on one
// node over PostgreSQL (a throwaway cluster with PostgreSQL's own settings)
// beside the SQLite node, also at a pace the PostgreSQL node keeps up with
// (so its latency is the path's, not a queue's), with every send lost or
// doubled counted. The added
// latency is what the service costs on top of the relay's own path. The relay
// and each service run in a process of their own (service-host.ts); the
// clients share this one.
import { join } from 'node:path';

import { startJsonChild } from '../test/jsonChild';

import { line, median } from './cache-sample';
import { runBench } from './finish';
import { closePairs, drive, open, quantile, servicePairs, type Pair, type Run } from './pairs';
import { withPostgres } from './postgres';
import type { RelayHost, ServiceHost } from './service-host';
import { sized } from './size';

const PAIRS = 10;
const RATE = 1000;
const GENTLE_RATE = 100;
const STEADY_MS = sized(3000, 300);
const BURST = sized(3000, 200);
const ROUNDS = sized(3, 1);

/** Starts service-host.ts as `kind`, with `env` added to its environment. */
const host = <T>(kind: 'relay' | 'service', env: Record<string, string> = {}) =>
  startJsonChild<T>(join(__dirname, 'service-host.ts'), [kind, String(PAIRS)], env);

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

const pairsOf = ({ url, pairs }: ServiceHost) => servicePairs(pairs.map((p) => ({ ...p, senderUrl: url, receiverUrl: url })));

type Variant = { pairs: Pair[]; steady: Run[]; gentle: Run[]; burst?: Run };

async function main(): Promise<void> {
  await withPostgres(async (databaseUrl) => {
    const hosts = await Promise.all([
      host<RelayHost>('relay'),
      host<ServiceHost>('service'),
      host<ServiceHost>('service', { PAVIX_DATABASE_URL: databaseUrl }),
    ]);
    const [relayHost, sqliteHost, postgresHost] = hosts;
    const variants: Variant[] = [
      { pairs: await rawPairs(relayHost.info), steady: [], gentle: [] },
      { pairs: await pairsOf(sqliteHost.info), steady: [], gentle: [] },
      { pairs: await pairsOf(postgresHost.info), steady: [], gentle: [] },
    ];
    for (const v of variants) await drive(v.pairs, 200, 0); // warm-up
    // Rounds alternate between the relay and the services, so a busy spell on
    // the machine weighs on all; each figure is the median over the rounds.
    for (let round = 0; round < ROUNDS; round++) {
      for (const v of variants) v.steady.push(await drive(v.pairs, (RATE * STEADY_MS) / 1000, RATE));
      for (const v of variants.slice(1)) v.gentle.push(await drive(v.pairs, (GENTLE_RATE * STEADY_MS) / 1000, GENTLE_RATE));
    }
    for (const v of variants) v.burst = await drive(v.pairs, BURST, 0);
    for (const v of variants) closePairs(v.pairs);
    await Promise.all(hosts.map((h) => h.stop()));
    process.stdout.write(figures(variants).join('\n') + '\n');
  });
}

function figures([raw, sqlite, postgres]: Variant[]): string[] {
  const at = (v: Variant, q: number, runs = v.steady) => median(runs.map((r) => quantile(r.latencies, q)));
  const rate = (runs: Run[]) => median(runs.map((r) => (r.delivered * 1000) / r.ms));
  const allOut = (v: Variant) => (v.burst!.delivered * 1000) / v.burst!.ms;
  const sent = sqlite!.steady[0]!.sent;
  // Over every paced run: a send that never arrived, or arrived more than once.
  const paced = (v: Variant) => [...v.steady, ...v.gentle];
  const allSent = paced(sqlite!).reduce((n, r) => n + r.sent, 0);
  const lost = (v: Variant) => paced(v).reduce((n, r) => n + r.sent - r.delivered, 0);
  const doubled = (v: Variant) => paced(v).reduce((n, r) => n + r.doubled, 0);
  const gentle = `at ${GENTLE_RATE} msg/s`;
  const rawP50 = at(raw!, 0.5);
  const steady = `at ${RATE} msg/s`;
  return [
    line(`service p50 send-to-message:new ${steady}`, at(sqlite!, 0.5), rawP50, 'raw socket.io relay p50'),
    line('service added p50 latency (service p50 - relay p50)', at(sqlite!, 0.5) - rawP50, rawP50, 'raw socket.io relay p50'),
    line(`service p99 send-to-message:new ${steady}`, at(sqlite!, 0.99), at(raw!, 0.99), 'raw socket.io relay p99'),
    line(`service delivered ${steady}`, Math.min(...sqlite!.steady.map((r) => r.delivered)), sent, 'sent', 'msgs'),
    line(`service sustained rate ${steady}`, rate(sqlite!.steady), rate(raw!.steady), 'raw socket.io relay', 'msg/s'),
    line(`service all-out throughput (${PAIRS} pairs)`, allOut(sqlite!), allOut(raw!), 'raw socket.io relay', 'msg/s'),
    line(`service postgres p50 send-to-message:new ${steady}`, at(postgres!, 0.5), at(sqlite!, 0.5), 'sqlite service p50'),
    line(`service postgres p99 send-to-message:new ${steady}`, at(postgres!, 0.99), at(sqlite!, 0.99), 'sqlite service p99'),
    line(`service postgres p50 send-to-message:new ${gentle}`, at(postgres!, 0.5, postgres!.gentle), at(sqlite!, 0.5, sqlite!.gentle), `sqlite service p50 ${gentle}`),
    line(`service postgres p99 send-to-message:new ${gentle}`, at(postgres!, 0.99, postgres!.gentle), at(sqlite!, 0.99, sqlite!.gentle), `sqlite service p99 ${gentle}`),
    line(`service postgres lost at ${RATE} and ${GENTLE_RATE} msg/s`, lost(postgres!), allSent, 'sent', 'msgs'),
    line(`service postgres doubled at ${RATE} and ${GENTLE_RATE} msg/s`, doubled(postgres!), allSent, 'sent', 'msgs'),
    line(`service sqlite lost or doubled at ${RATE} and ${GENTLE_RATE} msg/s`, lost(sqlite!) + doubled(sqlite!), allSent, 'sent', 'msgs'),
    line(`service postgres sustained rate ${steady}`, rate(postgres!.steady), rate(sqlite!.steady), 'sqlite service', 'msg/s'),
    line(`service postgres all-out throughput (${PAIRS} pairs)`, allOut(postgres!), allOut(sqlite!), 'sqlite service', 'msg/s'),
  ];
}

runBench('service', main);
