// One wrapper for every client event: payload checks, errors as
// `{ error, code?, retryAfterMs? }` acknowledgements, and nothing thrown into socket.io.
import type { Socket } from 'socket.io';

import { debug } from '../../src/logger';
import { ackOfError, isServiceError, messageOf } from '../errors';
import { withMediaBase } from '../media/addresses';
import { dataOf } from './hub';

type Ack = (answer: unknown) => void;

const listened = new Set<string>();

/** Every client event a connection has listened for so far. */
export const listenedEvents = (): string[] => [...listened];

/** Each connection's events still being checked or handled, so a close can wait for their answers. */
const running = new WeakMap<Socket, Set<Promise<unknown>>>();

/** Counts `work` as part of handling one of `socket`'s events. */
export function track(socket: Socket, work: Promise<unknown>): void {
  let pending = running.get(socket);
  if (!pending) running.set(socket, (pending = new Set()));
  const settled = work.catch(() => undefined);
  pending.add(settled);
  void settled.finally(() => pending.delete(settled));
}

/** Resolves once every event of `socket` accepted so far has been answered. */
export async function whenAnswered(socket: Socket): Promise<void> {
  // A checked event reaches its handler a turn later: look again until nothing is left.
  for (let pending = running.get(socket); pending?.size; pending = running.get(socket)) {
    await Promise.allSettled([...pending]);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The last event of each connection handled in turn. */
const turns = new WeakMap<Socket, Promise<unknown>>();

/**
 * Handles `event` on `socket`. A connection's events are handled one after another, so
 * what they change reaches others in the order they were sent; `inTurn: false` is for
 * sends, which keep their order in the send queue and are stored many at a time.
 */
export function listen(socket: Socket, event: string, handler: (payload: unknown) => unknown, { inTurn = true } = {}): void {
  listened.add(event);
  socket.on(event, (payload: unknown, ack?: unknown) => {
    const reply: Ack | undefined = typeof ack === 'function' ? (ack as Ack) : undefined;
    const answer = (result: unknown) => reply?.(withMediaBase(result ?? { ok: true }, dataOf(socket).mediaBase));
    const fail = (err: unknown) => {
      if (!isServiceError(err)) debug('event failed', { event, error: messageOf(err) });
      reply?.(ackOfError(err));
    };
    const handle = () => {
      try {
        return Promise.resolve(handler(payload)).then(answer, fail);
      } catch (err) {
        fail(err);
        return undefined;
      }
    };
    if (!inTurn) return void track(socket, Promise.resolve(handle()));
    const turn = (turns.get(socket) ?? Promise.resolve()).then(handle);
    turns.set(socket, turn);
    track(socket, turn);
  });
}
