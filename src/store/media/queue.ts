// Background downloads: three workers take requests in the order they were
// first queued, one message id at a time. A download that failed for a
// reason that may pass is queued again on the next connect.
import { onSocketReconnected } from '#/net/socketStatus';
import type { MediaKind } from '#/store/cache';

import { fetchMedia, type LocalFile } from './files';

type Request = { url: string; kind: MediaKind; mimeType: string | null };

const WORKERS = 3;

const queue = new Map<string, Request>();
const inFlight = new Set<string>();
const failed = new Map<string, Request>();
const waiters = new Map<string, ((file: LocalFile | null) => void)[]>();
const downloaded = new Set<(messageId: string) => void>();
let running = 0;
let stopWatching: (() => void) | null = null;

function takeNext(): [string, Request] | null {
  for (const entry of queue) {
    if (inFlight.has(entry[0])) continue;
    queue.delete(entry[0]);
    return entry;
  }
  return null;
}

async function worker(): Promise<void> {
  running += 1;
  try {
    for (let next = takeNext(); next; next = takeNext()) {
      const [id, request] = next;
      inFlight.add(id);
      let file: LocalFile | null = null;
      try {
        const got = await fetchMedia(request.url, id, request.kind, request.mimeType);
        file = got.file;
        if (got.file === null && got.retry) failed.set(id, request);
      } finally {
        inFlight.delete(id);
        settle(id, file);
        if (file) for (const listener of [...downloaded]) listener(id);
      }
    }
  } finally {
    running -= 1;
  }
}

function settle(id: string, file: LocalFile | null): void {
  const waiting = waiters.get(id);
  waiters.delete(id);
  for (const resolve of waiting ?? []) resolve(file);
}

function retryFailed(): void {
  const again = [...failed];
  failed.clear();
  for (const [id, r] of again) enqueueDownload(id, r.url, r.kind, r.mimeType);
}

export function enqueueDownload(
  messageId: string | null | undefined,
  url: string | null | undefined,
  kind: MediaKind,
  mimeType?: string | null,
): void {
  if (!messageId || !url || inFlight.has(messageId)) return;
  // Replacing a queued request keeps its place in the map's order.
  queue.set(messageId, { url, kind, mimeType: mimeType ?? null });
  failed.delete(messageId);
  stopWatching ??= onSocketReconnected(retryFailed);
  // A worker that finds nothing stops at once, so the count is taken first.
  for (let start = WORKERS - running; start > 0; start -= 1) void worker();
}

/**
 * Queues the download (or joins the one running) and resolves with its file,
 * or null when it failed, so a picture shown before it is stored costs one request.
 */
export function queuedDownload(
  messageId: string,
  url: string,
  kind: MediaKind,
  mimeType?: string | null,
): Promise<LocalFile | null> {
  if (!messageId || !url) return Promise.resolve(null);
  const done = new Promise<LocalFile | null>((resolve) => {
    waiters.set(messageId, [...(waiters.get(messageId) ?? []), resolve]);
  });
  enqueueDownload(messageId, url, kind, mimeType);
  return done;
}

/** Tells of every download stored from now on, a retried one included, by message id. */
export function onDownloaded(listener: (messageId: string) => void): () => void {
  downloaded.add(listener);
  return () => downloaded.delete(listener);
}

/** Forgets every waiting and failed request; running ones finish without keeping anything. */
export function emptyQueue(): void {
  for (const id of [...waiters.keys()]) settle(id, null);
  queue.clear();
  failed.clear();
  inFlight.clear();
  stopWatching?.();
  stopWatching = null;
}

/** How many downloads are waiting, running and waiting for a connection. */
export function queueState(): { queued: number; running: number; failed: number } {
  return { queued: queue.size, running: inFlight.size, failed: failed.size };
}
