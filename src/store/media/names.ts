// File names of the media store and of files saved for the user.
import type { MediaKind } from '#/store/cache';

const BY_PREFIX: [string, string][] = [
  ['image/jpeg', 'jpg'],
  ['image/jpg', 'jpg'],
  ['image/png', 'png'],
  ['image/gif', 'gif'],
  ['image/webp', 'webp'],
  ['image/heic', 'heic'],
  ['video/mp4', 'mp4'],
  ['video/quicktime', 'mov'],
];

const BY_KIND: Partial<Record<MediaKind, string>> = { image: 'jpg', video: 'mp4', voice: 'm4a' };

export function mediaExtension(mimeType: string | null | undefined, kind: MediaKind): string {
  const mime = (mimeType ?? '').toLowerCase();
  const known = BY_PREFIX.find(([prefix]) => mime.startsWith(prefix));
  if (known) return known[1];
  if (mime.startsWith('video/')) return 'mp4';
  if (mime.startsWith('audio/m4a') || mime.includes('mp4a')) return 'm4a';
  if (mime.startsWith('audio/mpeg')) return 'mp3';
  if (mime.startsWith('audio/')) return 'm4a';
  return BY_KIND[kind] ?? 'bin';
}

/** The same message always maps to the same bare file name. */
export function mediaFilename(messageId: string, extension: string): string {
  return `${messageId.replace(/[^A-Za-z0-9_-]/g, '_')}.${extension}`;
}

/**
 * The name to save an address under: its last path segment without query or
 * fragment, or `fallback` when that is empty or a directory name, or when the
 * address is an in-memory one whose last segment is only a random key.
 */
export function savedFileName(address: string, fallback: string): string {
  if (/^(blob|data):/i.test(address)) return fallback;
  const path = address.split(/[?#]/)[0] ?? '';
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep it as it stands
  }
  name = name.replace(/[/\\\0]/g, '_').trim();
  return name === '' || name === '.' || name === '..' ? fallback : name;
}
