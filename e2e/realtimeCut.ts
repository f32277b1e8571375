// Cuts one page's realtime connection while the service and the page's REST
// requests go on, as a phone's connection drops while others keep working.
import type { Page, WebSocketRoute } from 'playwright-core';

export type RealtimeCut = { cut(): Promise<void>; restore(): void };

/** Must be set before the page loads the app. */
export async function realtimeCut(page: Page): Promise<RealtimeCut> {
  let blocked = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    // A refused attempt is closed from the service's side, so the page sees the close at once;
    // nothing it sends is passed on.
    const server = ws.connectToServer();
    if (blocked) {
      ws.onMessage(() => undefined);
      void server.close();
      return;
    }
    open.add(ws);
  });
  return {
    async cut() {
      blocked = true;
      await Promise.all([...open].map((ws) => ws.close()));
      open.clear();
    },
    restore() {
      blocked = false;
    },
  };
}
