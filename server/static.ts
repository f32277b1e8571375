// Serving files from a folder: safe paths only, content types, caching
// headers, revalidation, single byte ranges (seeking in video and voice) and
// brotli or gzip copies made beside a file ahead of time.
import { createReadStream, type Stats } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.weba': 'audio/webm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
};

export const contentTypeOf = (path: string): string => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Kinds that shrink when compressed; pictures, video, audio, woff and archives already are compressed. */
export const isCompressible = (path: string): boolean =>
  /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/.test(contentTypeOf(path));

export type Encoding = 'br' | 'gzip';

/** The file name suffix of each precompressed copy, smallest first. */
export const ENCODED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** The encodings a client takes, best first by its weights; brotli wins a tie. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get('*') ?? 0;
  return (Object.keys(ENCODED_SUFFIX) as Encoding[]).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a));
}

/** The file under `root` for a URL path, or null for anything that escapes it or is hidden. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const relative = normalize(decoded).replace(/^([/\\])+/, '');
  if (relative.split(/[/\\]/).some((part) => part.startsWith('.'))) return null;
  const full = join(root, relative);
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : null;
}

type Range = { start: number; end: number } | 'invalid' | null;

function parseRange(header: string | undefined, size: number): Range {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (!m[1] && !m[2])) return 'invalid';
  let start: number;
  let end: number;
  if (!m[1]) {
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1;
  }
  return start > end || start >= size ? 'invalid' : { start, end };
}

type Variant = { encoding: Encoding; path: string; size: number };

/** The compressed copies beside a file; one older than the file itself is left over from an earlier build. */
async function variantsOf(path: string, source: Stats): Promise<Variant[]> {
  if (!isCompressible(path)) return [];
  const found = await Promise.all(
    (Object.entries(ENCODED_SUFFIX) as [Encoding, string][]).map(async ([encoding, suffix]) => {
      const info = await stat(path + suffix).catch(() => null);
      return info?.isFile() && info.mtimeMs >= source.mtimeMs ? { encoding, path: path + suffix, size: info.size } : null;
    }),
  );
  return found.filter((v) => v !== null);
}

/** Whether the client's copy, named by its validators, is still the current one. */
function isFresh(req: FastifyRequest, etag: string, modified: Date): boolean {
  const tags = req.headers['if-none-match'];
  if (tags) return tags.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

export type SendOptions = {
  /** Offer the .br / .gz copies beside the file to clients that take them. */
  precompressed?: boolean;
};

/** Sends the file, or answers false when there is none (the caller decides what a miss means). */
export async function sendFile(
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
  headers: Record<string, string> = {},
  options: SendOptions = {},
): Promise<boolean> {
  const info = await stat(path).catch(() => null);
  if (!info?.isFile()) return false;
  const variants = options.precompressed ? await variantsOf(path, info) : [];
  // A range is of the file as stored, so ranged requests get it unencoded.
  const wanted = req.headers.range ? [] : acceptedEncodings(req.headers['accept-encoding']);
  const variant = wanted.map((e) => variants.find((v) => v.encoding === e)).find((v) => v !== undefined);
  // Each encoding is its own representation, so it gets its own tag.
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${variant ? `-${variant.encoding}` : ''}"`;
  reply.headers({ ...headers, 'Content-Type': contentTypeOf(path), 'Accept-Ranges': 'bytes', ETag: etag, 'Last-Modified': info.mtime.toUTCString() });
  if (variants.length) reply.header('Vary', 'Accept-Encoding');
  if (isFresh(req, etag, info.mtime)) {
    await reply.status(304).send();
    return true;
  }
  if (variant) {
    // Ranges are served of the stored file only, so none is offered on an encoded answer.
    reply.removeHeader('Accept-Ranges');
    reply.status(200).headers({ 'Content-Encoding': variant.encoding, 'Content-Length': String(variant.size) });
    await reply.send(req.method === 'HEAD' ? undefined : createReadStream(variant.path));
    return true;
  }
  const range = parseRange(req.headers.range, info.size);
  if (range === 'invalid') {
    await reply.status(416).header('Content-Range', `bytes */${info.size}`).send();
    return true;
  }
  const { start, end } = range ?? { start: 0, end: info.size - 1 };
  reply.status(range ? 206 : 200).header('Content-Length', String(info.size === 0 ? 0 : end - start + 1));
  if (range) reply.header('Content-Range', `bytes ${start}-${end}/${info.size}`);
  if (req.method === 'HEAD' || info.size === 0) {
    await reply.send();
    return true;
  }
  await reply.send(createReadStream(path, { start, end }));
  return true;
}
