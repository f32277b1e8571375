// The chat at a desktop keyboard and on a touch screen in the browser: typing
// into a chat that is still settling, the in-chat search's field, Enter to
// send, Escape, the message popup and the sheets by keys, and a long press's
// release over the menu it opened.
import type { Locator, Page } from 'playwright-core';

import { zhCN } from '../src/i18n/catalogs/zh-CN';
import { call, closeSockets, connectAs, type TestUser } from '../test/service';
import { CHINESE, ENGLISH, field, openChat, pairWithHistory, signedIn as signedInAt, type Texts } from './chatPages';
import { openApp, screenshot, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';
import { until } from '../test/until';

const suite = appSuite();
/**
 * Date.now() % 100000 comes round again after 100 seconds, so the counter keeps two tags in this
 * run of the file apart even when the clock part repeats.
 */
let serial = 0;
afterAll(closeSockets);

/**
 * At clock part 12345 the first call has the tag k123451 and so registers annk123451 and
 * bok123451. A new pair per call keeps one test's messages and unread rows out of another's chat.
 */
const history = (texts: readonly string[]) => pairWithHistory(suite.svc, `k${Date.now() % 100000}${++serial}`, texts);
/**
 * Leaving out `opts` gives a phone with touch, leaving out `texts` the English page. With CHINESE
 * the shared step returns right after the click on the sign-in button, without waiting for the
 * tabs, so the caller's next step must do its own waiting.
 */
const signedIn = (user: TestUser, opts?: ContextOptions, texts?: Texts) => signedInAt(suite.browser, suite.svc, user, opts, texts);
const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`);

/**
 * Takes over the page from the caller and closes its whole context, whether the steps pass or
 * fail. The failure screenshot has to be wrapped inside the `try`, because after the close there
 * is no page left to picture.
 */
async function inPage(page: Page, shot: string, steps: () => Promise<void>): Promise<void> {
  try {
    await withFailureShot(page, shot, steps);
  } finally {
    await page.context().close();
  }
}

/** The accessible name of the focused element, or its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // An aria-label wins over the text, even an empty one, as ?? falls through on null alone. When
    // nothing has focus the active element is the body, so the answer is the text of the whole
    // page, which matches no entry's label.
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? (el?.textContent ?? '').trim();
  });

/**
 * `closest` starts at the element itself, so focus on the modal container counts as inside too.
 */
const focusInsideDialog = (page: Page) => page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]'));

/** Presses Tab (or Shift+Tab) until `target` has focus, as a keyboard user would. */
async function tabTo(page: Page, target: Locator, back = false, most = 60): Promise<void> {
  // The handle is one fixed DOM node, and the loop compares by identity. If the app replaced that
  // node while Tab is being pressed, the new one would not match and the loop would run out.
  const handle = await target.elementHandle();
  for (let i = 0; i < most; i++) {
    // Checked before the key press, so a target that already has focus gets no Tab and keeps it.
    if (await page.evaluate((el) => document.activeElement === el, handle)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${most} presses of Tab did not reach the element`);
}

/** The bubble of `from` (or "You") with `text`; its name also carries the time. */
const bubbleOf = (page: Page, from: string, text: string) =>
  page.getByRole('article', { name: new RegExp(`^${from}, ${text.replace(/[?.]/g, '\\$&').replace(/\s+/g, '\\s+')}, `) });

test('a long text typed at once into a chat that has just opened arrives whole', async () => {
  const text = 'abcdefghijklmnopqrstuvwxyz 0123456789';
  // The list scrolls to the first unread row while the chat settles; each round is a fresh page.
  for (let round = 0; round < 3; round++) {
    // Ann has not opened the chat yet, so the forty messages from Bo are unread and give the list
    // something to scroll to.
    const [ann] = await history(lines(40));
    const a = await signedIn(ann);
    await inPage(a, `keyboard-fresh-${round}`, async () => {
      // openChat would wait until the list's placeholder is gone, and this test has to type before
      // that point.
      await a.getByRole('button', { name: /^Bo/ }).first().click();
      await field(a).click();
      // Typed key by key into whatever has focus. `fill` would set the value in one go and hide a
      // lost focus or a field reset halfway.
      await a.keyboard.type(text);
      // Whatever the settling list still does happens in this second.
      await a.waitForTimeout(1000);
      // The value is read once, without retries, so the pause has to come before this line.
      await expect(field(a).inputValue()).resolves.toBe(text);
    });
  }
});

test('after a search and its jump the next search takes every letter; no hits says so, right below the field', async () => {
  // The door message is sent first, with thirty after it, so the jump from the search result has
  // to reach the oldest row.
  const [ann, bo, conversationId] = await history(['The blue door code is 4411', ...lines(30)]);
  const socket = await connectAs(suite.svc, bo.token);
  const listed = await call<{ messages: { id: string; content: string }[] }>(suite.svc, 'GET', `/api/messages/${conversationId}`, {
    token: bo.token,
  });
  const door = listed.body.messages.find((m) => m.content.startsWith('The blue door'))!;
  // Nothing here waits for the pin to be stored. The wait for the pinned bar in Ann's chat is what
  // shows it has arrived.
  socket.emit('message:pin', { conversationId, messageId: door.id });
  const a = await signedIn(ann);
  await inPage(a, 'keyboard-search', async () => {
    const chat = await openChat(a, 'Bo');
    await chat.getByTestId('pinned-bar').waitFor({ timeout: 15000 });
    const search = a.getByRole('textbox', { name: 'Search messages…' });
    const openSearch = async () => {
      await a.getByRole('button', { name: 'More' }).click();
      await a.getByRole('menuitem', { name: 'Search messages' }).click();
      await search.waitFor();
    };
    await openSearch();
    await search.fill('door');
    await a.getByRole('button').filter({ hasText: 'code is 4411' }).click();
    // The first search field must be gone before the menu is used again, or the wait in
    // `openSearch` would be met by the old field.
    await search.waitFor({ state: 'detached' });

    await openSearch();
    // No click on the field first: opening the search has to put focus there by itself. A letter
    // that went elsewhere would leave something shorter than zebra.
    await a.keyboard.type('zebra');
    await a.waitForTimeout(1000);
    await expect(search.inputValue()).resolves.toBe('zebra');
    const empty = a.getByText('No matching messages');
    await empty.waitFor({ timeout: 15000 });
    // The panel starts where the search bar ends, over the pinned bar.
    const bar = (await a.getByRole('searchbox').boundingBox())!;
    const panel = (await a.getByTestId('search-results').boundingBox())!;
    const pinned = (await chat.getByTestId('pinned-bar').boundingBox())!;
    // Less than two pixels of gap or overlap pass, which leaves room for rounding. With a bar at y
    // 100 and 50 high, the panel may start at 149 or 151 but not at 152.
    expect(Math.abs(panel.y - (bar.y + bar.height))).toBeLessThan(2);
    expect(panel.y).toBeLessThanOrEqual(pinned.y);
    await screenshot(a, 'keyboard-search-empty-light');
  });
  socket.close();
});

test('keyboard only: sign in, open a chat, send with Enter, a line break with Shift+Enter, reply through the popup', async () => {
  const [ann] = await history(['Lunch at noon?']);
  // The shared `signedIn` fills the fields and clicks the button, so this test opens the bare page
  // and signs in by keys.
  const a = await openApp(suite.browser, suite.svc.url, { desktop: true });
  await inPage(a, 'keyboard-only', async () => {
    await tabTo(a, a.getByPlaceholder(ENGLISH.username, { exact: true }));
    await a.keyboard.type(ann.username);
    // The password is typed next with no Tab between, so this Enter has to move focus to the
    // password field.
    await a.keyboard.press('Enter');
    await a.keyboard.type(ann.password);
    await a.keyboard.press('Enter');
    const row = a.getByRole('button', { name: /^Bo/ }).first();
    await row.waitFor({ timeout: 20000 });
    await tabTo(a, row);
    await a.keyboard.press('Enter');
    await tabTo(a, field(a));

    await a.keyboard.type('first line');
    await a.keyboard.press('Shift+Enter');
    await a.keyboard.type('second line');
    await expect(field(a).inputValue()).resolves.toBe('first line\nsecond line');
    await a.keyboard.press('Enter');
    // The name pattern turns each run of whitespace into \s+, so the line break matches whether
    // the accessible name keeps it or shows a space.
    await bubbleOf(a, 'You', 'first line\nsecond line').waitFor({ timeout: 15000 });
    await expect(field(a).inputValue()).resolves.toBe('');

    // Goes backwards with Shift+Tab, from the message field up to the bubble in the list.
    await tabTo(a, bubbleOf(a, 'Bo', 'Lunch at noon?'), true);
    await screenshot(a, 'keyboard-bubble-focus-desktop-light');
    await a.keyboard.press('Enter');
    await a.getByRole('menu').waitFor();
    await expect(focusedName(a)).resolves.toBe('Reply');
    await screenshot(a, 'keyboard-popup-desktop-light');
    // Choosing Reply must also hand focus back to the message field, since the answer is typed
    // with no Tab or click in between.
    await a.keyboard.press('Enter');
    await a.getByRole('button', { name: 'Cancel reply' }).waitFor();
    await a.keyboard.type('Sounds good');
    await a.keyboard.press('Enter');
    // The answer carries the quote of what it answers.
    await bubbleOf(a, 'You', 'Sounds good').getByRole('button', { name: 'Lunch at noon?' }).waitFor({ timeout: 15000 });
    await expect(a.getByRole('button', { name: 'Cancel reply' }).count()).resolves.toBe(0);
  });
});

test('Escape closes the reply preview, then the emoji panel, then the search; an open popup first takes its own', async () => {
  const [ann] = await history(['Lunch at noon?']);
  const a = await signedIn(ann, { desktop: true });
  await inPage(a, 'keyboard-escape', async () => {
    await openChat(a, 'Bo');
    // The three are opened as search, reply, emoji but must close as reply, emoji, search. The
    // expected order is therefore a fixed ranking, not last opened first.
    await a.getByRole('button', { name: 'More' }).click();
    await a.getByRole('menuitem', { name: 'Search messages' }).click();
    await bubbleOf(a, 'Bo', 'Lunch at noon?').click({ button: 'right' });
    await a.getByRole('menuitem', { name: 'Reply', exact: true }).click();
    await a.getByRole('button', { name: 'Emoji', exact: true }).click();

    const reply = a.getByRole('button', { name: 'Cancel reply' });
    const emoji = a.getByRole('tab', { name: 'Recently used' });
    const search = a.getByRole('textbox', { name: 'Search messages…' });
    // Counts in the order reply, emoji, search; [0, 1, 1] means the reply preview is gone and the
    // other two are still open.
    const shown = async () => [await reply.count(), await emoji.count(), await search.count()];
    await reply.waitFor();
    await expect(shown()).resolves.toEqual([1, 1, 1]);

    // With the popup on top, Escape must close the popup alone, so the three counts are compared
    // again afterwards.
    await bubbleOf(a, 'Bo', 'Lunch at noon?').click({ button: 'right' });
    await a.getByRole('menu').waitFor();
    await a.keyboard.press('Escape');
    await a.getByRole('menu').waitFor({ state: 'detached' });
    await expect(shown()).resolves.toEqual([1, 1, 1]);

    for (const left of [[0, 1, 1], [0, 0, 1], [0, 0, 0]]) {
      await a.keyboard.press('Escape');
      // Arrays are compared as text, 0,1,1 against 0,1,1. An Escape that closed two layers at once
      // would give 0,0,1 in the first round and not match.
      await until(async () => String(await shown()) === String(left), `Escape leaves ${String(left)} open`);
    }
  });
});

/**
 * `open` brings up the menu and returns the element that must have focus again once the menu is
 * closed.
 */
type Opener = { name: string; open: (page: Page) => Promise<Locator> };

/** The bubble with focus, then a key on it. */
const keyOnBubble = (key: string): Opener => ({
  name: `${key} on a bubble`,
  open: async (page) => {
    const target = bubbleOf(page, 'Bo', 'Lunch at noon?');
    await target.focus();
    await page.keyboard.press(key);
    return target;
  },
});

/**
 * Four ways to the message popup and one to the attach sheet. Both show a `menu` role with
 * `menuitem` entries, so one test body serves them.
 */
const OPENERS: Opener[] = [
  keyOnBubble('Enter'),
  keyOnBubble('ContextMenu'),
  keyOnBubble('Shift+F10'),
  {
    name: 'a right click on a bubble',
    open: async (page) => {
      const target = bubbleOf(page, 'Bo', 'Lunch at noon?');
      await target.click({ button: 'right' });
      return target;
    },
  },
  {
    name: 'Enter on the attach button (a sheet)',
    open: async (page) => {
      const target = page.getByRole('button', { name: 'Attach', exact: true });
      await target.focus();
      await page.keyboard.press('Enter');
      return target;
    },
  },
];

test.each(OPENERS.map((o) => [o.name, o] as const))('%s: arrows move, Tab stays inside, Escape closes and focus returns', async (_name, opener) => {
  const [ann] = await history(['Lunch at noon?']);
  const a = await signedIn(ann, { desktop: true });
  await inPage(a, `keyboard-menu-${opener.name}`, async () => {
    await openChat(a, 'Bo');
    const target = await opener.open(a);
    const menu = a.getByRole('menu');
    await menu.waitFor();
    // The expected names come from the open menu itself, so the steps hold for menus with
    // different entries.
    const entries = await menu.getByRole('menuitem').allInnerTexts();
    await expect(focusedName(a)).resolves.toBe(entries[0]!.trim());
    await a.keyboard.press('ArrowDown');
    await expect(focusedName(a)).resolves.toBe(entries[1]!.trim());
    await a.keyboard.press('ArrowUp');
    // From the second entry the first ArrowUp leads to the first entry and this one wraps round to
    // the last: with five entries, index 1, 0, 4.
    await a.keyboard.press('ArrowUp');
    await expect(focusedName(a)).resolves.toBe(entries[entries.length - 1]!.trim());
    await a.keyboard.press('Home');
    await expect(focusedName(a)).resolves.toBe(entries[0]!.trim());

    // Two Tabs, then one Shift+Tab, so focus moves on by one per three keys while both directions
    // are tried. Five entries make 15 presses.
    for (let i = 0; i < entries.length + 10; i++) {
      await a.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      await expect(focusInsideDialog(a)).resolves.toBe(true);
    }

    await a.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    const label = await target.getAttribute('aria-label');
    await until(async () => (await focusedName(a)) === label, `focus back on ${label}`);
  });
});

test('a reaction by keys: the React entry of the popup, then the arrows through the reaction sheet', async () => {
  const [ann] = await history(['Lunch at noon?']);
  const a = await signedIn(ann, { desktop: true });
  await inPage(a, 'keyboard-react', async () => {
    await openChat(a, 'Bo');
    const target = bubbleOf(a, 'Bo', 'Lunch at noon?');
    await target.focus();
    await a.keyboard.press('Enter');
    const entries = await a.getByRole('menu').getByRole('menuitem').allInnerTexts();
    // With React at index 2 this presses ArrowDown twice. If the entry were absent, indexOf would
    // give -1, no key would be pressed and the next check would fail.
    for (let i = 0; i < entries.indexOf('React'); i++) await a.keyboard.press('ArrowDown');
    await expect(focusedName(a)).resolves.toBe('React');
    await a.keyboard.press('Enter');
    await a.getByRole('dialog', { name: 'Pick an emoji' }).waitFor();
    await until(async () => (await focusedName(a)) === 'React with 👍', 'the first reaction takes focus');
    // Two steps right from 👍 land on the third reaction, 😂.
    await a.keyboard.press('ArrowRight');
    await a.keyboard.press('ArrowRight');
    await expect(focusedName(a)).resolves.toBe('React with 😂');
    await a.keyboard.press('Enter');
    await a.getByLabel(/^Reaction 😂, 1/).waitFor({ timeout: 15000 });
    // The bubble's label is read afresh at each check, so the comparison still holds if the
    // reaction changes the bubble's name.
    await until(async () => (await focusedName(a)) === (await target.getAttribute('aria-label')), 'focus back on the bubble');
  });
});

test.each([
  ['light', 'en-US', ENGLISH, 'Reply'],
  ['dark', 'zh-CN', CHINESE, zhCN.chat.reply],
] as const)('the popup opened by keys and an empty search, %s, %s', async (scheme, locale, texts, first) => {
  const [ann] = await history(['Lunch at noon?']);
  const a = await signedIn(ann, { desktop: true, colorScheme: scheme, locale }, texts);
  await inPage(a, `keyboard-look-${scheme}-${locale}`, async () => {
    // In the Chinese run nothing has waited for the tabs yet; this click waits for the chat row to
    // appear.
    await a.getByRole('button', { name: /^Bo/ }).first().click();
    const target = a.getByRole('article', { name: /^Bo, Lunch at noon\?, / });
    await target.focus();
    await a.keyboard.press('Shift+F10');
    await a.getByRole('menu').waitFor();
    await expect(focusedName(a)).resolves.toBe(first);
    // The picture is saved, not compared with another, so a popup caught in mid-movement would go
    // unnoticed without this pause.
    await a.waitForTimeout(350);
    await screenshot(a, `keyboard-popup-${scheme}-${locale}`);
    await a.keyboard.press('Escape');
    await a.getByRole('menu').waitFor({ state: 'detached' });

    const more = locale === 'zh-CN' ? zhCN.chat.moreMenu : 'More';
    await a.getByRole('button', { name: more }).click();
    await a.getByRole('menuitem', { name: locale === 'zh-CN' ? zhCN.chat.searchInChat : 'Search messages' }).click();
    await a.getByRole('textbox', { name: locale === 'zh-CN' ? zhCN.chat.searchPlaceholder : 'Search messages…' }).waitFor();
    await a.keyboard.type('zebra');
    await a.getByText(locale === 'zh-CN' ? zhCN.chat.searchEmpty : 'No matching messages').waitFor({ timeout: 15000 });
    await screenshot(a, `keyboard-search-empty-${scheme}-${locale}`);
  });
});

test('with touch, lifting the finger that opened the menu chooses nothing; a new tap on an entry does', async () => {
  const [ann] = await history(lines(12));
  const a = await signedIn(ann);
  await inPage(a, 'keyboard-touch', async () => {
    const chat = await openChat(a, 'Bo');
    // A row that has just arrived is laid out again by the list for a moment.
    await a.waitForTimeout(2000);
    // Held at this bubble's end, the popup lays an entry under the finger.
    const box = (await chat.getByText('line 5', { exact: true }).boundingBox())!;
    // Four pixels inside the right edge, at half height: a box at x 20 that is 60 wide puts the
    // finger at x 76.
    const finger = { x: box.x + box.width - 4, y: box.y + box.height / 2 };
    // `touchscreen.tap` presses and lifts in one go. A hold that outlasts the menu's opening needs
    // the start and the end sent separately, through the browser's debugging protocol.
    const touch = await a.context().newCDPSession(a);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    const menu = a.getByRole('menu');
    await menu.waitFor({ timeout: 5000 });
    await a.waitForTimeout(300);
    const under = await a.evaluate((p) => document.elementFromPoint(p.x, p.y)?.closest('[role="menuitem"]')?.textContent ?? null, finger);
    // Guards the premise: with no entry under the finger, lifting it could choose nothing anyway
    // and the test would prove nothing.
    expect(under).not.toBeNull();
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // A click that the browser derives from the lift has this second to arrive before the menu is
    // checked.
    await a.waitForTimeout(1000);
    await expect(menu.count()).resolves.toBe(1);
    // A chosen entry could close the menu or open a dialog; this looks for a dialog whose name
    // ends in "to".
    await expect(a.getByRole('dialog', { name: /to$/ }).count()).resolves.toBe(0);

    const reply = (await menu.getByRole('menuitem', { name: 'Reply', exact: true }).boundingBox())!;
    // A complete tap, down and up on the entry's centre, must work at once after the ignored lift.
    await a.touchscreen.tap(reply.x + reply.width / 2, reply.y + reply.height / 2);
    await menu.waitFor({ state: 'detached' });
    await a.getByRole('button', { name: 'Cancel reply' }).waitFor();
  });
});
