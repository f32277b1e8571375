import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { me } from '../http';
import { parse, str } from '../validate';
import { fetchPage } from './fetch';
import { parsePreview } from './parse';

export function linkPreviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/link/preview', async (req) => {
    me(req);
    const { url } = parse(req.query, { url: str({ trim: true, min: 1, max: 2000 }) });
    const page = await fetchPage(url, ctx.settings.allowPrivateLinkPreview);
    return parsePreview(page.html, page.url);
  });
}
