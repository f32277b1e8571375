// One wrapper for every client event: payload checks, errors as
// `{ error, code?, retryAfterMs? }` acknowledgements, and nothing thrown into socket.io.
import type { Socket } from 'socket.io';

import { debug } from '../../src/logger';
import { ackOfError, isServiceError } from '../errors';
import { withMediaBase } from '../media/addresses';
import { dataOf } from './hub';

type Ack = (answer: unknown) => void;

const listened = new Set<string>();

/** Every client event a connection has listened for so far. */
export const listenedEvents = (): string[] => [...listened];

export function listen(socket: Socket, event: string, handler: (payload: unknown) => unknown): void {
  listened.add(event);
  socket.on(event, (payload: unknown, ack?: unknown) => {
    const reply: Ack | undefined = typeof ack === 'function' ? (ack as Ack) : undefined;
    const answer = (result: unknown) => reply?.(withMediaBase(result ?? { ok: true }, dataOf(socket).mediaBase));
    const fail = (err: unknown) => {
      if (!isServiceError(err)) debug('event failed', { event, error: err instanceof Error ? err.message : 'error' });
      reply?.(ackOfError(err));
    };
    try {
      const result = handler(payload);
      if (result instanceof Promise) result.then(answer, fail);
      else answer(result);
    } catch (err) {
      fail(err);
    }
  });
}
