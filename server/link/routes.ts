/*
 * Answers a signed-in user's request for a link preview: the page is fetched through the guard,
 * its head parsed, and the picture's address swapped for a signed one on this service. The picture
 * route is registered alongside.
 */
import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { me } from '../http';
import { baseUrlOf } from '../media/files';
import { parse, str } from '../validate';
import { fetchGuarded, isFetchable } from './fetch';
import { imageAddress, linkImageRoutes } from './image';
import { HEAD_BYTES, parsePreview } from './parse';

export function linkPreviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const allowPrivate = ctx.settings.allowPrivateLinkPreview;
  app.get('/api/link/preview', async (req) => {
    const userId = me(req);
    const { url } = parse(req.query, { url: str({ trim: true, min: 1, max: 2000 }) });
    const page = await fetchGuarded(url, { allowPrivate, accept: 'text/html,application/xhtml+xml', maxBytes: HEAD_BYTES });
    // A page with no stated type is read as HTML; any other type parses as empty text, leaving
    // just the domain.
    const html = !page.type || /html/i.test(page.type) ? page.body.toString('utf8') : '';
    const preview = parsePreview(html, page.url);
    // A picture the guard would refuse is left out rather than handed to clients.
    const image = preview.image && (await isFetchable(preview.image, allowPrivate)) ? preview.image : null;
    // The address is signed for this user, so answers must not be shared between users.
    return { ...preview, image: image && imageAddress(ctx, baseUrlOf(ctx, req), image, userId) };
  });
  linkImageRoutes(app, ctx);
}
