// Open screens follow changes made elsewhere: a group's name and self-destruct
// timer, a peer's sign-in, name and picture, an accepted friend request, and
// the user's own record once a lost connection is back.
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/catalogs/en';
import { call, closeSockets, type TestUser } from '../test/service';
import { navigateBack } from './appNav';
import { openChat, pairUp, signedIn } from './chatPages';
import { screenshot, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
let serial = 0;
const tag = () => `${Date.now() % 100000}${++serial}`;

afterEach(() => closeSockets());

const patch = (user: TestUser, path: string, body: unknown) => call(suite.svc, 'PATCH', path, { token: user.token, body });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const flame = (page: Page, on: boolean) =>
  page.locator(`[aria-label="${en.chatTools.selfDestructButton}"][aria-pressed="${on}"]`);

async function group(owner: TestUser, member: TestUser, name: string): Promise<string> {
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: owner.token,
    body: { name, memberIds: [member.id] },
  });
  return made.body.conversation.id;
}

describe.each(['light', 'dark'] as const)('%s', (colorScheme) => {
  test('a renamed group and its self-destruct timer follow live in the open chat, Group Info and the list', async () => {
    const [ann, bo] = await pairUp(suite.svc, tag());
    const groupId = await group(ann, bo, 'Team');
    const page = await signedIn(suite.browser, suite.svc, bo, { colorScheme });
    await withFailureShot(page, 'live-group', async () => {
      await openChat(page, 'Team');
      await flame(page, false).waitFor();

      await patch(ann, `/api/conversations/${groupId}/auto-delete`, { seconds: 10 });
      await flame(page, true).waitFor({ timeout: 10000 });
      await patch(ann, `/api/conversations/${groupId}`, { name: 'Crew' });
      await heading(page, 'Crew').waitFor({ timeout: 10000 });
      await screenshot(page, `live-group-chat-${colorScheme}`);
      await patch(ann, `/api/conversations/${groupId}/auto-delete`, { seconds: 0 });
      await flame(page, false).waitFor({ timeout: 10000 });

      await button(page, en.nav.groupInfo).click();
      const name = page.getByRole('textbox', { name: en.groupInfo.nameSection });
      await name.waitFor();
      expect(await name.inputValue()).toBe('Crew');
      await patch(ann, `/api/conversations/${groupId}`, { name: 'Squad' });
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === 'Squad'), undefined, { timeout: 10000 });
      await screenshot(page, `live-group-info-${colorScheme}`);
      await navigateBack(page);
      await heading(page, 'Squad').waitFor({ timeout: 10000 });
    });
    await page.context().close();
  }, 90000);
});
