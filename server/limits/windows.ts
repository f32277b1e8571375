// The state behind the abuse limits: recent events per key over a sliding
// window, and attempts still in flight. This one is kept in the process's
// memory (a restart forgets); every limit reaches it only through
// `LimitStore`, so a store shared by several nodes can take its place.
import type { Ctx } from '../context';

export type LimitStore = {
  /** Times (ms) of the events noted under `key` within the last `windowMs`, oldest first. */
  recent(key: string, windowMs: number, now?: number): number[];
  /** Notes one event under `key`, kept for `windowMs`. */
  note(key: string, windowMs: number, now?: number): void;
  forget(key: string): void;
  /** How many attempts under `key` are under way. */
  inFlight(key: string): number;
  /** Counts one attempt under way under each key, until the answered release is called. */
  hold(keys: readonly string[]): () => void;
};

// No limit looks further back than this many events, so no list grows past it.
const MAX_KEPT = 200;
const SWEEP_EVERY_MS = 60_000;

export function memoryLimitStore(): LimitStore {
  const events = new Map<string, { times: number[]; windowMs: number }>();
  const running = new Map<string, number>();
  let swept = 0;

  // Keys nobody asks about again would otherwise stay for good.
  const sweep = (now: number) => {
    if (now - swept < SWEEP_EVERY_MS) return;
    swept = now;
    for (const [key, entry] of events) if (now - entry.times[entry.times.length - 1]! >= entry.windowMs) events.delete(key);
  };

  const recent = (key: string, windowMs: number, now = Date.now()): number[] => {
    const entry = events.get(key);
    if (!entry) return [];
    entry.times = entry.times.filter((t) => now - t < Math.max(windowMs, entry.windowMs));
    if (!entry.times.length) events.delete(key);
    return entry.times.filter((t) => now - t < windowMs);
  };

  return {
    recent,
    note(key, windowMs, now = Date.now()) {
      sweep(now);
      const entry = events.get(key);
      if (!entry) {
        events.set(key, { times: [now], windowMs });
        return;
      }
      entry.windowMs = Math.max(entry.windowMs, windowMs);
      entry.times.push(now);
      if (entry.times.length > MAX_KEPT) entry.times.splice(0, entry.times.length - MAX_KEPT);
    },
    forget(key) {
      events.delete(key);
    },
    inFlight: (key) => running.get(key) ?? 0,
    hold(keys) {
      for (const key of keys) running.set(key, (running.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        for (const key of keys) {
          const left = (running.get(key) ?? 1) - 1;
          if (left > 0) running.set(key, left);
          else running.delete(key);
        }
      };
    },
  };
}

const stores = new WeakMap<Ctx, LimitStore>();

/** The service's limit store. */
export function limitsOf(ctx: Ctx): LimitStore {
  let store = stores.get(ctx);
  if (!store) {
    store = memoryLimitStore();
    stores.set(ctx, store);
  }
  return store;
}
