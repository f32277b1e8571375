// The media store's files: copies of what the user sends and downloads of what
// others send, each indexed under its message id in the cache database.
import { mediaFiles as fs } from '#/platform/mediaFiles';
import {
  clearMediaKindLocal,
  getMediaByMessageId,
  getMediaByUrl,
  listMediaFilenamesByKind,
  recordMedia,
  rekeyMedia,
  updateMediaRemoteUrl,
  type MediaKind,
  type MediaRow,
} from '#/store/cache';
import { routeMediaUrl } from '#/store/mediaRoute';

import { mediaExtension, mediaFilename } from './names';

export type LocalFile = { filename: string; localUri: string; size: number };

const base = fs.baseDirectory();
export const MEDIA_DIR = base === null ? '' : `${base}pavix-media/`;

let ready = false;
// Bumped when the whole store is wiped, so downloads begun before write nothing after.
let generation = 0;

export const currentGeneration = (): number => generation;

async function ensureDirectory(): Promise<void> {
  if (ready || !MEDIA_DIR) return;
  try {
    await fs.ensureDirectory(MEDIA_DIR);
    ready = true;
  } catch {
    // tried again next time
  }
}

export function localUriFor(filename: string): string {
  return MEDIA_DIR + filename;
}

export function localUriOrRemote(row: MediaRow | null | undefined, remote?: string | null): string | null {
  if (row?.local_filename) return localUriFor(row.local_filename);
  return remote || null;
}

const sizeOf = (path: string) => fs.size(path).catch(() => 0);

export async function copyForSend(
  sourceUri: string,
  messageId: string,
  kind: MediaKind,
  mimeType?: string | null,
): Promise<LocalFile | null> {
  try {
    if (!sourceUri || !messageId || !MEDIA_DIR) return null;
    await ensureDirectory();
    const filename = mediaFilename(messageId, mediaExtension(mimeType, kind));
    const localUri = localUriFor(filename);
    await fs.copy(sourceUri, localUri);
    const size = await sizeOf(localUri);
    await recordMedia({
      message_id: messageId,
      remote_url: null,
      local_filename: filename,
      size_bytes: size,
      kind,
      origin: 'sent',
      created_at: Date.now(),
    });
    return { filename, localUri, size };
  } catch {
    return null;
  }
}

export function attachRemoteUrl(messageId: string, url: string): Promise<void> {
  return updateMediaRemoteUrl(messageId, url);
}

export function rekey(tempId: string, serverId: string): Promise<void> {
  return rekeyMedia(tempId, serverId);
}

/** The row's file when it is still on the device. */
async function keptFile(row: MediaRow | null): Promise<LocalFile | null> {
  if (!row?.local_filename) return null;
  const localUri = localUriFor(row.local_filename);
  return (await fs.exists(localUri)) ? { filename: row.local_filename, localUri, size: row.size_bytes } : null;
}

/** What a fetch came to: the file, or whether trying again later could help. */
export type Fetched = { file: LocalFile } | { file: null; retry: boolean };

const retryable = (status: number) => status >= 500 || status === 408 || status === 429;

export async function fetchMedia(
  address: string,
  messageId: string,
  kind: MediaKind,
  mimeType?: string | null,
): Promise<Fetched> {
  if (!address || !messageId || !MEDIA_DIR) return { file: null, retry: false };
  const started = generation;
  try {
    await ensureDirectory();
    const kept = await keptFile(await getMediaByMessageId(messageId));
    if (kept) return { file: kept };
    const filename = mediaFilename(messageId, mediaExtension(mimeType, kind));
    const localUri = localUriFor(filename);
    const { status, bytes } = await fs.download(routeMediaUrl(address) || address, localUri);
    if (status >= 400) return { file: null, retry: retryable(status) };
    // Signed out meanwhile: nothing is kept for the next user.
    if (started !== generation) {
      await fs.remove(localUri).catch(() => undefined);
      return { file: null, retry: false };
    }
    const size = bytes || (await sizeOf(localUri));
    await recordMedia({
      message_id: messageId,
      remote_url: address,
      local_filename: filename,
      size_bytes: size,
      kind,
      origin: 'received',
      created_at: Date.now(),
    });
    return { file: { filename, localUri, size } };
  } catch {
    return { file: null, retry: started === generation };
  }
}

export async function downloadForReceive(
  address: string,
  messageId: string,
  kind: MediaKind,
  mimeType?: string | null,
): Promise<LocalFile | null> {
  return (await fetchMedia(address, messageId, kind, mimeType)).file;
}

async function keptDisplay(row: Promise<MediaRow | null>): Promise<string | null> {
  try {
    const kept = await keptFile(await row);
    return kept ? await fs.displayUri(kept.localUri) : null;
  } catch {
    return null;
  }
}

/** The local copy when the device holds one, else the routed remote address. */
export async function resolveDisplayUri(
  messageId: string | null | undefined,
  remote: string | null | undefined,
): Promise<string | null> {
  if (!messageId && !remote) return null;
  const byId = messageId ? await keptDisplay(getMediaByMessageId(messageId)) : null;
  if (byId) return byId;
  const byUrl = remote ? await keptDisplay(getMediaByUrl(remote)) : null;
  return byUrl ?? (routeMediaUrl(remote) || null);
}

export async function cleanupKind(kind: MediaKind): Promise<{ files: number; bytes: number }> {
  const freed = { files: 0, bytes: 0 };
  try {
    await ensureDirectory();
    for (const name of await listMediaFilenamesByKind(kind)) {
      try {
        const path = localUriFor(name);
        freed.bytes += await sizeOf(path);
        await fs.remove(path);
        freed.files += 1;
      } catch {
        // the next file still goes
      }
    }
    await clearMediaKindLocal(kind);
  } catch {
    // what was counted so far
  }
  return freed;
}

/** Deletes the whole media folder; running downloads keep nothing. */
export async function wipeFiles(): Promise<void> {
  generation += 1;
  ready = false;
  if (!MEDIA_DIR) return;
  try {
    await fs.removeDirectory(MEDIA_DIR);
  } catch {
    // ignored: the next user starts with what could not be deleted
  }
}
