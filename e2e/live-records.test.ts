// Open screens follow changes made elsewhere: a group's name and self-destruct
// timer, a peer's sign-in, name and picture, an accepted friend request, and
// the user's own record once a lost connection is back.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { lookup } from '#/i18n/lookup';

import { en } from '../src/i18n/catalogs/en';
import { call, closeSockets, connectAs, registerUser, type TestUser } from '../test/service';
import { navigateBack, openGroupInfo } from './appNav';
import { openChat, pairUp, signedIn } from './chatPages';
import { alertText, openApp, phoneContext, screenshot, signIn, tabsShown, withFailureShot } from './harness';
import { realtimeCut, type RealtimeCut } from './realtimeCut';
import { appSuite } from './suite';

/**
 * Keeps a page open while the service is changed from outside through HTTP calls, uploads and
 * sockets, then checks that the page catches up without a reload. Most changes are made with the
 * token of the peer, so the page can learn of them only from the service. Two tests also cut the
 * page's realtime connection and restore it, to see what is shown while it is down and what
 * returns afterwards. The last group walks through the affected screens in each pairing of colour
 * scheme and language, and takes pictures.
 */
const suite = appSuite();
let serial = 0;
/**
 * The clock part alone could repeat within one millisecond, so the counter is appended: 12345 and
 * 1 give `123451`.
 */
const tag = () => `${Date.now() % 100000}${++serial}`;

afterEach(() => closeSockets());

const patch = (user: TestUser, path: string, body: unknown) => call(suite.svc, 'PATCH', path, { token: user.token, body });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * The pressed state is part of the selector, so waiting for `flame(page, true)` waits for the
 * timer to be shown as on, not merely for the button.
 */
const flame = (page: Page, on: boolean) =>
  page.locator(`[aria-label="${en.chatTools.selfDestructButton}"][aria-pressed="${on}"]`);
const presence = (page: Page) => page.getByTestId('chat-status');

async function group(owner: TestUser, member: TestUser, name: string): Promise<string> {
  // The group is made with the owner's token, and the later renames and timer changes use that
  // same user.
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
    // The page belongs to Bo while every change below is made by Ann, so nothing on the screen
    // comes from the page's own action.
    const page = await signedIn(suite.browser, suite.svc, bo, { colorScheme });
    await withFailureShot(page, 'live-group', async () => {
      await openChat(page, 'Team');
      // Seeing the timer off first shows that the later "on" state comes from the change and was
      // not there from the start.
      await flame(page, false).waitFor();

      await patch(ann, `/api/conversations/${groupId}/auto-delete`, { seconds: 10 });
      await flame(page, true).waitFor({ timeout: 10000 });
      await patch(ann, `/api/conversations/${groupId}`, { name: 'Crew' });
      await heading(page, 'Crew').waitFor({ timeout: 10000 });
      await screenshot(page, `live-group-chat-${colorScheme}`);
      // Zero seconds switches the timer off, which brings the button back to its unpressed state.
      await patch(ann, `/api/conversations/${groupId}/auto-delete`, { seconds: 0 });
      await flame(page, false).waitFor({ timeout: 10000 });

      await button(page, en.nav.groupInfo).click();
      const name = page.getByRole('textbox', { name: en.groupInfo.nameSection });
      await name.waitFor();
      expect(await name.inputValue()).toBe('Crew');
      await patch(ann, `/api/conversations/${groupId}`, { name: 'Squad' });
      // A field's current value is not part of the page's text, so the inputs are polled directly.
      // The `undefined` fills the place of the page function's argument; without it the options
      // would be taken for that argument.
      await page.waitForFunction(() => [...document.querySelectorAll('input')].some((i) => i.value === 'Squad'), undefined, { timeout: 10000 });
      await screenshot(page, `live-group-info-${colorScheme}`);
      await navigateBack(page);
      // The second rename arrived while Group Info was on top, so the chat underneath must have
      // followed it as well.
      await heading(page, 'Squad').waitFor({ timeout: 10000 });
    });
    await page.context().close();
  }, 90000);
});

async function newPicture(user: TestUser): Promise<void> {
  // The picture is a plain 32 by 32 PNG made in memory, so no image file is needed. Checking the
  // status below makes a refused upload fail here and not later as a timeout on some screen.
  const picture = await sharp({ create: { width: 32, height: 32, channels: 3, background: { r: 40, g: 160, b: 90 } } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'avatar.png');
  const answer = await fetch(`${suite.svc.url}/api/upload/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  expect(answer.status).toBe(200);
}

/** A page whose realtime connection the test can cut, on the app's start. */
async function cutOffPage(): Promise<[Page, RealtimeCut]> {
  const page = await (await phoneContext(suite.browser)).newPage();
  // The cut is installed before the app is loaded, so that it is in place when the app opens its
  // first connection.
  const line = await realtimeCut(page);
  await page.goto(suite.svc.url);
  return [page, line];
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });

test('a chat opened from Friends is the whole chat; the peer signing in, a new name and picture show at once; never "online" while cut off', async () => {
  const [ann, bo] = await pairUp(suite.svc, tag());
  // Bo's conversation id comes from his first friend entry, which is Ann. The message is sent
  // before the page opens so that the chat already holds a bubble with Bo's initial beside it.
  await call(suite.svc, 'POST', `/api/messages/${(await call<{ friends: { conversationId: string }[] }>(suite.svc, 'GET', '/api/friends', { token: bo.token })).body.friends[0]!.conversationId}`, {
    token: bo.token,
    body: { type: 'text', content: 'hello from Bo' },
  });
  const [page, line] = await cutOffPage();
  await signIn(page, ann.username, ann.password);
  await withFailureShot(page, 'live-peer', async () => {
    await tab(page, en.tabs.friends).click();
    await page.getByRole('button', { name: /^Bo\b/ }).click();
    await page.getByTestId('chat-screen').waitFor();
    // The full record: calls, presence and the block and report entries.
    await button(page, en.chat.a11yAudioCall).waitFor({ timeout: 10000 });
    await button(page, en.chat.a11yVideoCall).waitFor();
    await button(page, en.chat.moreMenu).click();
    await page.getByText(en.chat.block, { exact: true }).waitFor();
    await page.getByText(en.chat.reportUser, { exact: true }).waitFor();
    // Escape closes the menu, so the checks that follow look at the chat itself.
    await page.keyboard.press('Escape');

    const bubble = page.getByTestId('chat-screen').getByText('hello from Bo');
    await bubble.waitFor();
    // Bo has no page in this test, so this socket is what brings him online. It stays open until
    // the hook after the test, which is why he can show as online again after the cut.
    await connectAs(suite.svc, bo.token);
    await presence(page).filter({ hasText: 'online' }).waitFor({ timeout: 10000 });

    await call(suite.svc, 'PATCH', '/api/users/me', { token: bo.token, body: { display_name: 'Bobby' } });
    await heading(page, 'Bobby').waitFor({ timeout: 10000 });
    // The initial beside the earlier message gives way to the picture.
    const initials = page.getByTestId('chat-screen').getByText('B', { exact: true });
    // Without at least one initial here, the count of zero after the upload would prove nothing.
    expect(await initials.count()).toBeGreaterThan(0);
    await newPicture(bo);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="chat-screen"] img').length >= 1, undefined, { timeout: 10000 });
    expect(await initials.count()).toBe(0);
    await screenshot(page, 'live-peer-chat');

    await line.cut();
    // The status notice shows that the app has noticed the loss; checking for "online" any earlier
    // could catch the state from before the cut.
    await page.getByTestId('network-status').waitFor({ timeout: 20000 });
    expect(await presence(page).filter({ hasText: 'online' }).count()).toBe(0);
    line.restore();
    await presence(page).filter({ hasText: 'online' }).waitFor({ timeout: 20000 });
  });
  await page.context().close();
}, 90000);

test('Me shows what changed while the connection was down once it is back; Friends sees an accepted request and a repeated one', async () => {
  const [ann] = await pairUp(suite.svc, tag());
  const cy = await registerUser(suite.svc, `cy${tag()}`, 'Cy');
  const [page, line] = await cutOffPage();
  await signIn(page, ann.username, ann.password);
  await withFailureShot(page, 'live-me', async () => {
    await tab(page, en.tabs.me).click();
    await page.getByText('Ann', { exact: true }).waitFor({ timeout: 10000 });
    await line.cut();
    await page.getByTestId('network-status').waitFor({ timeout: 20000 });
    await call(suite.svc, 'PATCH', '/api/users/me', { token: ann.token, body: { display_name: 'Annie', bio: 'back soon' } });
    // The pause gives an update time to arrive if the connection were still up, so the zero count
    // below shows that the change really was missed.
    await page.waitForTimeout(500);
    expect(await page.getByText('Annie', { exact: true }).count()).toBe(0);
    line.restore();
    // Nothing is changed after the connection returns, so the new name can only come from the app
    // catching up on what it missed.
    await page.getByText('Annie', { exact: true }).waitFor({ timeout: 20000 });
    await page.getByText('back soon', { exact: true }).waitFor();

    await tab(page, en.tabs.friends).click();
    const search = page.getByRole('textbox', { name: en.friends.searchPlaceholder });
    await search.fill(cy.username);
    await button(page, en.friends.searchBtn).click();
    await button(page, en.friends.addBtn).click();
    expect(await alertText(page)).toContain(en.friends.requestSent);
    await page.getByRole('alertdialog').getByRole('button').first().click();
    // Adding the same person again must be answered with the "already sent" message, not with a
    // second success.
    await button(page, en.friends.addBtn).click();
    expect(await alertText(page)).toContain(en.friends.alreadySent);
    await page.getByRole('alertdialog').getByRole('button').first().click();

    // Cy was registered just for this test, so the first pending request is Ann's. Accepting it
    // through the service leaves Ann's page to find out by itself.
    const pending = await call<{ requests: { id: string }[] }>(suite.svc, 'GET', '/api/friends/pending', { token: cy.token });
    await call(suite.svc, 'PATCH', `/api/friends/${pending.body.requests[0]!.id}`, { token: cy.token, body: { action: 'accept' } });
    // The two friends are Bo, from the pairing, and Cy.
    await page.getByText(`${en.friends.friendsTitle} (2)`.toUpperCase()).waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: /^Cy\b/ }).waitFor();
  });
  await page.context().close();
}, 90000);

describe.each([
  ['light', 'en-US'],
  ['dark', 'en-US'],
  ['light', 'zh-CN'],
  ['dark', 'zh-CN'],
] as const)('the changed screens, %s, %s', (colorScheme, locale) => {
  test('Edit Profile shows the picture and where to change it; the language sheet, Friends, Group Info, New Group and the pinned bar', async () => {
    const [ann, bo] = await pairUp(suite.svc, tag());
    // The upload comes before the page is opened, so the picture is already part of Ann's record
    // when she signs in.
    await newPicture(ann);
    const direct = (await call<{ friends: { conversationId: string }[] }>(suite.svc, 'GET', '/api/friends', { token: ann.token })).body.friends[0]!
      .conversationId;
    const groupId = await group(ann, bo, 'Team');
    const said = await call<{ message: { id: string } }>(suite.svc, 'POST', `/api/messages/${direct}`, {
      token: bo.token,
      body: { type: 'text', content: 'pin me please' },
    });
    const boDevice = await connectAs(suite.svc, bo.token);
    // The pin is sent without an acknowledgement, so nothing here says when it has taken effect;
    // the wait for the pinned bar near the end covers that.
    boDevice.emit('message:pin', { conversationId: direct, messageId: said.body.message.id });

    const page = await openApp(suite.browser, suite.svc.url, { colorScheme, locale });
    // Labels are looked up in the locale under test, so the same steps find their buttons in both
    // languages.
    const text = (key: string) => lookup(locale, key);
    const shot = (name: string) => screenshot(page, `changed-${name}-${colorScheme}-${locale}`);
    await signIn(page, ann.username, ann.password, locale);
    await tabsShown(page, locale);
    await withFailureShot(page, `changed-screens-${colorScheme}-${locale}`, async () => {
      await tab(page, text('tabs.me')).click();
      await button(page, text('profile.editProfile')).click();
      await page.getByText(text('editProfile.avatarHint'), { exact: true }).waitFor();
      // A broken image also reports `complete`, but its natural width is 0, so both conditions are
      // needed to know that a picture has been drawn.
      await page.waitForFunction(() => [...document.querySelectorAll('img')].some((i) => i.complete && i.naturalWidth > 0));
      await shot('edit-profile');
      await navigateBack(page);

      await button(page, text('settings.language')).click();
      // No language has been chosen in the app, so the system entry is expected to be the checked
      // one.
      await page.getByRole('radio', { name: text('settings.languageSystem'), checked: true }).waitFor();
      await shot('language');
      // Cancel leaves the language as it was and closes the sheet before the next tab is clicked.
      await button(page, text('common.cancel')).click();

      await tab(page, text('tabs.friends')).click();
      await page.getByRole('button', { name: /^Bo\b/ }).waitFor();
      await shot('friends');
      await button(page, text('friends.createGroup')).click();
      await page.getByRole('checkbox', { name: 'Bo' }).click();
      await shot('new-group');
      // Going back abandons the group, so the selection is only there for the picture.
      await navigateBack(page);

      await openGroupInfo(page, { id: groupId });
      await button(page, text('groupInfo.leaveGroup')).waitFor();
      await shot('group-info');
      await navigateBack(page);

      await tab(page, text('tabs.chats')).click();
      await openChat(page, 'Bo');
      await page.getByTestId('pinned-bar').waitFor({ timeout: 10000 });
      await shot('pinned-bar');
    });
    await page.context().close();
  }, 90000);
});
