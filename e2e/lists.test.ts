// The Chats and Friends tabs in a real browser: two people meet, become
// friends, and follow their conversation live; row actions and search.
import type { Page } from 'playwright-core';

import { closeSockets, connectAs, registerUser, befriend, type TestUser } from '../test/service';
import { alertText, openApp, screenshot, signIn, tabsShown, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

/**
 * Drives the chat and friend lists in browser pages while other people act through sockets and
 * service calls. Each test registers its own users under unique names, so the tests can share one
 * service without meeting each other's rows. `sendAs` plays the remote side, and `shownOrder`
 * reads the rows back in screen order for the assertions. Sockets opened along the way stay
 * connected until the hook after each test closes them, while each test closes its own browser
 * contexts.
 */
const suite = appSuite();
let serial = 0;
/**
 * The counter keeps two names apart even when they are made in the same millisecond: with the
 * clock part at 12345 and the counter at 1, `ann` becomes `ann123451`.
 */
const uniqueName = (base: string) => `${base}${Date.now() % 100000}${++serial}`;

afterEach(() => closeSockets());

async function signedIn(user: TestUser, opts: ContextOptions = {}): Promise<Page> {
  // Each call opens a page of its own, and the locale goes to every step because the sign-in form
  // and the tabs are found in that language.
  const page = await openApp(suite.browser, suite.svc.url, opts);
  await signIn(page, user.username, user.password, opts.locale);
  await tabsShown(page, opts.locale);
  return page;
}

async function sendAs(user: TestUser, conversationId: string, content: string): Promise<void> {
  const socket = await connectAs(suite.svc, user.token);
  // `resolve` is passed as the acknowledgement callback, so the promise settles when the service
  // answers the event. Two awaited calls therefore reach the service one after the other.
  await new Promise((resolve) => socket.emit('message:send', { conversationId, type: 'text', content }, resolve));
}

/** Row labels top to bottom as drawn (the list reuses row views, so page order is not screen order). */
/** The rows' names top to bottom, as a screen reader hears them; or only the part `name`'s first group matched. */
async function shownOrder(page: Page, name: RegExp, titleOnly = true): Promise<string[]> {
  // `all()` takes the rows present at this moment and does not wait, so callers first wait for a
  // row they expect.
  const found = await page.getByRole('button', { name }).all();
  // The label is cut out of the accessibility snapshot, whose line for a row reads `- button
  // "..."`. A row without a box counts as top 0 and sorts first.
  const rows = await Promise.all(
    found.map(async (row) => ({
      label: /^- button "(.*)"/.exec(await row.ariaSnapshot())?.[1] ?? '',
      top: (await row.boundingBox())?.y ?? 0,
    })),
  );
  // With `/^(Saved Messages|Dee|Eve)\b/`, a label such as `Dee 12:00 from dee` is reduced to
  // `Dee`. A pattern without a group leaves the whole label.
  return rows.sort((a, b) => a.top - b.top).map((r) => (titleOnly ? (name.exec(r.label)?.[1] ?? r.label) : r.label));
}

/**
 * The word boundary lets `Bo` match `Bo 12:00 ...` but not `Bobby ...`. The title goes into the
 * pattern unescaped, so it has to be plain words.
 */
const row = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}\\b`) });

async function dismissAlert(page: Page, expected: string): Promise<void> {
  expect(await alertText(page)).toContain(expected);
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
}

test('two strangers become friends and see their chat move live', async () => {
  const ann = await registerUser(suite.svc, uniqueName('ann'), 'Ann');
  const bo = await registerUser(suite.svc, uniqueName('bo'), 'Bo');
  const annPage = await signedIn(ann);
  const boPage = await signedIn(bo);
  await withFailureShot(annPage, 'lists-befriend', async () => {
    await annPage.getByRole('tab', { name: /Friends/ }).click();
    const field = annPage.getByPlaceholder('Search by username or name');
    await field.fill('b');
    await annPage.getByRole('button', { name: 'Search', exact: true }).click();
    await dismissAlert(annPage, 'Please enter at least 2 characters');
    await field.fill(bo.username);
    await field.press('Enter');
    await annPage.getByText(`@${bo.username}`).waitFor();
    await annPage.getByRole('button', { name: 'Add', exact: true }).click();
    await dismissAlert(annPage, 'Friend request sent');

    // `first()` is needed if the dot is drawn in more than one place, since Playwright refuses to
    // wait on a locator that matches several elements.
    await boPage.getByTestId('friends-request-dot').first().waitFor({ timeout: 10000 });
    await boPage.getByRole('tab', { name: /Friends/ }).click();
    await boPage.getByText('FRIEND REQUESTS (1)').waitFor();
    await boPage.getByRole('button', { name: 'Accept', exact: true }).click();
    await dismissAlert(boPage, 'Friend added');
    await boPage.getByRole('button', { name: /^Ann / }).waitFor();
    await boPage.getByText('FRIENDS (1)').waitFor();
  });

  await withFailureShot(annPage, 'lists-live', async () => {
    await annPage.getByRole('tab', { name: /Chats/ }).click();
    await row(annPage, 'Bo').waitFor();
    await boPage.getByRole('tab', { name: /Chats/ }).click();
    await row(boPage, 'Ann').waitFor();
    // The conversation id is needed to send through a socket, so it is fetched from the service
    // with Bo's token.
    const conversations = await (await fetch(`${suite.svc.url}/api/conversations`, {
      headers: { Authorization: `Bearer ${bo.token}` },
    })).json() as { conversations: { id: string; type: string }[] };
    const direct = conversations.conversations.find((c) => c.type === 'direct')!;

    // A message from Bo's other device moves the row to the top, with one unread, without a reload.
    await sendAs(bo, direct.id, 'Lunch at noon?');
    await annPage.getByRole('button', { name: /^Bo \d\d:\d\d Lunch at noon\? 1 unread$/ }).waitFor({ timeout: 10000 });
    const rows = await shownOrder(annPage, /unread|Saved Messages|No messages yet/, false);
    // Saved Messages keeps the first place, so index 1 is the highest an ordinary row is expected
    // to reach here.
    expect(rows.slice(0, 2)).toEqual(['Saved Messages No messages yet', expect.stringMatching(/^Bo \d\d:\d\d Lunch at noon\? 1 unread$/)]);
  });
  await annPage.context().close();
  await boPage.context().close();
});

async function longPress(page: Page, title: string): Promise<void> {
  // A row has a box only while it is visible, so callers wait for it first. The pointer then rests
  // in the centre for 700 ms without moving, so that the press counts as neither a tap nor a drag.
  const box = (await row(page, title).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function swipe(page: Page, title: string, dx: number): Promise<void> {
  const box = (await row(page, title).boundingBox())!;
  // The drag starts in the middle of the row and keeps its height, so the movement is purely
  // sideways. A negative `dx` goes left: -200 makes twelve moves of about 16.7 pixels, spread over
  // roughly 192 ms.
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // One move a frame, as a hand drags.
  for (let i = 1; i <= 12; i++) {
    await page.mouse.move(x + (dx * i) / 12, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

test('pin, mute and delete by long press and by swipe; saved messages stay first without actions', async () => {
  const me = await registerUser(suite.svc, uniqueName('cy'), 'Cy');
  const dee = await registerUser(suite.svc, uniqueName('dee'), 'Dee');
  const eve = await registerUser(suite.svc, uniqueName('eve'), 'Eve');
  const withDee = await befriend(suite.svc, me, dee);
  const withEve = await befriend(suite.svc, me, eve);
  // The order of these two sends matters: Eve's message is the newer one, which puts her above Dee
  // before anything is pinned.
  await sendAs(dee, withDee, 'from dee');
  await sendAs(eve, withEve, 'from eve');
  const page = await signedIn(me);
  await withFailureShot(page, 'lists-actions', async () => {
    await row(page, 'Eve').waitFor();
    const order = () => shownOrder(page, /^(Saved Messages|Dee|Eve)\b/);
    expect(await order()).toEqual(['Saved Messages', 'Eve', 'Dee']);

    // Long press on the older one: Pin brings it above the newer one.
    await longPress(page, 'Dee');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Pin' }).click();
    await page.getByRole('button', { name: /^Dee .*Pinned/ }).waitFor();
    expect(await order()).toEqual(['Saved Messages', 'Dee', 'Eve']);

    // Saved messages offer no menu.
    await longPress(page, 'Saved Messages');
    // An absent menu gives nothing to wait for, so this pause gives one time to appear before the
    // count of zero is taken.
    await page.waitForTimeout(300);
    expect(await page.getByRole('alertdialog').count()).toBe(0);

    // Swipe left reveals Mute and Delete chat.
    await swipe(page, 'Eve', -200);
    await page.getByRole('button', { name: 'Mute', exact: true }).click();
    await page.getByRole('button', { name: /^Eve .*Muted/ }).waitFor();
    await screenshot(page, 'lists-chats-actions');

    // Swipe right reveals Unpin.
    await swipe(page, 'Dee', 120);
    await page.getByRole('button', { name: 'Unpin', exact: true }).click();
    // The lookahead accepts the row only when `Pinned` no longer follows in its label, so this
    // waits for the pin to be gone.
    await page.getByRole('button', { name: /^Dee \d\d:\d\d from dee(?!.*Pinned)/ }).waitFor();

    // Delete asks first, then the row goes.
    await swipe(page, 'Eve', -200);
    await page.getByRole('button', { name: 'Delete chat', exact: true }).click();
    expect(await alertText(page)).toContain('the other person will still see the history');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Confirm' }).click();
    // Waiting for the row to leave the page keeps `order()` from reading it while the deletion is
    // still under way.
    await row(page, 'Eve').waitFor({ state: 'detached' });
    expect(await order()).toEqual(['Saved Messages', 'Dee']);
  });
  await page.context().close();
});

test('server search finds a message and opens its chat', async () => {
  const me = await registerUser(suite.svc, uniqueName('fay'), 'Fay');
  const gus = await registerUser(suite.svc, uniqueName('gus'), 'Gus');
  const direct = await befriend(suite.svc, me, gus);
  await sendAs(gus, direct, 'The harbour ferry leaves at nine');
  const page = await signedIn(me);
  await withFailureShot(page, 'lists-search', async () => {
    const field = page.getByPlaceholder('Search chats or messages');
    // One character filters locally only.
    await field.fill('z');
    await page.getByText('No matching chats').waitFor();
    await field.fill('ferry');
    await page.getByText('MESSAGES (1)').waitFor();
    await page.getByRole('button', { name: /Gus: The harbour ferry leaves at nine/ }).click();
    // The tab bar disappearing is the sign that the chat has opened over the list.
    await page.getByRole('tab', { name: /Chats/ }).waitFor({ state: 'hidden' });
  });
  await page.context().close();
});

test.each([
  ['en-US', 'light'],
  ['zh-CN', 'dark'],
] as const)('both tabs look right in %s, %s', async (locale, colorScheme) => {
  const me = await registerUser(suite.svc, uniqueName('hal'), 'Hal');
  const ida = await registerUser(suite.svc, uniqueName('ida'), 'Ida');
  const direct = await befriend(suite.svc, me, ida);
  await sendAs(ida, direct, locale === 'zh-CN' ? '晚上一起吃饭吗？' : 'Dinner tonight?');
  const page = await signedIn(me, { locale, colorScheme });
  await row(page, 'Ida').waitFor();
  await screenshot(page, `lists-chats-${locale}-${colorScheme}`);
  // The tab is picked by position because its label differs between the two locales.
  await page.getByRole('tab').nth(1).click();
  await page.getByRole('button', { name: /^Ida / }).waitFor();
  await screenshot(page, `lists-friends-${locale}-${colorScheme}`);
  await page.context().close();
});
