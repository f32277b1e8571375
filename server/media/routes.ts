// Uploads (stored under random names) and the "/media/" files with ranges.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from '../context';
import { badRequest, httpError, notFound } from '../errors';
import { me } from '../http';
import { userUpdated } from '../realtime/records';
import { sendFile } from '../static';
import { baseUrlOf, isStoredName, MEDIA_PREFIX, mediaDir, mediaPath } from './files';
import { PRIVATE_FILE } from '../private';
import { recordUploader } from './owners';
import { pictureInfo, type PictureInfo } from './picture';
import { startUpload } from './quota';
import { releaseMedia } from './release';

// Extensions by MIME type; anything else is stored as an opaque ".bin".
const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/m4a': 'm4a',
  'audio/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'application/zip': 'zip',
};

// Media may be shown by pages of other origins (the app's own alternate host).
// Private: a file can be removed with its message, so no shared cache keeps it.
const MEDIA_HEADERS = {
  'Cross-Origin-Resource-Policy': 'cross-origin',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'private, max-age=86400',
};

type Stored = { path: string; width: number | null; height: number | null; blurhash: string | null; size: number };

/** The upload answer: the stored path becomes an address on the uploader's own base. */
const answerOf = (ctx: Ctx, req: FastifyRequest, { path, ...rest }: Stored) => ({ url: baseUrlOf(ctx, req) + path, ...rest });

/** The most an upload's request may bring: its stated length, never above the file limit. */
function mostBytes(ctx: Ctx, req: FastifyRequest): number {
  const stated = Number(req.headers['content-length']);
  return Number.isFinite(stated) && stated > 0 ? Math.min(stated, ctx.settings.uploadLimitBytes) : ctx.settings.uploadLimitBytes;
}

const tooLarge = (ctx: Ctx) => {
  const mb = Math.floor(ctx.settings.uploadLimitBytes / (1024 * 1024));
  return httpError(413, `The file is larger than the limit of ${mb} MB`, 'FILE_TOO_LARGE');
};

/** Writes the part to disk under a name nothing serves, and gives it its own name only once it is
 * whole and checked: another node sharing the directory never serves half a file. Whatever goes
 * wrong (a cut connection, too large, not a picture) leaves no file. */
async function write(ctx: Ctx, part: MultipartFile, file: string, picturesOnly: boolean): Promise<PictureInfo | null> {
  const partial = `${file}.${randomBytes(4).toString('hex')}.part`;
  try {
    await pipeline(part.file, createWriteStream(partial, { mode: PRIVATE_FILE }));
    if (part.file.truncated) throw tooLarge(ctx);
    const picture = part.mimetype.toLowerCase().startsWith('image/') ? await pictureInfo(partial) : null;
    if (picturesOnly && !picture) throw badRequest('The avatar must be a picture');
    await rename(partial, file);
    return picture;
  } catch (err) {
    await unlink(partial).catch(() => {});
    throw part.file.truncated ? tooLarge(ctx) : err;
  }
}

async function receive(ctx: Ctx, req: FastifyRequest, userId: string, picturesOnly: boolean): Promise<Stored> {
  if (!req.isMultipart()) throw badRequest('Send the file as multipart form data in the field "file"');
  const part = await req.file();
  if (!part || part.fieldname !== 'file') throw badRequest('The form needs one file in the field "file"');
  const mime = part.mimetype.toLowerCase();
  if (picturesOnly && !mime.startsWith('image/')) throw badRequest('The avatar must be a picture');
  const name = `${randomBytes(16).toString('hex')}.${EXTENSIONS[mime] ?? 'bin'}`;
  const path = mediaPath(name);
  const slot = await startUpload(ctx, userId, path, mostBytes(ctx, req));
  try {
    const picture = await write(ctx, part, join(mediaDir(ctx), name), picturesOnly);
    const size = part.file.bytesRead;
    await slot.keep(size);
    await recordUploader(ctx, path, userId);
    return { path, width: picture?.width ?? null, height: picture?.height ?? null, blurhash: picture?.blurhash ?? null, size };
  } finally {
    await slot.end();
  }
}

export function mediaRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.post('/api/upload/media', async (req) => {
    const userId = me(req);
    return answerOf(ctx, req, await receive(ctx, req, userId, false));
  });

  app.post('/api/upload/avatar', async (req) => {
    const userId = me(req);
    const stored = await receive(ctx, req, userId, true);
    const { avatar_url: before } = await ctx.store.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirstOrThrow();
    await ctx.store.updateTable('users').set({ avatar_url: stored.path }).where('id', '=', userId).execute();
    releaseMedia(ctx, [before]);
    await userUpdated(ctx, userId);
    return answerOf(ctx, req, stored);
  });

  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (req, reply) => {
    const name = req.params.name;
    const sent = isStoredName(name) && (await sendFile(req, reply, join(mediaDir(ctx), name), MEDIA_HEADERS));
    if (!sent) throw notFound('File not found');
    return reply;
  });
}
