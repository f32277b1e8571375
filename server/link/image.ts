// Preview pictures travel through the service: the page (same origin) can
// show them under its embedding policy, and the guard decides what is
// fetched. Only addresses the service itself put in a preview are served,
// signed with the service's secret for the signed-in user who asked, for a
// short while, so this is no open proxy. A picture element sends no token,
// so the signed address stands for it: it names the user, whose session
// must still be live, and expires. Pictures fetched lately are kept briefly,
// and each user's requests are rate-limited.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

import type { Ctx } from '../context';
import { notFound, rateLimited } from '../errors';
import type { RateRule } from '../limits/buckets';
import { parse, str } from '../validate';
import { fetchGuarded, unreachable } from './fetch';
import { cachedPicture, type Picture } from './imageCache';

export const IMAGE_PATH = '/api/link/image';
const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** How long a signed address serves. */
const ADDRESS_TTL_SECONDS = 15 * 60;
/** Per user: a chat full of previews at once, then one a second. */
const IMAGE_RATE: RateRule = { burst: 60, perSecond: 1 };
const TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heif: 'image/avif',
};

const signatureOf = (ctx: Ctx, url: string, user: string, exp: string): string =>
  createHmac('sha256', ctx.secret).update(`link-image\n${user}\n${exp}\n${url}`).digest('base64url');

function signed(ctx: Ctx, url: string, user: string, exp: string, sig: string): boolean {
  const expected = Buffer.from(signatureOf(ctx, url, user, exp));
  const given = Buffer.from(sig);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

const hasLiveSession = async (ctx: Ctx, user: string) =>
  !!(await ctx.store.selectFrom('tokens').select('hash').where('user_id', '=', user).where('expires_at', '>', Date.now()).executeTakeFirst());

/** The service's own address for a preview picture, on the base this client uses, for `user` only. */
export function imageAddress(ctx: Ctx, base: string, url: string, user: string, now = Date.now()): string {
  const exp = String(Math.floor(now / 1000) + ADDRESS_TTL_SECONDS);
  const query = new URLSearchParams({ url, u: user, exp, sig: signatureOf(ctx, url, user, exp) });
  return `${base}${IMAGE_PATH}?${query.toString()}`;
}

async function fetchPicture(ctx: Ctx, url: string): Promise<Picture> {
  const fetched = await fetchGuarded(url, {
    allowPrivate: ctx.settings.allowPrivateLinkPreview,
    accept: 'image/avif,image/webp,image/png,image/jpeg,image/gif',
    maxBytes: MAX_IMAGE_BYTES,
  });
  // Judged by its bytes, not by what the page says it is: pictures only, never markup or SVG.
  const format = fetched.complete ? await sharp(fetched.body).metadata().then((m) => m.format, () => undefined) : undefined;
  const type = format ? TYPES[format] : undefined;
  if (!type) throw unreachable();
  return { type, body: fetched.body };
}

export function linkImageRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get(IMAGE_PATH, async (req, reply) => {
    const q = parse(req.query, {
      url: str({ min: 1, max: 2000 }),
      u: str({ min: 1, max: 100 }),
      exp: str({ min: 1, max: 12 }),
      sig: str({ min: 1, max: 100 }),
    });
    const left = Number(q.exp) - Math.floor(Date.now() / 1000);
    if (!signed(ctx, q.url, q.u, q.exp, q.sig) || !(left > 0) || !(await hasLiveSession(ctx, q.u))) throw notFound('Not found');
    const wait = ctx.limiter.take(`link-image\n${q.u}`, IMAGE_RATE);
    if (wait > 0) throw rateLimited(wait);
    const picture = await cachedPicture(ctx, q.url, () => fetchPicture(ctx, q.url));
    return reply
      .headers({
        'Content-Type': picture.type,
        'Cache-Control': `private, max-age=${left}`,
        'Cross-Origin-Resource-Policy': 'same-origin',
      })
      .send(picture.body);
  });
}
