// The browser's addresses: each screen has its own, Back, Forward and Reload
// move between screens, a signed-out visitor lands where the address pointed
// after signing in, and an address of someone else's chat shows nothing of it.
import type { Page } from 'playwright-core';

import { en } from '../src/i18n/catalogs/en';
import { befriend, call, registerUser, type TestUser } from '../test/service';
import { placeCall, realtimeReady } from './appNav';
import { openChat, pairUp, send, signedIn as signedInAt } from './chatPages';
import { alertText, openApp, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
/**
 * Shared by the tests in this file, which run against one service, so the count goes on from one
 * test to the next.
 */
let serial = 0;

/**
 * The tag goes into usernames. The clock part repeats every 100 seconds and can be equal for two
 * calls in the same millisecond; the counter tells those apart. With a clock ending in 12345, the
 * first two calls give 123451 and 123452.
 */
const tag = () => `${Date.now() % 100000}${++serial}`;
const signedIn = (user: TestUser) => signedInAt(suite.browser, suite.svc, user);
/**
 * Drops the origin and the query, so a check on this value says nothing about query fields.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Looks the chat up through the API with the user's own token, so the expected id doesn't come
 * from the page under test, and no signed-in page is needed. The two must already share a direct
 * chat, as after pairUp: otherwise find gives undefined, which the `!` hides from the type
 * checker, and the caller fails on `.id`.
 */
async function directWith(user: TestUser, peer: TestUser) {
  const answer = await call<{ conversations: { id: string; type: string; otherUser?: { id: string } }[] }>(
    suite.svc,
    'GET',
    '/api/conversations',
    { token: user.token },
  );
  return answer.body.conversations.find((c) => c.type === 'direct' && c.otherUser?.id === peer.id)!;
}

/**
 * The creator is left out of memberIds and identified by the token; the test that uses this
 * expects the creator to be able to open the group.
 */
async function groupWith(user: TestUser, peer: TestUser): Promise<string> {
  const made = await call<{ conversation: { id: string } }>(suite.svc, 'POST', '/api/conversations/group', {
    token: user.token,
    body: { name: 'Pair', memberIds: [peer.id] },
  });
  return made.body.conversation.id;
}

/**
 * A locator is resolved anew at each use, so the same helper works before and after a reload or a
 * change of screen.
 */
const chatScreen = (page: Page) => page.getByTestId('chat-screen');
const chatsList = (page: Page) => page.getByPlaceholder(en.conversationList.searchPlaceholder);

test('Back, Forward and Reload move between the list and a chat, which reloads from its address', async () => {
  const [ann, bo] = await pairUp(suite.svc, tag());
  const page = await signedIn(ann);
  await withFailureShot(page, 'addresses-history', async () => {
    await page.waitForURL('**/chats');
    const chat = await openChat(page, 'Bo');
    const conversation = await directWith(ann, bo);
    expect(path(page)).toBe(`/chat/${conversation.id}`);
    await send(page, 'kept across a reload');
    await chat.getByText('kept across a reload', { exact: true }).waitFor();

    await page.goBack();
    await page.waitForURL('**/chats');
    // The hidden state is met by an element that is gone as well as by one that is merely
    // invisible, so this holds however the list replaces the chat.
    await chatScreen(page).waitFor({ state: 'hidden' });
    await chatsList(page).waitFor();

    await page.goForward();
    await page.waitForURL(`**/chat/${conversation.id}`);
    await chatScreen(page).getByText('kept across a reload', { exact: true }).waitFor();

    await page.reload();
    await chatScreen(page).getByText('kept across a reload', { exact: true }).waitFor({ timeout: 20000 });
    expect(path(page)).toBe(`/chat/${conversation.id}`);
    // The header names the peer, from the record the address made the app fetch.
    await page.getByText('Bo', { exact: true }).filter({ visible: true }).waitFor();

    // Back after a reload still stays in pavix: it closes the chat.
    await page.getByRole('button', { name: en.nav.back, exact: true }).first().click();
    await page.waitForURL('**/chats');
    await chatsList(page).waitFor();
  });
  await page.context().close();
});

test('an address of a chat the user is not in shows the list with a notice and nothing of that chat', async () => {
  const [ann] = await pairUp(suite.svc, tag());
  const cy = await registerUser(suite.svc, `cy${tag()}`, 'Cy');
  const dee = await registerUser(suite.svc, `dee${tag()}`, 'Dee');
  const theirs = await befriend(suite.svc, cy, dee);
  await call(suite.svc, 'POST', `/api/conversations/${theirs}/read`, { token: cy.token });
  const page = await signedIn(ann);
  await withFailureShot(page, 'addresses-forbidden', async () => {
    // A real chat between two other people and an id that matches no chat go through the same
    // checks, so the notice must read alike for both.
    for (const id of [theirs, 'no-such-chat']) {
      await page.goto(`${suite.svc.url}/chat/${id}`);
      expect(await alertText(page)).toContain(en.desk.chatUnavailable);
      await page.getByRole('alertdialog').getByRole('button').first().click();
      await page.waitForURL('**/chats');
      await chatsList(page).waitFor();
      // count() answers at once without waiting, so it has to follow the waits for the address and
      // the list. Zero also rules out a chat screen that is present but hidden.
      expect(await chatScreen(page).count()).toBe(0);
      // A plain string matches any part of a text in any case, so this would catch the username
      // beginning with "dee" as well as the display name.
      expect(await page.getByText('Dee').count()).toBe(0);
    }
  });
  await page.context().close();
});

test('a signed-out visitor to a chat address signs in and lands in that chat', async () => {
  const [ann, bo] = await pairUp(suite.svc, tag());
  const conversation = await directWith(ann, bo);
  const page = await openApp(suite.browser, `${suite.svc.url}/chat/${conversation.id}`);
  await withFailureShot(page, 'addresses-signin', async () => {
    await signIn(page, ann.username, ann.password);
    await chatScreen(page).waitFor({ timeout: 20000 });
    await page.waitForURL(`**/chat/${conversation.id}`);
    // The list is underneath, as if the chat had been opened from it.
    await page.getByRole('button', { name: en.nav.back, exact: true }).first().click();
    await page.waitForURL('**/chats');
    await tabsShown(page);
  });
  await page.context().close();
});

// A chat the device does not hold yet: its route fetches the record, and the chat takes that answer.
test.each(['direct', 'group'] as const)('a %s chat opened from its address asks for its record once', async (type) => {
  const [ann, bo] = await pairUp(suite.svc, tag());
  const conversationId = type === 'direct' ? (await directWith(ann, bo)).id : await groupWith(ann, bo);
  // Sent before the page opens, so the text's appearance shows that the chat has loaded its
  // messages.
  await call(suite.svc, 'POST', `/api/messages/${conversationId}`, { token: bo.token, body: { type: 'text', content: 'asked once' } });
  const page = await openApp(suite.browser, `${suite.svc.url}/chat/${conversationId}`);
  // A chat asks again for its record when its realtime connection comes, as after any gap; the
  // record is answered only once the connection is up, so that only the opening asks.
  await page.route(`**/api/conversations/${conversationId}`, async (route) => {
    await realtimeReady(page);
    await route.continue();
  });
  // The request event fires when the page issues a request, even while the route above is still
  // holding it, so a second one is counted without waiting for the first answer.
  const asked: string[] = [];
  page.on('request', (r) => {
    // The exact path and method keep out requests for the chat's messages and other calls below
    // the same address.
    if (r.method() === 'GET' && new URL(r.url()).pathname === `/api/conversations/${conversationId}`) asked.push(r.url());
  });
  await withFailureShot(page, `addresses-asked-once-${type}`, async () => {
    await signIn(page, ann.username, ann.password);
    await chatScreen(page).getByText('asked once', { exact: true }).waitFor({ timeout: 20000 });
    // Whatever else the opening asks for has been asked by then.
    await page.waitForTimeout(1500);
    expect(asked).toHaveLength(1);
  });
  await page.context().close();
});

test('the chat is left by keyboard alone, from its header back button', async () => {
  const [ann] = await pairUp(suite.svc, tag());
  const page = await signedIn(ann);
  await withFailureShot(page, 'addresses-keyboard-back', async () => {
    await openChat(page, 'Bo');
    const back = page.getByRole('button', { name: en.nav.back, exact: true }).first();
    // Stops as soon as the button has focus, and after 30 presses at most. The condition isn't
    // evaluated for focus after the 30th press, so the expectation below checks it once more and
    // also fails the test if focus never got there.
    for (let i = 0; i < 30 && !(await back.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Shift+Tab');
    }
    expect(await back.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForURL('**/chats');
    await chatsList(page).waitFor();
  });
  await page.context().close();
});

test('a call never comes back: not from its address, nor by Forward after it ended', async () => {
  const [ann, bo] = await pairUp(suite.svc, tag());
  const page = await signedIn(ann);
  await withFailureShot(page, 'addresses-call', async () => {
    await openChat(page, 'Bo');
    const conversation = await directWith(ann, bo);
    await placeCall(page, { ...conversation, otherUser: { id: bo.id, display_name: 'Bo', username: bo.username } }, false);
    await page.getByTestId(/^call-/).first().waitFor();
    expect(path(page)).toBe('/call');
    // Tested on the whole address, because path() would have dropped the query where such a field
    // would show.
    expect(page.url()).not.toContain('targetUserId');
    await page.getByRole('button', { name: en.call.hangUp }).click();
    await page.waitForURL(`**/chat/${conversation.id}`);

    await page.goForward();
    // An absence can't be waited for, so a call screen that comes back late gets a second to show
    // before the count.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId(/^call-/).count()).toBe(0);
    await page.waitForURL(`**/chat/${conversation.id}`);

    // Nor from a link spelling it otherwise, with a call's fields in its query.
    for (const address of ['/call', `/%63all?mode=outgoing&targetUserId=${bo.id}&conversationId=${conversation.id}&type=audio`]) {
      await page.goto(`${suite.svc.url}${address}`);
      // The tabs show that the app has started; counting earlier would find no call screen simply
      // because nothing was drawn yet.
      await tabsShown(page);
      expect(await page.getByTestId(/^call-/).count()).toBe(0);
      expect(path(page)).toBe('/chats');
    }
  });
  await page.context().close();
});
