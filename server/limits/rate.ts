// Which rate limit each realtime event and REST request draws on, and how
// long the user (or address) must wait when its bucket is empty.
import type { Ctx } from '../context';
import type { RateRule } from './buckets';

export type RateKind = 'send' | 'reaction' | 'typing' | 'read' | 'signal' | 'event' | 'write' | 'request' | 'address' | 'connect';

export type RateLimits = Record<RateKind, RateRule>;

// Far above what a person does by hand, with room for an outbox emptying after a day offline.
export const DEFAULT_RATE_LIMITS: RateLimits = {
  send: { burst: 60, perSecond: 10 },
  reaction: { burst: 30, perSecond: 5 },
  typing: { burst: 20, perSecond: 4 },
  read: { burst: 60, perSecond: 10 },
  // Call set-up trickles many ICE candidates at once.
  signal: { burst: 200, perSecond: 50 },
  event: { burst: 60, perSecond: 10 },
  write: { burst: 60, perSecond: 10 },
  // Every REST request of a user, reads included: the app's start loads several lists at once.
  request: { burst: 120, perSecond: 20 },
  // Every REST and media request from one address, signed in or not, before anything else is done for it;
  // several people behind one address (a household, a test run) share it.
  address: { burst: 300, perSecond: 50 },
  // Handshakes; a client that reconnects in a loop is slowed, not its other devices' events.
  connect: { burst: 20, perSecond: 1 },
};

const EVENT_KINDS: Record<string, RateKind> = {
  'message:send': 'send',
  'reaction:toggle': 'reaction',
  typing: 'typing',
  'message:read': 'read',
  'call:ice': 'signal',
};

export const eventKind = (event: string): RateKind => EVENT_KINDS[event] ?? 'event';

/** 0 when `who` (a user, or an address) may do one more `kind` now, else how many ms until they may. */
export const rateWait = (ctx: Ctx, who: string, kind: RateKind): number =>
  ctx.limiter.take(`${kind}\n${who}`, ctx.settings.rateLimits[kind]);
