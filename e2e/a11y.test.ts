// WCAG 2.1 A and AA rules of axe-core on the main screens, light and dark:
// the sign-in page, the three tabs, a one-to-one chat, a group chat, the
// message popup and a settings screen. Every violation found is printed.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { befriend, call, closeSockets, connectAs, registerUser, type TestUser } from '../test/service';
import { navigateBack } from './appNav';
import { openChat, signedIn } from './chatPages';
import { openApp, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
afterAll(closeSockets);

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** One line per failing rule and element: where, which rule, and axe's own account of it. */
async function violations(page: Page, screen: string): Promise<string[]> {
  // Entrances and fades finish first, so colours are read at rest.
  await page.waitForTimeout(500);
  const { violations: found } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const rules = found.flatMap((v) =>
    v.nodes.map((n) => `${screen}: ${v.id} (${v.impact ?? ''}) at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? v.help}`),
  );
  return [...rules, ...(await treeFaults(page, screen))];
}

/**
 * What a screen reader would meet that axe leaves alone: a screen has its title as its one
 * level-1 heading (a screen behind it or an inactive tab adds none), and with an overlay open
 * nothing but the overlay is left to read.
 */
async function treeFaults(page: Page, screen: string): Promise<string[]> {
  const overlay = page.locator('[aria-modal="true"]');
  if (await overlay.count()) {
    const outside = await page.getByRole('button').evaluateAll((els) => els.filter((e) => !e.closest('[aria-modal="true"]')).length);
    return outside ? [`${screen}: ${outside} buttons behind the overlay are still in the accessibility tree`] : [];
  }
  const titles = await page.getByRole('heading', { level: 1 }).allInnerTexts();
  return titles.length === 1 ? [] : [`${screen}: ${titles.length} level-1 headings (${titles.join(' | ')})`];
}

type People = { ann: TestUser; bo: TestUser; cy: TestUser };

async function people(tag: string): Promise<People> {
  const [ann, bo, cy] = (await Promise.all(['Ann', 'Bo', 'Cy'].map((n) => registerUser(suite.svc, `${n.toLowerCase()}${tag}`, n)))) as [
    TestUser,
    TestUser,
    TestUser,
  ];
  const direct = await befriend(suite.svc, ann, bo);
  await befriend(suite.svc, ann, cy);
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: ann.token,
    body: { name: 'Trip', memberIds: [bo.id, cy.id] },
  });
  // Texts from others, so the chats show their bubbles, a sender name and a date line.
  const say = async (user: TestUser, conversationId: string, content: string) => {
    const socket = await connectAs(suite.svc, user.token);
    await new Promise((resolve) => socket.emit('message:send', { conversationId, type: 'text', content }, resolve));
  };
  await say(bo, direct, 'Lunch at noon?');
  await say(cy, made.body.conversation.id, 'Tickets are booked');
  return { ann, bo, cy };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) }).click();
const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Holds the mouse on a bubble until the message popup opens. */
async function openPopup(page: Page, chat: Locator, text: string): Promise<void> {
  // A row that has just arrived is laid out again by the list for a moment.
  await page.waitForTimeout(1500);
  await chat.getByText(text, { exact: true }).first().hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.getByRole('menu').waitFor({ timeout: 10000 });
}

test.each(['light', 'dark'] as const)('axe finds nothing on the main screens in %s', async (colorScheme) => {
  const { ann } = await people(`${colorScheme.slice(0, 1)}${Date.now() % 100000}`);
  const found: string[] = [];

  const start = await openApp(suite.browser, suite.svc.url, { colorScheme });
  await start.getByPlaceholder('Username', { exact: true }).waitFor();
  found.push(...(await violations(start, 'sign-in')));
  await start.context().close();

  const page = await signedIn(suite.browser, suite.svc, ann, { colorScheme });
  await withFailureShot(page, `a11y-${colorScheme}`, async () => {
    await page.getByRole('button', { name: /^Trip/ }).waitFor();
    found.push(...(await violations(page, 'chats')));
    await tab(page, 'Friends');
    await page.getByRole('button', { name: /^Bo/ }).first().waitFor();
    found.push(...(await violations(page, 'friends')));
    await tab(page, 'Me');
    await page.getByRole('button', { name: 'Privacy', exact: true }).waitFor();
    found.push(...(await violations(page, 'me')));
    await press(page, 'Privacy');
    await page.getByRole('switch', { name: 'Show online status' }).waitFor();
    found.push(...(await violations(page, 'privacy settings')));
    await navigateBack(page);
    await tab(page, 'Chats');
    const chat = await openChat(page, 'Bo');
    found.push(...(await violations(page, 'direct chat')));
    await openPopup(page, chat, 'Lunch at noon?');
    found.push(...(await violations(page, 'message popup')));
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await navigateBack(page);
    await openChat(page, 'Trip');
    found.push(...(await violations(page, 'group chat')));
  });
  await page.context().close();
  expect(found).toEqual([]);
});
