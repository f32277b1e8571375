// Opening screens the way the chat header will: through the app's own root
// navigator and call starter, picked out of the shipped bundle.
import type { Page } from 'playwright-core';

import { exposeModules, type FindModule } from '../bench/page-modules';

type Nav = { navigate(route: string, params?: unknown): void };
type Page$ = { __findModule: FindModule };

export async function openGroupInfo(page: Page, conversation: unknown): Promise<void> {
  await exposeModules(page);
  await page.evaluate((c) => {
    const find = (globalThis as unknown as Page$).__findModule;
    find<{ rootNavigation(): Nav }>(['rootNavigation']).rootNavigation().navigate('GroupInfo', { conversation: c });
  }, conversation);
}

export async function placeCall(page: Page, conversation: unknown, video: boolean): Promise<void> {
  await exposeModules(page);
  await page.evaluate(
    ([c, v]) => {
      const find = (globalThis as unknown as Page$).__findModule;
      const nav = find<{ rootNavigation(): Nav }>(['rootNavigation']).rootNavigation();
      find<{ startCall(n: Nav, c: unknown, v: boolean): void }>(['startCall']).startCall(nav, c, v);
    },
    [conversation, video] as const,
  );
}

/** The back action of the top screen, as the header's arrow and the system's back gesture do it. */
export async function navigateBack(page: Page): Promise<void> {
  await exposeModules(page);
  await page.evaluate(() => {
    const find = (globalThis as unknown as Page$).__findModule;
    find<{ rootNavigation(): { goBack(): void } }>(['rootNavigation']).rootNavigation().goBack();
  });
}
