// A wide window shows the tab's list and the open screen side by side: the
// list stays while chats, group info and settings open beside it, the address
// names the right pane, resizing across the width keeps the open screen, and
// the keyboard shortcuts of Help move between chats. Screenshots of both
// layouts in light and dark, English and Chinese.
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/catalogs/en';
import { zhCN } from '../src/i18n/catalogs/zh-CN';
import { befriend, call, registerUser, type TestUser } from '../test/service';
import { CHINESE, ENGLISH, openChat, signedIn as signedInAt, type Texts } from './chatPages';
import { alertText, DESKTOP, screenshot, tabsShown, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
let serial = 0;
const tag = () => `${Date.now() % 100000}${++serial}`;

const signedIn = (user: TestUser, opts: ContextOptions = {}, texts?: Texts) =>
  signedInAt(suite.browser, suite.svc, user, { desktop: true, ...opts }, texts);
const path = (page: Page) => new URL(page.url()).pathname;
const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const searchField = (page: Page, texts = en) => page.getByPlaceholder(texts.conversationList.searchPlaceholder);
const emptyPane = (page: Page) => page.getByTestId('empty-pane');
const sendText = (from: TestUser, conversationId: string, content: string) =>
  call(suite.svc, 'POST', `/api/messages/${conversationId}`, { token: from.token, body: { type: 'text', content } });

/** Ann with Bo and Cy as friends, a message from each, and a group of the three. */
async function circle(): Promise<{ ann: TestUser; bo: TestUser; withBo: string; withCy: string; group: string }> {
  const t = tag();
  const ann = await registerUser(suite.svc, `ann${t}`, 'Ann');
  const bo = await registerUser(suite.svc, `bo${t}`, 'Bo');
  const cy = await registerUser(suite.svc, `cy${t}`, 'Cy');
  const withBo = await befriend(suite.svc, ann, bo);
  const withCy = await befriend(suite.svc, ann, cy);
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: ann.token,
    body: { name: 'Trio', memberIds: [bo.id, cy.id] },
  });
  await sendText(cy, withCy, 'hello from cy');
  await sendText(bo, withBo, 'hello from bo');
  return { ann, bo, withBo, withCy, group: made.body.conversation.id };
}

/** Whether a line of text under `root` is drawn inside the window (run in the page). */
function lineOnScreen(root: Element, text: string): boolean {
  const line = [...root.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === text);
  const box = line?.getBoundingClientRect();
  return !!box && box.bottom > 0 && box.top < window.innerHeight;
}

/** Where the line's text sits down the window, or null when it is not drawn. */
function lineTop(root: Element, text: string): number | null {
  const line = [...root.querySelectorAll('*')].find((e) => e.childElementCount === 0 && e.textContent === text);
  return line?.getBoundingClientRect().top ?? null;
}

/** Where an element sits across the window: its left edge. */
const leftEdge = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())?.x ?? -1;

test('the list stays beside whatever opens; the address names the right pane; resizing keeps it', async () => {
  const { ann, withBo, group } = await circle();
  const page = await signedIn(ann);
  await withFailureShot(page, 'panes-wide', async () => {
    await emptyPane(page).getByText(en.desk.emptyPane).waitFor();
    expect(path(page)).toBe('/chats');

    await page.getByRole('button', { name: /^Bo\b.*1 unread/ }).waitFor();
    await openChat(page, 'Bo');
    expect(path(page)).toBe(`/chat/${withBo}`);
    await searchField(page).waitFor();
    // The open chat is being read: its row beside it counts nothing unread.
    await page.getByRole('button', { name: /^Bo\b/ }).and(page.getByRole('button', { name: /unread/ })).waitFor({ state: 'detached' });
    expect(await leftEdge(page, 'chat-screen')).toBeGreaterThanOrEqual(300);
    expect(await emptyPane(page).count()).toBe(0);

    // Another chat from the list takes the place of the open one.
    await openChat(page, 'Trio');
    expect(path(page)).toBe(`/chat/${group}`);
    expect(await chatScreen(page).count()).toBe(1);
    await page.getByRole('button', { name: en.nav.groupInfo }).click();
    await page.getByText(/^MEMBERS \(\d\)$/).waitFor();
    expect(path(page)).toBe(`/chat/${group}/info`);
    await searchField(page).waitFor();
    await page.goBack();
    await page.waitForURL(`**/chat/${group}`);
    await chatScreen(page).waitFor();

    // Narrow: the chat alone, as on a phone; wide again: the list is back beside it.
    await page.setViewportSize({ width: 390, height: 844 });
    await chatScreen(page).waitFor();
    await searchField(page).waitFor({ state: 'hidden' });
    expect(await leftEdge(page, 'chat-screen')).toBe(0);
    expect(path(page)).toBe(`/chat/${group}`);
    await page.setViewportSize(DESKTOP);
    await searchField(page).waitFor();
    await chatScreen(page).waitFor();

    // A settings screen from the Me tab opens on the right, under its own address.
    await page.getByRole('tab', { name: new RegExp(en.tabs.me) }).click();
    await page.getByRole('button', { name: en.profile.privacy }).click();
    await page.waitForURL('**/settings/privacy');
    await page.getByRole('switch').first().waitFor();
    expect(await chatScreen(page).count()).toBe(0);
    await page.getByRole('button', { name: en.nav.back, exact: true }).first().click();
    await emptyPane(page).waitFor();
    expect(path(page)).toBe('/me');
  });
  await page.context().close();
});

test('deleting the open chat from the list closes it on the right', async () => {
  const { ann, withCy } = await circle();
  const page = await signedIn(ann);
  await withFailureShot(page, 'panes-delete', async () => {
    await openChat(page, 'Cy');
    expect(path(page)).toBe(`/chat/${withCy}`);
    const row = page.getByRole('button', { name: /^Cy\b/ });
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) {
      await page.mouse.move(box.x + box.width / 2 - (200 * i) / 12, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await page.getByRole('button', { name: en.conversationList.deleteDirectTitle, exact: true }).click();
    await alertText(page);
    await page.getByRole('alertdialog').getByRole('button', { name: en.common.confirm }).click();
    await emptyPane(page).waitFor();
    expect(await chatScreen(page).count()).toBe(0);
    await page.waitForURL('**/chats');
  });
  await page.context().close();
});

test('shortcuts: Ctrl+K searches the chats, Alt+arrows step through them, Alt+End jumps to the latest message', async () => {
  const { ann, bo, withBo, withCy } = await circle();
  const page = await signedIn(ann);
  await withFailureShot(page, 'panes-shortcuts', async () => {
    await page.getByRole('button', { name: /^Bo\b/ }).waitFor();
    await page.keyboard.press('Alt+ArrowDown');
    // The list's first row is the saved messages, then Bo (newest), then Cy.
    await chatScreen(page).waitFor();
    const first = path(page);
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForURL(`**/chat/${withBo}`);
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForURL(`**/chat/${withCy}`);
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForURL(`**/chat/${withBo}`);
    await page.keyboard.press('Alt+ArrowUp');
    await page.waitForURL(`**${first}`);
    // Stepping replaces the open chat: Back leaves the chats to the list.
    await page.goBack();
    await page.waitForURL('**/chats');

    for (let i = 0; i < 40; i++) await sendText(bo, withBo, `line ${i}`);
    await page.getByRole('button', { name: /^Bo\b.*line 39/ }).waitFor();
    await page.keyboard.press('Alt+ArrowDown');
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForURL(`**/chat/${withBo}`);
    await chatScreen(page).getByText('line 39', { exact: true }).waitFor();
    // Looked up afresh each time: scrolled far enough away, the list stops drawing the row.
    const latestShown = () => chatScreen(page).evaluate(lineOnScreen, 'line 39');
    // Opened, the list settles at the latest message as its rows are measured; scrolling starts once it has.
    const latestTop = () => chatScreen(page).evaluate(lineTop, 'line 39');
    for (let i = 0, top = await latestTop(); i < 20; i++) {
      await page.waitForTimeout(200);
      const now = await latestTop();
      if (now === top) break;
      top = now;
    }
    await page.mouse.move(900, 400);
    for (let i = 0; i < 20 && (await latestShown()); i++) await page.mouse.wheel(0, -600);
    await page.waitForTimeout(300);
    expect(await latestShown()).toBe(false);
    await page.keyboard.press('Alt+End');
    for (let i = 0; i < 50 && !(await latestShown()); i++) await page.waitForTimeout(100);
    expect(await latestShown()).toBe(true);

    await page.keyboard.press('Control+k');
    await page.waitForFunction((el) => el === document.activeElement, await searchField(page).elementHandle());
    await page.keyboard.type('Cy');
    await page.getByRole('button', { name: /^Bo\b/ }).waitFor({ state: 'hidden' });

    // Help lists them.
    await page.getByRole('tab', { name: new RegExp(en.tabs.me) }).click();
    await page.getByRole('button', { name: en.profile.help }).click();
    const help = await alertText(page);
    for (const line of [en.desk.shortcutsTitle, `Ctrl+K  ${en.desk.shortcutSearch}`, `Alt+End  ${en.desk.shortcutLatest}`]) {
      expect(help).toContain(line);
    }
  });
  await page.context().close();
});

describe.each([
  ['en', 'light', ENGLISH],
  ['en', 'dark', ENGLISH],
  ['zh-CN', 'light', CHINESE],
  ['zh-CN', 'dark', CHINESE],
] as const)('both layouts in %s, %s', (locale, colorScheme, texts) => {
  test('are kept as screenshots', async () => {
    const { ann } = await circle();
    const page = await signedIn(ann, { locale, colorScheme }, texts);
    const catalog = locale === 'en' ? en : zhCN;
    await withFailureShot(page, `panes-${locale}-${colorScheme}`, async () => {
      await tabsShown(page, locale === 'en' ? 'en-US' : locale);
      await emptyPane(page).getByText(catalog.desk.emptyPane).waitFor();
      await page.getByRole('button', { name: /^Bo\b/ }).waitFor();
      await page.getByTestId('network-status').filter({ hasText: /./ }).waitFor({ state: 'detached', timeout: 10000 });
      await screenshot(page, `panes-wide-empty-${locale}-${colorScheme}`);
      await openChat(page, 'Bo');
      await screenshot(page, `panes-wide-chat-${locale}-${colorScheme}`);
      await page.setViewportSize({ width: 390, height: 844 });
      await chatScreen(page).waitFor();
      await screenshot(page, `panes-narrow-chat-${locale}-${colorScheme}`);
      await page.goBack();
      await searchField(page, catalog).waitFor();
      await screenshot(page, `panes-narrow-list-${locale}-${colorScheme}`);
    });
    await page.context().close();
  });
});
