// Where uploaded files live and how their addresses look.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../context';

export const MEDIA_PREFIX = '/media/';
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

export function mediaDir(ctx: Pick<Ctx, 'settings'>): string {
  const dir = join(ctx.settings.dataDir, 'media');
  mkdirSync(dir, { recursive: true });
  return dir;
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

/** Accepts an address on any host (the alternate media host too) whose path names a stored file. */
export function isStoredMediaUrl(ctx: Ctx, url: string): boolean {
  let path: string;
  try {
    path = new URL(url, 'http://local').pathname;
  } catch {
    return false;
  }
  if (!path.startsWith(MEDIA_PREFIX)) return false;
  const name = path.slice(MEDIA_PREFIX.length);
  return isStoredName(name) && existsSync(join(mediaDir(ctx), name));
}

export function baseUrlOf(ctx: Ctx, req: FastifyRequest): string {
  return ctx.settings.publicUrl || `${req.protocol}://${req.host}`;
}
