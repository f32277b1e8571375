// Sender-receiver pairs over realtime connections, and the drive that sends
// tagged messages through them at a steady rate or as fast as a window of
// unanswered sends allows: what the service and cluster benches measure.
import { io as connect, type Socket } from 'socket.io-client';

export type Pair = { sender: Socket; receiver: Socket; send(tag: string): Promise<unknown>; onArrive(cb: (tag: string) => void): void };

/** One pair of users of the service, each on the node at its address. */
export type PairSeat = { conversationId: string; sender: string; senderUrl: string; receiver: string; receiverUrl: string };

export type Run = {
  /** Send to arrival at the receiver, sorted. */
  latencies: number[];
  sent: number;
  /** Sends that reached their receiver, each counted once. */
  delivered: number;
  /** Arrivals of a send beyond its first. */
  doubled: number;
  /** Wall-clock start of the run, in ms since the epoch, and its length up to the last arrival. */
  startedAt: number;
  ms: number;
};

const WINDOW = 20;
const TIMEOUT_MS = 20_000;
// After the last arrival: long enough for a second copy of it to show.
const LATE_MS = 200;

export const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

export const open = (url: string, auth: Record<string, string>) =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect(url, { transports: ['websocket'], auth, reconnection: false, forceNew: true });
    s.once('connect', () => resolve(s));
    s.once('connect_error', reject);
  });

/** Sends `total` tagged messages round-robin, paced at `rate` per second (0 = as fast as the window allows). */
export async function drive(pairs: Pair[], total: number, rate: number): Promise<Run> {
  const started = new Map<string, number>();
  const arrived = new Set<string>();
  const latencies: number[] = [];
  let doubled = 0;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const arrive = (tag: string) => {
    if (arrived.has(tag)) doubled += 1;
    const t0 = started.get(tag);
    if (t0 === undefined) return;
    started.delete(tag);
    arrived.add(tag);
    latencies.push(performance.now() - t0);
    if (arrived.size === total) finish();
  };
  for (const p of pairs) p.onArrive(arrive);
  const startedAt = performance.timeOrigin + performance.now();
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
  await new Promise((r) => setTimeout(r, LATE_MS));
  for (const p of pairs) p.receiver.removeAllListeners('message:new').removeAllListeners('relay');
  return { latencies: latencies.sort((a, b) => a - b), sent: total, delivered: arrived.size, doubled, startedAt, ms };
}

/** Connects each pair's two users to their nodes; a pair sends texts into its direct conversation. */
export async function servicePairs(seats: PairSeat[]): Promise<Pair[]> {
  return Promise.all(
    seats.map(async (seat) => {
      const [sender, receiver] = await Promise.all([open(seat.senderUrl, { token: seat.sender }), open(seat.receiverUrl, { token: seat.receiver })]);
      const { conversationId } = seat;
      return {
        sender,
        receiver,
        send: (tag: string) => sender.emitWithAck('message:send', { conversationId, type: 'text', content: `hello ${tag}`, clientTempId: tag }),
        onArrive: (cb: (tag: string) => void) => receiver.on('message:new', (m: { client_temp_id: string }) => cb(m.client_temp_id)),
      };
    }),
  );
}

export function closePairs(pairs: Pair[]): void {
  for (const p of pairs) {
    p.sender.close();
    p.receiver.close();
  }
}
