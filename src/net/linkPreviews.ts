// Link previews asked once per address: every bubble showing an address gets
// the same answer, a failed one included, until it has been kept a while.
import { linkPreviewAPI } from '#/net/api';
import type { LinkPreview } from '#/net/records';

export const KEEP_MS = 10 * 60 * 1000;
const MOST = 300;

type Kept = { at: number; outcome: Promise<LinkPreview | null> };
const kept = new Map<string, Kept>();

/** The preview of `url`, or null when the service had none; asks the service only when nothing recent is kept. */
export function linkPreviewOf(url: string): Promise<LinkPreview | null> {
  const now = Date.now();
  const held = kept.get(url);
  if (held && now - held.at < KEEP_MS) return held.outcome;
  const outcome = linkPreviewAPI.fetch(url).then(
    (preview) => preview,
    () => null,
  );
  kept.delete(url);
  kept.set(url, { at: now, outcome });
  // The oldest go first once many addresses were seen.
  for (const oldest of kept.keys()) {
    if (kept.size <= MOST) break;
    kept.delete(oldest);
  }
  return outcome;
}

/** Forgets every kept preview: what one user's chats asked about is not the next user's. */
export function forgetLinkPreviews(): void {
  kept.clear();
}
