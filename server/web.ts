// The web build on the same origin, isolated so the in-browser SQLite can use
// shared memory, plus the terms and privacy pages.
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Ctx } from './context';
import { legalPage } from './legal';
import { resolveInside, sendFile } from './static';

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>pavix</title>
<p>The web app has not been built yet. Run <code>npm start</code>, or <code>npm run build:web</code> and restart the service.</p>`;

const isAppPath = (url: string) => !/^\/(api|media|socket\.io)(\/|$)/.test(url);

// The build names its scripts and assets after their content's hash
// (`index-<md5>.js`, `icon.<md5>@2x.png`): a new build gives new names, so a
// copy under one name never goes out of date. Anything else, the page first,
// is revalidated on every use.
const isContentHashed = (path: string) => /[.-][0-9a-f]{32}(@[\d.]+x)?\.[A-Za-z0-9]+$/.test(basename(path));
// The icons keep fixed names, for the page and the manifest to point at; a day-old icon does no harm,
// so a visit within a day does not ask for them again.
const isIcon = (path: string) => /^(favicon|icon-\d+)\.png$/.test(basename(path));
const cacheFor = (path: string) =>
  isContentHashed(path) ? 'public, max-age=31536000, immutable' : isIcon(path) ? 'public, max-age=86400' : 'no-cache';

export async function webRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  // Isolated for the in-browser database's shared memory; "credentialless"
  // rather than "require-corp", so that pictures from link previews and the
  // alternate media host show though they send no resource policy (they are
  // fetched without cookies).
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  });

  app.get('/terms', async (_req, reply) => reply.type('text/html; charset=utf-8').send(legalPage('terms')));
  app.get('/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(legalPage('privacy')));

  const dir = ctx.settings.webDir;
  const index = join(dir, 'index.html');
  const send = (req: FastifyRequest, reply: FastifyReply, path: string) =>
    sendFile(req, reply, path, { 'Cross-Origin-Resource-Policy': 'same-origin', 'Cache-Control': cacheFor(path) }, {
      precompressed: ctx.settings.webCompression,
    });

  // Files of the build, else the app shell for client-side routes; unknown API paths stay JSON 404s.
  app.setNotFoundHandler(async (req, reply) => {
    if ((req.method === 'GET' || req.method === 'HEAD') && isAppPath(req.url)) {
      const urlPath = req.url.split('?')[0]!;
      const path = resolveInside(dir, urlPath);
      if (path && (await send(req, reply, path))) return reply;
      // A missing file (it has an extension) is a 404; anything else is a route of the app.
      if (/\.[A-Za-z0-9]+$/.test(urlPath)) return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
      if (await send(req, reply, index)) return reply;
      return reply.type('text/html; charset=utf-8').send(existsSync(index) ? '' : NOT_BUILT);
    }
    return reply.status(404).send({ error: 'Not found', code: 'NOT_FOUND' });
  });
}
