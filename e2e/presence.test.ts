// What a chat's header shows of a peer whose connection drops: nothing while
// they are back within the service's grace, "last seen" once they stay away.
import type { Page } from 'playwright-core';

import { connectAs } from '../test/service';
import { openChat, pairUp, signedIn } from './chatPages';
import { withFailureShot } from './harness';
import { appSuite } from './suite';

const GRACE_MS = 2000;
const suite = appSuite({ presenceGraceMs: GRACE_MS });

/** Every text the header's status line shows for `ms`, in order, each once. */
async function statusesFor(page: Page, ms: number): Promise<string[]> {
  const seen: string[] = [];
  for (const end = Date.now() + ms; Date.now() < end; ) {
    const text = (await page.getByTestId('chat-status').textContent()) ?? '';
    if (seen.at(-1) !== text) seen.push(text);
    await page.waitForTimeout(50);
  }
  return seen;
}

test('a peer whose connection drops and comes straight back stays "online"; one who stays away turns to last seen', async () => {
  const [ann, bo] = await pairUp(suite.svc, `${Date.now() % 100000}`);
  const page = await signedIn(suite.browser, suite.svc, ann);
  await withFailureShot(page, 'presence-grace', async () => {
    await openChat(page, 'Bo');
    let device = await connectAs(suite.svc, bo.token);
    await page.getByTestId('chat-status').filter({ hasText: 'online' }).waitFor({ timeout: 10000 });

    const watching = statusesFor(page, GRACE_MS + 1500);
    device.close();
    device = await connectAs(suite.svc, bo.token);
    expect(await watching).toEqual(['online']);

    device.close();
    await page.getByTestId('chat-status').filter({ hasText: /just now/ }).waitFor({ timeout: GRACE_MS + 10000 });
  });
  await page.context().close();
}, 60000);
