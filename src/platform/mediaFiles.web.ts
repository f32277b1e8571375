// Media files in the browser: the Cache Storage of the page's origin, which
// outlives reloads. A file's path is its key; pictures are drawn from object
// URLs made once per file.
import type { MediaFiles } from '#/platform/mediaFiles.types';

export type { MediaFiles } from '#/platform/mediaFiles.types';

const STORE = 'pavix-media';
const shown = new Map<string, string>();

// Only secure pages (https or the loopback) have Cache Storage.
function open(): Promise<Cache> {
  if (typeof caches === 'undefined') return Promise.reject(new Error('no Cache Storage on this page'));
  return caches.open(STORE);
}

async function read(path: string): Promise<Blob | null> {
  const hit = await (await open()).match(path);
  return hit ? hit.blob() : null;
}

async function keep(path: string, blob: Blob, type: string | null): Promise<number> {
  const headers: Record<string, string> = { 'Content-Length': String(blob.size) };
  if (type) headers['Content-Type'] = type;
  await (await open()).put(path, new Response(blob, { headers }));
  forget(path);
  return blob.size;
}

function forget(path: string): void {
  const url = shown.get(path);
  if (url) URL.revokeObjectURL(url);
  shown.delete(path);
}

async function remove(path: string): Promise<void> {
  await (await open()).delete(path);
  forget(path);
}

function origin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : null;
}

export const mediaFiles: MediaFiles = {
  baseDirectory: () => {
    const o = origin();
    return o ? `${o}/` : null;
  },
  async ensureDirectory() {
    await open();
  },
  exists: async (path) => (await (await open()).match(path)) !== undefined,
  size: async (path) => (await read(path))?.size ?? 0,
  async copy(from, to) {
    const res = await fetch(from);
    if (!res.ok) throw new Error(`copy source answered ${res.status}`);
    const blob = await res.blob();
    return keep(to, blob, res.headers.get('Content-Type') || blob.type || null);
  },
  async download(url, to) {
    // The store is the one copy, and a sign-out empties it; the browser's own cache would keep another on disk.
    const res = await fetch(url, { cache: 'no-store' });
    if (res.status >= 400) {
      await res.body?.cancel();
      return { status: res.status, bytes: 0 };
    }
    const blob = await res.blob();
    return { status: res.status, bytes: await keep(to, blob, res.headers.get('Content-Type')) };
  },
  remove,
  async removeDirectory(dir) {
    const store = await open();
    for (const key of await store.keys()) {
      if (key.url.startsWith(dir)) {
        await store.delete(key);
        forget(key.url);
      }
    }
  },
  async displayUri(path) {
    const known = shown.get(path);
    if (known) return known;
    const blob = await read(path);
    if (!blob) throw new Error('not kept');
    const url = URL.createObjectURL(blob);
    shown.set(path, url);
    return url;
  },
};
