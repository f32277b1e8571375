// Many realtime clients seated in their conversations, every one sending a
// text every two seconds (or as often as told): the drive of the load and
// cluster benches. Every
// arrival at every connected device of every member (the sender's own
// included) is timed and counted, so a lost or doubled one shows.
import type { Socket } from 'socket.io-client';

import { open, quantile } from './pairs';
import type { LoadConversation } from './load-host';

export const SEND_EVERY_MS = 2000;
const CONNECTING_AT_ONCE = 50;

export type Seat = { conversationId: string; token: string; url: string };
export type Client = { socket: Socket; conversationId: string; seen: Map<string, number> };
type Sent = { at: number; conversationId: string };

/** What one drive of the clients saw; latencies sorted. */
export type Tally = {
  latencies: number[];
  sends: number;
  refused: number;
  expected: number;
  arrived: number;
  lost: number;
  doubled: number;
};

/**
 * `n` seats on `url`, in an order that mixes both kinds at every level: a pair,
 * a group, a pair, a group … then the remaining pairs. Seat i is member i mod
 * members on its (i div members)th device, so with 200 members 1000 clients are
 * every member on five devices.
 */
export function seats(conversations: LoadConversation[], n: number, url: string): Seat[] {
  const pairs = conversations.filter((c) => c.members.length === 2);
  const groups = conversations.filter((c) => c.members.length > 2);
  const order = [...groups.flatMap((g, i) => [pairs[i]!, g]), ...pairs.slice(groups.length)];
  const all = order.flatMap((c) => c.members.map((m) => ({ conversationId: c.id, token: m.token, url })));
  return Array.from({ length: n }, (_, i) => all[i % all.length]!);
}

export async function connectClients(all: Seat[]): Promise<Client[]> {
  const clients: Client[] = [];
  for (let i = 0; i < all.length; i += CONNECTING_AT_ONCE) {
    const batch = all.slice(i, i + CONNECTING_AT_ONCE);
    const sockets = await Promise.all(batch.map((seat) => open(seat.url, { token: seat.token })));
    clients.push(...sockets.map((socket, k) => ({ socket, conversationId: batch[k]!.conversationId, seen: new Map<string, number>() })));
  }
  return clients;
}

export const closeClients = (clients: Client[]) => clients.forEach((c) => c.socket.close());

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A send schedule: every client every `everyMs` at a random phase, for `ms`, in time order. */
function schedule(clients: Client[], ms: number, everyMs: number): { due: number; client: Client }[] {
  return clients
    .flatMap((client) => {
      const phase = Math.random() * everyMs;
      return Array.from({ length: Math.max(0, Math.ceil((ms - phase) / everyMs)) }, (_, k) => ({ due: phase + k * everyMs, client }));
    })
    .sort((a, b) => a.due - b.due);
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

/** Runs the schedule for `ms`; answers once every expected arrival is in, or `drainMs` later at most. */
export async function driveClients(clients: Client[], ms: number, drainMs: number, everyMs = SEND_EVERY_MS): Promise<Tally> {
  const sent = new Map<string, Sent>();
  const latencies: number[] = [];
  const audience = new Map<string, number>();
  for (const c of clients) audience.set(c.conversationId, (audience.get(c.conversationId) ?? 0) + 1);
  const plan = schedule(clients, ms, everyMs);
  const expected = plan.reduce((sum, { client }) => sum + audience.get(client.conversationId)!, 0);
  let refused = 0;
  let finish = () => {};
  const allIn = new Promise<void>((r) => (finish = r));
  for (const c of clients) {
    c.seen.clear();
    c.socket.removeAllListeners('message:new').on('message:new', (m: { client_temp_id: string | null }) => {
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
  await Promise.race([allIn, pause(drainMs)]);
  return { latencies: latencies.sort((a, b) => a - b), sends: plan.length, refused, expected, arrived: latencies.length, ...audit(clients, sent) };
}

export const percentiles = (t: Pick<Tally, 'latencies'>) => ({ p50: quantile(t.latencies, 0.5), p99: quantile(t.latencies, 0.99) });
