// Opening screens the way the chat header will: through the app's own root
// navigator, picked out of the shipped bundle.
import type { Page } from 'playwright-core';

import { exposeModules, type FindModule } from '../bench/page-modules';

type Nav = { navigate(route: string, params?: unknown): void };
type Page$ = { __findModule: FindModule };

async function openRoute(page: Page, route: string, params: unknown): Promise<void> {
  await exposeModules(page);
  await page.evaluate(
    (arg) => {
      const find = (globalThis as unknown as Page$).__findModule;
      find<{ rootNavigation(): Nav }>(['rootNavigation']).rootNavigation().navigate(arg.route, arg.params);
    },
    { route, params },
  );
}

/** What the chat header's info button opens for a group. */
export function openGroupInfo(page: Page, conversation: { id: string }): Promise<void> {
  return openRoute(page, 'GroupInfo', { conversationId: conversation.id });
}

/** What the chat header's call buttons open: the call route with the peer of a one-to-one chat. */
export async function placeCall(
  page: Page,
  conversation: { id: string; otherUser: { id: string; display_name: string | null; username: string } },
  video: boolean,
): Promise<void> {
  const peer = conversation.otherUser;
  await openRoute(page, 'Call', {
    mode: 'outgoing',
    type: video ? 'video' : 'audio',
    targetUserId: peer.id,
    targetName: peer.display_name || peer.username,
    conversationId: conversation.id,
  });
}

/** The back action of the top screen, as the header's arrow and the system's back gesture do it. */
export async function navigateBack(page: Page): Promise<void> {
  await exposeModules(page);
  await page.evaluate(() => {
    const find = (globalThis as unknown as Page$).__findModule;
    find<{ rootNavigation(): { goBack(): void } }>(['rootNavigation']).rootNavigation().goBack();
  });
}

/** Waits until the page's realtime connection is up. */
export async function realtimeReady(page: Page): Promise<void> {
  await exposeModules(page);
  await page.waitForFunction(() => {
    const find = (globalThis as unknown as Page$).__findModule;
    return find<{ getSocket(): { connected: boolean } | null }>(['getSocket', 'connectSocket']).getSocket()?.connected;
  });
}
