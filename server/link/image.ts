// Preview pictures travel through the service: the page (same origin) can
// show them under its embedding policy, and the guard decides what is
// fetched. Only addresses the service itself put in a preview are served,
// signed with the service's secret, so this is no open proxy.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import type { Ctx } from '../context';
import { notFound } from '../errors';
import { parse, str } from '../validate';
import { fetchGuarded, unreachable } from './fetch';

export const IMAGE_PATH = '/api/link/image';
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
const TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heif: 'image/avif',
};

const signatureOf = (ctx: Ctx, url: string): string =>
  createHmac('sha256', ctx.secret).update(`link-image\n${url}`).digest('base64url');

function signed(ctx: Ctx, url: string, sig: string): boolean {
  const expected = Buffer.from(signatureOf(ctx, url));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The service's own address for a preview picture, on the base this client uses. */
export function imageAddress(ctx: Ctx, base: string, url: string): string {
  return `${base}${IMAGE_PATH}?url=${encodeURIComponent(url)}&sig=${signatureOf(ctx, url)}`;
}

export function linkImageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(IMAGE_PATH, async (req, reply) => {
    const q = parse(req.query, { url: str({ min: 1, max: 2000 }), sig: str({ min: 1, max: 100 }) });
    if (!signed(ctx, q.url, q.sig)) throw notFound('Not found');
    const fetched = await fetchGuarded(q.url, {
      allowPrivate: ctx.settings.allowPrivateLinkPreview,
      accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif',
      maxBytes: MAX_IMAGE_BYTES,
    });
    // Judged by its bytes, not by what the page says it is: pictures only, never markup or SVG.
    const format = fetched.complete ? await sharp(fetched.body).metadata().then((m) => m.format, () => undefined) : undefined;
    const type = format ? TYPES[format] : undefined;
    if (!type) throw unreachable();
    return reply
      .headers({ 'Content-Type': type, 'Cache-Control': 'private, max-age=86400', 'Cross-Origin-Resource-Policy': 'same-origin' })
      .send(fetched.body);
  });
}
