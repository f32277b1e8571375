// Preview pictures fetched lately, kept a short while within a byte budget,
// and one fetch at a time per address however many ask for it at once.
import type { Ctx } from '../context';

export type Picture = { type: string; body: Buffer };

const KEEP_MS = 10 * 60_000;
const MAX_BYTES = 32 * 1024 * 1024;
const MAX_ENTRIES = 200;

type Cache = { kept: Map<string, Picture & { at: number }>; bytes: number; fetching: Map<string, Promise<Picture>> };

const caches = new WeakMap<Ctx, Cache>();

function cacheOf(ctx: Ctx): Cache {
  let cache = caches.get(ctx);
  if (!cache) {
    cache = { kept: new Map(), bytes: 0, fetching: new Map() };
    caches.set(ctx, cache);
  }
  return cache;
}

function drop(cache: Cache, url: string): void {
  const entry = cache.kept.get(url);
  if (!entry) return;
  cache.kept.delete(url);
  cache.bytes -= entry.body.length;
}

function keep(cache: Cache, url: string, picture: Picture, now: number): void {
  drop(cache, url);
  cache.kept.set(url, { ...picture, at: now });
  cache.bytes += picture.body.length;
  // Oldest first: a Map iterates in insertion order.
  for (const oldest of cache.kept.keys()) {
    if (cache.bytes <= MAX_BYTES && cache.kept.size <= MAX_ENTRIES) break;
    drop(cache, oldest);
  }
}

/** The picture at `url`: kept, being fetched, or fetched now by `fetch`. Failures are not kept. */
export function cachedPicture(ctx: Ctx, url: string, fetch: () => Promise<Picture>, now = Date.now()): Promise<Picture> {
  const cache = cacheOf(ctx);
  const entry = cache.kept.get(url);
  if (entry && now - entry.at < KEEP_MS) return Promise.resolve(entry);
  drop(cache, url);
  const running = cache.fetching.get(url);
  if (running) return running;
  const fetching = fetch().then((picture) => {
    keep(cache, url, picture, Date.now());
    return picture;
  });
  cache.fetching.set(url, fetching);
  const done = () => cache.fetching.delete(url);
  fetching.then(done, done);
  return fetching;
}
