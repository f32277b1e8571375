// Freeing the local copies of one media kind (pictures, videos, voice notes)
// for the storage screen. The copies are counted from the media index; deleting
// their files is the media store's work, which it hands in here. Until it does,
// the kinds are shown but offer no clearing.
import type { MediaKind } from '#/store/cache';

export type KindCleanup = (kind: MediaKind) => Promise<{ files: number; bytes: number }>;

let cleanup: KindCleanup | null = null;

export function provideKindCleanup(fn: KindCleanup | null): void {
  cleanup = fn;
}

export function canCleanupKinds(): boolean {
  return cleanup !== null;
}

/** Frees one kind's local copies; nothing freed counts as 0. */
export async function cleanupKind(kind: MediaKind): Promise<{ files: number; bytes: number }> {
  if (!cleanup) return { files: 0, bytes: 0 };
  try {
    return await cleanup(kind);
  } catch {
    return { files: 0, bytes: 0 };
  }
}
