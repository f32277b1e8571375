// The real web build as a browser gets it: compressed, the hashed files kept
// for good, the page revalidated, so a second visit fetches the page alone.
import type { Page } from 'playwright-core';

import { registerUser } from '../test/service';
import { phoneContext, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

// Body bytes that came over the network; below zero for an answer taken from the browser's cache.
type File = { path: string; body: number; headers: Record<string, string> };

/** Every file of the app the page asks for, the worker's included, once it is ready; service calls left out. */
async function filesOf(page: Page, open: () => Promise<unknown>): Promise<File[]> {
  const seen: Promise<File>[] = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (!url.protocol.startsWith('http') || /^\/(api|media|socket\.io)\//.test(url.pathname)) return;
    seen.push(
      Promise.all([request.response(), request.sizes()]).then(async ([response, sizes]) => ({
        path: url.pathname,
        body: sizes.responseBodySize,
        headers: (await response?.allHeaders()) ?? {},
      })),
    );
  });
  const engine = page.waitForEvent('requestfinished', (r) => r.url().endsWith('.wasm'));
  await open();
  await tabsShown(page);
  await engine;
  return Promise.all(seen);
}

test('the build arrives compressed and cached, and a second visit fetches only the page', async () => {
  const user = await registerUser(suite.svc);
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await withFailureShot(page, 'web-delivery', async () => {
    const first = await filesOf(page, async () => {
      await page.goto(suite.svc.url);
      await signIn(page, user.username, user.password);
    });
    const kind = (re: RegExp) =>
      first
        .filter((f) => re.test(f.path))
        .map(({ headers: h }) => ({
          encoding: h['content-encoding'],
          vary: h.vary,
          cache: h['cache-control'],
          coop: h['cross-origin-opener-policy'],
          coep: h['cross-origin-embedder-policy'],
        }));
    const delivered = (cache: string) => ({ encoding: 'br', vary: 'Accept-Encoding', cache, coop: 'same-origin', coep: 'credentialless' });
    const immutable = delivered('public, max-age=31536000, immutable');
    // The bundle, the database worker and its engine.
    expect(kind(/\.js$/)).toEqual([immutable, immutable]);
    expect(kind(/\.wasm$/)).toEqual([immutable]);
    expect(kind(/^\/$/)).toEqual([delivered('no-cache')]);

    const again = await context.newPage();
    const second = await filesOf(again, () => again.goto(suite.svc.url));
    // The page was revalidated (an empty body: a 304), everything else came from the cache.
    expect(second.filter((f) => f.body >= 0).map((f) => [f.path, f.body])).toEqual([['/', 0]]);
    expect(second.length).toBe(first.length);
  });
  await context.close();
});
