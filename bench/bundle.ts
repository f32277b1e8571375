// Picks the web app's own modules out of its bundle's module registry, by the
// functions they export, so a benchmark can drive them inside the real page.
import type { Page } from 'playwright-core';

const FINDER = `globalThis.__findModule = (names) => {
  for (let id = 0; id < 20000; id++) {
    try {
      const m = globalThis.__r(id);
      if (m && names.every((n) => typeof m[n] === 'function')) return m;
    } catch {
      // not a module that loads on its own
    }
  }
  throw new Error('no module with ' + names.join(', ') + ' in the bundle');
};
globalThis.__name = (f) => f;`;

/** Installs `__findModule(names)` in the page (and the name-keeping helper compiled functions expect). */
export async function installModuleFinder(page: Page): Promise<void> {
  await page.evaluate(FINDER);
}
