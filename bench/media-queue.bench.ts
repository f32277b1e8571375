// The download queue's three workers fetching 30 media from a local host that
// adds 50 ms to every answer, against the same 30 fetched one after another
// through the same store (what a single worker does).
import './node-resolve';

import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { line } from './cache-sample';
import { sized } from './size';

const MEDIA = sized(30, 5);
const LATENCY_MS = 50;
const BYTES = 64 * 1024;

async function main(): Promise<void> {
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-bench-media-docs-'));
  process.env.PAVIX_CACHE_DIR = mkdtempSync(join(tmpdir(), 'pavix-bench-media-cache-'));
  const body = Buffer.alloc(BYTES, 9);
  // Each request has its own timer, so requests in flight together wait out their 50 ms side by
  // side; that overlap is what the queue can gain from.
  const host = createServer((_req, res) => {
    setTimeout(() => res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(body), LATENCY_MS);
  });
  await new Promise<void>((r) => host.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;

  // Imported here, not at the top, so that the store's modules load only after both directories
  // are set in the environment.
  const cache = await import('#/store/cache');
  const store = await import('#/store/media');
  await cache.initCache('bench');

  // The round is part of the path, so the queued pass asks for addresses the first pass never
  // fetched.
  const address = (round: string, i: number) => `${base}/${round}/${i}.jpg`;

  // Each download is awaited before the next starts, so 30 of them take at least 30 × 50 = 1500
  // ms.
  const one = performance.now();
  for (let i = 0; i < MEDIA; i++) {
    if (!(await store.downloadForReceive(address('one', i), `one-${i}`, 'image', null))) throw new Error('a download failed');
  }
  const sequential = performance.now() - one;

  const start = performance.now();
  // All are asked for at once and the queue decides how many run: three at a time makes ten turns,
  // about 500 ms of added latency for 30.
  const done = Array.from({ length: MEDIA }, (_, i) => store.queuedDownload(`queue-${i}`, address('queue', i), 'image'));
  const files = await Promise.all(done);
  const queued = performance.now() - start;
  // A failed download could end early and flatter the time, so a single null voids the run.
  if (files.some((f) => f === null)) throw new Error('a queued download failed');

  host.close();
  console.log(line(`media-queue-${MEDIA}`, queued, sequential, `${MEDIA}-downloads-one-at-a-time`));
  process.exit(0);
}

void main();
