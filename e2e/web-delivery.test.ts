// The real web build as a browser gets it: compressed, the hashed files kept
// for good, the page revalidated, so a second visit fetches the page alone.
import type { Page } from 'playwright-core';

import app from '../app.json';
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
    // The sign-in bundle, the signed-in app's chunk, the database worker and its engine.
    expect(kind(/\.js$/)).toEqual([immutable, immutable, immutable]);
    expect(kind(/\.wasm$/)).toEqual([immutable]);
    expect(kind(/^\/$/)).toEqual([delivered('no-cache')]);

    const again = await context.newPage();
    const second = await filesOf(again, () => again.goto(suite.svc.url));
    // The page was revalidated (an empty body: a 304), everything else came from the cache.
    expect(second.filter((f) => f.body >= 0).map((f) => [f.path, f.body])).toEqual([['/', 0]]);
    // The same code again; icons and the manifest the browser asks for in its own time are left out.
    const code = (files: File[]) => files.map((f) => f.path).filter((p) => p === '/' || /\.(js|wasm)$/.test(p)).sort();
    expect(code(second)).toEqual(code(first));
  });
  await context.close();
});

test('the sign-in page names its icon and description, and the browser can install it from its manifest', async () => {
  const context = await phoneContext(suite.browser);
  const page = await context.newPage();
  await withFailureShot(page, 'web-install', async () => {
    // Before the script has run, the page already shows the app's name where the sign-in page has it.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(suite.svc.url);
    await expect(page.locator('#root').innerText()).resolves.toBe('pavix');
    await page.unroute('**/*.js');
    await page.goto(suite.svc.url);
    await page.getByPlaceholder('Username').waitFor();

    expect(await page.locator('meta[name="description"]').getAttribute('content')).toBe(app.expo.web.description);
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    const answer = await page.request.get(new URL(icon ?? '', suite.svc.url).href);
    expect([answer.status(), answer.headers()['content-type']]).toEqual([200, 'image/png']);

    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    const served = await page.request.get(manifest.url);
    expect(served.headers()['content-type']).toBe('application/manifest+json; charset=utf-8');
    // Chromium's own installability checks: a name, a start address, icons that load, a standalone display.
    // A test's browser context is a private window, where nothing installs; that one refusal is the context's.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
  });
  await context.close();
});
