// Browser tests and benchmarks call the shipped web build's own modules: this
// puts a finder on the page that picks a module out of the bundle's registry by
// the functions it exports.
import type { Page } from 'playwright-core';

const FINDER = `
globalThis.__name = (f) => f;
globalThis.__findModule = (names) => {
  for (let id = 0; id < 20000; id++) {
    try {
      const m = globalThis.__r(id);
      if (m && names.every((n) => typeof m[n] === 'function')) return m;
    } catch {
      // not a module that loads on its own
    }
  }
  throw new Error('not in the bundle: ' + names.join(', '));
};`;

export async function exposeModules(page: Page): Promise<void> {
  await page.evaluate(FINDER);
}

/** The page-side type of the finder, for code run in page.evaluate. */
export type FindModule = <T>(names: string[]) => T;
