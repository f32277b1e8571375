// Completing stored media paths into full addresses on the way out, for REST
// answers (the request's base) and realtime events (each connection's base).
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { baseUrlOf, MEDIA_PREFIX } from './files';

const ADDRESS_FIELDS = new Set(['media_url', 'avatar_url']);

const isRecord = (value: unknown): value is Record<string, unknown> => {
  if (!value || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/** A copy of the records with every stored media path prefixed by `base`. */
export function withMediaBase<T>(value: T, base: string): T {
  if (Array.isArray(value)) return value.map((v: unknown) => withMediaBase(v, base)) as T;
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    out[key] =
      ADDRESS_FIELDS.has(key) && typeof field === 'string' && field.startsWith(MEDIA_PREFIX)
        ? base + field
        : withMediaBase(field, base);
  }
  return out as T;
}

export function installMediaAddresses(app: FastifyInstance, ctx: Ctx): void {
  app.addHook('preSerialization', async (req, _reply, payload: unknown) => withMediaBase(payload, baseUrlOf(ctx, req)));
}
