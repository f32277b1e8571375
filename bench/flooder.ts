// The flooding user of the flood benchmark, in a process of its own so that
// its client work never slows the ordinary users' measurement. Takes the
// host's JSON as its argument, prints the floods' names once its connections
// are open; then `start NAME` starts that flood (answered `{}`) and `stop`
// ends it, answered with how many calls were made and how many were refused.
import type { Socket } from 'socket.io-client';

import { connectAs } from '../test/service';

import type { FloodHost } from './flood-host';

// The flooder's connections (the most one user may hold) and the calls each keeps in flight;
// a connection the service closes comes straight back, as far as the service lets it.
const FLOOD_SOCKETS = 10;
const IN_FLIGHT = 20;
const FLOOD_ACK_MS = 2000;

export type FloodTally = { calls: number; refused: number; closed: number };

const tally: FloodTally = { calls: 0, refused: 0, closed: 0 };

/** Keeps IN_FLIGHT calls of `one` going until `stop`; `one` answers whether the service refused it. */
async function keepGoing(stop: () => boolean, one: (i: number) => Promise<boolean>): Promise<void> {
  let i = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (!stop()) {
        tally.calls += 1;
        if (await one(i++).catch(() => true)) tally.refused += 1;
      }
    }),
  );
}

type Floods = Record<string, (stop: () => boolean) => Promise<unknown>>;

function floods(info: FloodHost, sockets: Socket[]): Floods {
  const { flooder } = info;
  const everySocket = (stop: () => boolean, event: string, payload: (i: number) => unknown) =>
    Promise.all(
      sockets.map((s) =>
        keepGoing(stop, async (i) => {
          const answer = (await s.timeout(FLOOD_ACK_MS).emitWithAck(event, payload(i))) as { code?: string };
          return answer?.code === 'rate_limited';
        }),
      ),
    );
  const refused = (res: Response) => res.arrayBuffer().then(() => res.status === 429);
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${info.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(refused);
  const emoji = ['👍', '❤️', '😂', '😮', '😢', '👏', '🔥', '✅'];
  return {
    sends: (stop) =>
      everySocket(stop, 'message:send', (i) => ({ conversationId: flooder.conversationId, type: 'text', content: `flood ${i}`, clientTempId: `f-${Date.now()}-${i}-${Math.random()}` })),
    reactions: (stop) => everySocket(stop, 'reaction:toggle', (i) => ({ messageId: flooder.messageId, emoji: emoji[i % emoji.length] })),
    'scheduled texts': (stop) =>
      keepGoing(stop, (i) =>
        post('/api/messages/schedule', { conversationId: flooder.conversationId, content: `later ${i}`, scheduledAt: new Date(Date.now() + 3600_000).toISOString() }, flooder.token),
      ),
    'sign-ins': (stop) => keepGoing(stop, (i) => post('/api/auth/login', { username: flooder.username, password: `wrong-${i}` })),
    exports: (stop) =>
      keepGoing(stop, () => fetch(`${info.url}/api/conversations/${flooder.conversationId}/export`, { headers: { Authorization: `Bearer ${flooder.token}` } }).then(refused)),
  };
}

async function main(): Promise<void> {
  const info = JSON.parse(process.argv[2]!) as FloodHost;
  const sockets = await Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => connectAs(info, info.flooder.token)));
  for (const s of sockets) {
    s.on('disconnect', () => {
      tally.closed += 1;
      setTimeout(() => s.connect(), 100);
    });
  }
  const all = floods(info, sockets);
  let done = true;
  let flooding: Promise<unknown> = Promise.resolve();
  const answer = (value: unknown) => process.stdout.write(`${JSON.stringify(value)}\n`);
  answer({ floods: Object.keys(all) });
  let lines = Promise.resolve();
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk: string) => {
    for (const line of chunk.split('\n').slice(0, -1)) {
      lines = lines.then(async () => {
        if (line.startsWith('start ')) {
          Object.assign(tally, { calls: 0, refused: 0 });
          done = false;
          flooding = all[line.slice(6)]!(() => done);
          answer({});
        } else {
          done = true;
          await flooding;
          answer(tally);
        }
      });
    }
  });
  process.stdin.on('end', () => {
    for (const s of sockets) {
      s.removeAllListeners('disconnect');
      s.close();
    }
    process.exit(0);
  });
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
