// Where uploaded files live and how their addresses look. Records store a
// file as its path ("/media/<name>"); each client is given full addresses on
// the base it reached the service by, so one client's Host header never
// shows up in what others are shown.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { PRIVATE_DIR } from '../private';

import type { FastifyRequest } from 'fastify';

import type { Ctx } from '../context';

export const MEDIA_PREFIX = '/media/';
const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,8}$/;

export function mediaDir(ctx: Pick<Ctx, 'settings'>): string {
  const dir = ctx.settings.mediaDir;
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  return dir;
}

export function isStoredName(name: string): boolean {
  return STORED_NAME.test(name);
}

export const mediaPath = (name: string): string => `${MEDIA_PREFIX}${name}`;

/** A stored path that names a file present here. */
export function isStoredMediaPath(ctx: Ctx, path: string): boolean {
  if (!path.startsWith(MEDIA_PREFIX)) return false;
  const name = path.slice(MEDIA_PREFIX.length);
  return isStoredName(name) && existsSync(join(mediaDir(ctx), name));
}

/** The stored path of an address the service gave this client (on its `base`), or null for any other address. */
export function mediaPathOf(url: string, base: string): string | null {
  const prefix = `${base}${MEDIA_PREFIX}`;
  if (!url.startsWith(prefix)) return null;
  const name = url.slice(prefix.length);
  return isStoredName(name) ? mediaPath(name) : null;
}

/** The public address when one is set, else the scheme and host the client used. */
export function mediaBaseOf(ctx: Pick<Ctx, 'settings'>, secure: boolean, host: string | undefined): string {
  return ctx.settings.publicUrl || `${secure ? 'https' : 'http'}://${host || 'localhost'}`;
}

export const baseUrlOf = (ctx: Ctx, req: FastifyRequest): string => mediaBaseOf(ctx, req.protocol === 'https', req.host);
