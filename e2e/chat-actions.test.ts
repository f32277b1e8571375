// The chat's tools in two or three browsers against the real service: the
// long-press menu's actions seen on the other side, forwards, polls, the chat
// menu with scheduling, self-destruct, export and blocking, the in-chat search
// with its jump, a draft kept over a reload, and the emoji panel.
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { befriend, call, closeSockets, registerUser, type TestUser } from '../test/service';
import { zhCN } from '../src/i18n/catalogs/zh-CN';
import { CHINESE, field, openChat, pairUp, pairWithHistory as pairWithHistoryAt, send, signedIn as signedInAt, type Texts } from './chatPages';
import { alertText, screenshot, withFailureShot, type ContextOptions } from './harness';
import { appSuite } from './suite';

const suite = appSuite();
let serial = 0;

/**
 * The tag is the last five digits of the clock followed by a running number, so pairs made in the
 * same millisecond still get different tags. pairWithHistory below draws on the same counter.
 */
const pair = () => pairUp(suite.svc, `${Date.now() % 100000}${++serial}`);
const signedIn = (user: TestUser, opts?: ContextOptions, texts?: Texts) => signedInAt(suite.browser, suite.svc, user, opts, texts);
afterAll(closeSockets);

const pairWithHistory = (texts: readonly string[]) => pairWithHistoryAt(suite.svc, `${Date.now() % 100000}${++serial}`, texts);

/** True when the element's box lies inside the page's view. */
async function inView(page: Page, target: Locator): Promise<boolean> {
  // Only the vertical position counts. In a view 800 high, a box at y 760 with height 50 ends at
  // 810 and is not in view, even though most of it shows. An element without a box gives false.
  const box = await target.boundingBox();
  const view = page.viewportSize()!;
  return !!box && box.y >= 0 && box.y + box.height <= view.height;
}

/**
 * Exact, so a text that merely contains this one does not match. The first match is taken because
 * a text can stand in the chat twice, for example once in its own bubble and once quoted in a
 * reply.
 */
const bubble = (chat: Locator, text: string) => chat.getByText(text, { exact: true }).first();

/** Holds the mouse on the bubble until its menu opens, then picks `entry` (or leaves the menu open). */
async function longPress(page: Page, target: Locator, entry?: string): Promise<void> {
  // A row that has just arrived is laid out again by the list for a moment;
  // a hold that starts meanwhile lands on the moved view and is lost.
  await page.waitForTimeout(2000);
  // The press is made of separate mouse steps, since an ordinary click would let go at once.
  // Hovering first scrolls the bubble into view and puts the pointer on it. The button then stays
  // down for 800 ms.
  await target.hover();
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const menu = page.getByRole('menu');
  await menu.waitFor({ timeout: 10000 });
  // Exact, because "Delete" would otherwise also match "Delete for me".
  if (entry) await menu.getByRole('menuitem', { name: entry, exact: true }).click();
}

/** A screenshot of an overlay once its entrance has run. */
async function overlayShot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await screenshot(page, name);
}

/**
 * Looked up inside the dialog, as the page behind it can have a button with the same name, as with
 * "Close poll".
 */
async function confirmAlert(page: Page, button: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: button, exact: true }).click();
}

type Two = { a: Page; b: Page; chatA: Locator; chatB: Locator };

/** Ann and Bo each in their own browser with their chat open, Bo's in the dark appearance. */
async function inTwoChats(
  ann: TestUser,
  bo: TestUser,
  shot: string,
  steps: (two: Two) => Promise<void>,
  annOpts?: ContextOptions,
): Promise<void> {
  // Each user gets a page of their own, and both contexts are closed in the finally block even
  // when a step fails. Opening the chats happens inside withFailureShot, so trouble there is
  // pictured too, on Ann's page.
  const a = await signedIn(ann, annOpts);
  const b = await signedIn(bo, { colorScheme: 'dark' });
  try {
    await withFailureShot(a, shot, async () => {
      const chatA = await openChat(a, 'Bo');
      const chatB = await openChat(b, 'Ann');
      await steps({ a, b, chatA, chatB });
    });
  } finally {
    await Promise.all([a.context().close(), b.context().close()]);
  }
}

test('reply, react, edit and unsend from the menu show on the other side; delete for me stays on mine', async () => {
  const [ann, bo] = await pair();
  await inTwoChats(ann, bo, 'chat-actions-menu', async ({ a, b, chatA, chatB }) => {
      await send(b, 'Lunch at noon?');
      await bubble(chatA, 'Lunch at noon?').waitFor({ timeout: 15000 });

      // Called without an entry, so the menu stays open for the picture and Reply is picked
      // afterwards.
      await longPress(a, bubble(chatA, 'Lunch at noon?'));
      await overlayShot(a, 'chat-actions-popup-light');
      await a.getByRole('menuitem', { name: 'Reply', exact: true }).click();
      await send(a, 'Sounds good');
      // The quote of the answered text stands in Bo's bubble too.
      await chatB.getByRole('button', { name: 'Lunch at noon?' }).waitFor({ timeout: 15000 });

      await longPress(a, bubble(chatA, 'Lunch at noon?'));
      // The reactions are buttons in the same popup as the menu entries, so the long press leaves
      // it open and this press picks one.
      await a.getByRole('button', { name: 'React with 👍', exact: true }).click();
      // The label has to begin with the emoji and the count 1, and whatever follows is left open.
      await chatB.getByLabel(/^Reaction 👍, 1/).waitFor({ timeout: 15000 });

      await longPress(a, bubble(chatA, 'Sounds good'), 'Edit');
      // Editing has its own box, apart from the field for new messages. Filling it replaces the
      // whole old text.
      const box = chatA.getByTestId('edit-box');
      await box.getByRole('textbox').fill('Sounds great');
      await box.getByRole('button', { name: 'Save' }).click();
      await bubble(chatB, 'Sounds great').waitFor({ timeout: 15000 });
      await chatB.getByText('edited').first().waitFor({ timeout: 15000 });

      await longPress(b, bubble(chatB, 'Sounds great'));
      await overlayShot(b, 'chat-actions-popup-dark');
      await b.keyboard.press('Escape');
      // Waits until the menu has really gone, so that the next long press cannot take the closing
      // menu for its own.
      await b.getByRole('menu').waitFor({ state: 'detached' });

      await send(a, 'Oops, wrong chat');
      await bubble(chatB, 'Oops, wrong chat').waitFor({ timeout: 15000 });
      await longPress(a, bubble(chatA, 'Oops, wrong chat'), 'Unsend');
      // The placeholder is awaited first. Only then does a count of zero for the old text mean
      // that it was replaced, and not that the change has yet to arrive.
      await chatB.getByText('Message unsent').first().waitFor({ timeout: 15000 });
      expect(await chatB.getByText('Oops, wrong chat', { exact: true }).count()).toBe(0);

      await longPress(b, bubble(chatB, 'Sounds great'), 'Delete for me');
      // The confirming button has the same name as the menu entry that opened the dialog.
      await confirmAlert(b, 'Delete for me');
      await bubble(chatB, 'Sounds great').waitFor({ state: 'detached', timeout: 15000 });
      // Only Bo's view lost it.
      await a.waitForTimeout(500);
      // Absence of a change cannot be waited for, so the pause above gives a wrong removal time to
      // reach Ann before her bubble is counted.
      expect(await chatA.getByText('Sounds great', { exact: true }).count()).toBe(1);
  });
});

test('search jumps to a hit, a draft with its reply survives a reload, the emoji panel types into the field', async () => {
  // "filler 1" to "filler 30" come after the message to be found and push it out of the view, so
  // the jump has some way to go.
  const fillers = Array.from({ length: 30 }, (_, i) => `filler ${i + 1}`);
  const [ann] = await pairWithHistory(['The blue door code is 4411', ...fillers]);
  const a = await signedIn(ann);
  try {
    await withFailureShot(a, 'chat-actions-tools', async () => {
      let chat = await openChat(a, 'Bo');
      const old = bubble(chat, 'The blue door code is 4411');
      // The newest message on screen shows that the chat has loaded and stands at its end.
      await bubble(chat, 'filler 30').waitFor({ timeout: 15000 });
      // isVisible answers at once, while boundingBox would wait for a row that is not in the page.
      // Asking it first lets a missing row count as not in view. A row that exists but is scrolled
      // away passes isVisible, and inView then turns it down.
      expect(await old.isVisible().then((shown) => shown && inView(a, old))).toBe(false);

      await a.getByRole('button', { name: 'More' }).click();
      await a.getByRole('menuitem', { name: 'Search messages' }).click();
      await a.getByRole('textbox', { name: 'Search messages…' }).fill('door');
      // Found by the part of the text after the searched word "door".
      const hit = a.getByRole('button').filter({ hasText: 'code is 4411' });
      await hit.waitFor({ timeout: 15000 });
      await screenshot(a, 'chat-actions-search-light');
      await hit.click();
      // Choosing a hit also closes the search.
      await a.getByRole('textbox', { name: 'Search messages…' }).waitFor({ state: 'detached' });
      await old.waitFor({ timeout: 5000 });
      // The animated scroll has had its time.
      await a.waitForTimeout(1000);
      // The opposite of the check before the search: the whole bubble must now lie inside the
      // view.
      expect(await inView(a, old)).toBe(true);
      await screenshot(a, 'chat-actions-jump-light');
      // The jump's scroll and its 1.6 s highlight run out before the next press.
      await a.waitForTimeout(1800);

      await longPress(a, old, 'Reply');
      // The draft has two parts, the reply started just above and this text. The short pause after
      // it leaves time for them to be stored before the reload.
      await field(a).fill('half-written thought');
      await a.waitForTimeout(300);
      // Reload keeps the chat open.
      await a.reload();
      // The chat screen is expected to come back by itself, so it is looked up here and not opened
      // again from the list. The placeholder has to go before the chat counts as loaded.
      chat = a.getByTestId('chat-screen');
      await chat.waitFor({ timeout: 15000 });
      await chat.getByTestId('list-placeholder').waitFor({ state: 'detached', timeout: 15000 });
      await expect(field(a).inputValue()).resolves.toBe('half-written thought');
      // The cancel button stands for the reply, the second part of the draft.
      await chat.getByRole('button', { name: 'Cancel reply' }).waitFor({ timeout: 10000 });

      // Emptied so that the emoji alone can be compared with the whole value of the field.
      await field(a).fill('');
      await a.getByRole('button', { name: 'Emoji', exact: true }).click();
      await a.getByRole('button', { name: '😀', exact: true }).first().click();
      await expect(field(a).inputValue()).resolves.toBe('😀');
      await screenshot(a, 'chat-actions-emoji-light');
      // The emoji just used has to turn up among the recent ones without the panel being closed in
      // between.
      await a.getByRole('tab', { name: 'Recently used' }).click();
      await a.getByRole('button', { name: '😀', exact: true }).first().waitFor();
    });
  } finally {
    await a.context().close();
  }
});

test('reporting a message sends the chosen reason', async () => {
  const [ann, bo] = await pair();
  await inTwoChats(ann, bo, 'chat-actions-report', async ({ a, b, chatA }) => {
      await send(b, 'Buy cheap watches here');
      await bubble(chatA, 'Buy cheap watches here').waitFor({ timeout: 15000 });
      await longPress(a, bubble(chatA, 'Buy cheap watches here'), 'Report');
      // The reasons are the buttons of a dialog. Picking one sends the report, and the text read
      // next comes from the alert that follows.
      await confirmAlert(a, 'Spam / advertising');
      await expect(alertText(a)).resolves.toContain('Report submitted');
  });
});

/** Ann with Bo and Cy as friends, each pair with its direct conversation. */
async function trio(): Promise<{ ann: TestUser; bo: TestUser; cy: TestUser; withBo: string }> {
  // The three names share one tag, so the users of a trio can be told from those of other tests on
  // the same service.
  const tag = `${Date.now() % 100000}${++serial}`;
  const ann = await registerUser(suite.svc, `ann${tag}`, 'Ann');
  const bo = await registerUser(suite.svc, `bo${tag}`, 'Bo');
  const cy = await registerUser(suite.svc, `cy${tag}`, 'Cy');
  // befriend gives back the id of the direct chat. Only the one with Bo is returned to the caller.
  // Bo and Cy are not made friends with each other.
  const withBo = await befriend(suite.svc, ann, bo);
  await befriend(suite.svc, ann, cy);
  return { ann, bo, cy, withBo };
}

test('a poll voted by two with live counts, then closed', async () => {
  const { ann, bo, withBo } = await trio();
  // The poll form opens from the attach sheet; here the poll is made through the service.
  const made = await call(suite.svc, 'POST', '/api/messages/polls', {
    token: ann.token,
    body: { conversationId: withBo, question: 'Tea or coffee?', options: ['Tea', 'Coffee'] },
  });
  // Checked before the browsers are opened, so a refused poll fails here and not later as a
  // missing option on the screen.
  expect(made.status).toBe(201);
  await inTwoChats(ann, bo, 'chat-actions-poll', async ({ a, b, chatA, chatB }) => {
      // Each vote is cast on one page and awaited on the other, so the numbers must travel live.
      // Ann's vote is the only one and gives Tea 1 of 1, 100%. With Bo's vote for Coffee each
      // option has 1 of 2, 50%.
      await chatA.getByRole('radio', { name: 'Tea, 0%' }).click();
      await chatB.getByRole('radio', { name: 'Tea, 100%' }).waitFor({ timeout: 15000 });
      await chatB.getByRole('radio', { name: 'Coffee, 0%' }).click();
      await chatA.getByRole('radio', { name: 'Coffee, 50%' }).waitFor({ timeout: 15000 });
      await chatA.getByText('2 voters').waitFor();
      await screenshot(a, 'chat-actions-poll-light');
      await screenshot(b, 'chat-actions-poll-dark');
      // Opens a warning first. The button that really closes the poll has the same name, so it is
      // looked up inside the dialog.
      await chatA.getByRole('button', { name: 'Close poll' }).click();
      expect(await alertText(a)).toContain('cannot be reopened');
      await a.getByRole('alertdialog').getByRole('button', { name: 'Close poll' }).click();
      await chatB.getByText('Poll · Closed').waitFor({ timeout: 15000 });
      // The result stays readable at 50% after closing, but the option can no longer be chosen.
      await expect(chatB.getByRole('radio', { name: 'Tea, 50%' }).isDisabled()).resolves.toBe(true);
  });
});

test('forward one and a selection to another chat, a scheduled text arrives, self-destruct is set', async () => {
  const { ann, cy } = await trio();
  const a = await signedIn(ann);
  const c = await signedIn(cy);
  try {
    await withFailureShot(a, 'chat-actions-forward', async () => {
      // Cy has the chat with Ann open before anything is forwarded, so the messages have to arrive
      // there live.
      const chatC = await openChat(c, 'Ann');
      const chatA = await openChat(a, 'Bo');
      for (const text of ['first note', 'second note', 'third note']) await send(a, text);
      await bubble(chatA, 'third note').waitFor({ timeout: 15000 });

      await longPress(a, bubble(chatA, 'first note'), 'Forward');
      await a.getByRole('dialog', { name: 'Forward to' }).getByRole('button', { name: 'Cy' }).click();
      await expect(alertText(a)).resolves.toContain('Forwarded to "Cy"');
      // The alert has to be closed before the next long press, as it lies over the chat.
      await confirmAlert(a, 'OK');
      await bubble(chatC, 'first note').waitFor({ timeout: 15000 });
      // Cy sees whose words they are.
      await chatC.getByText('Forwarded from Ann', { exact: true }).waitFor();

      // Select starts the selection with the held message, and a plain click on another bubble
      // adds it. That makes the 2 shown in the toolbar and in the picker's title.
      await longPress(a, bubble(chatA, 'second note'), 'Select');
      await bubble(chatA, 'third note').click();
      await a.getByRole('toolbar').getByText('2 selected').waitFor();
      await screenshot(a, 'chat-actions-selection-light');
      await a.getByRole('toolbar').getByRole('button', { name: 'Forward' }).click();
      await a.getByRole('dialog', { name: 'Forward 2 messages to' }).getByRole('button', { name: 'Cy' }).click();
      await expect(alertText(a)).resolves.toContain('Forwarded 2 messages to "Cy"');
      await confirmAlert(a, 'OK');
      await bubble(chatC, 'third note').waitFor({ timeout: 15000 });
      // A finished forward also ends the selection.
      await expect(a.getByRole('toolbar').count()).resolves.toBe(0);

      // Holding Send offers the times; the service is then told the time has come.
      await field(a).fill('see you later');
      const sendButton = a.getByRole('button', { name: 'Send', exact: true });
      // Send is held for 700 ms like a long press. A short click would send the text at once and
      // not offer the times.
      await sendButton.hover();
      await a.mouse.down();
      await a.waitForTimeout(700);
      await a.mouse.up();
      await a.getByRole('menuitem', { name: 'In 30 minutes' }).click();
      await expect(alertText(a)).resolves.toContain('Will be sent at');
      await confirmAlert(a, 'OK');
      // Scheduling takes the text out of the field, just as sending does.
      await expect(field(a).inputValue()).resolves.toBe('');
      const { ctx } = suite.svc.service();
      // Half an hour is too long to wait, so the stored time is moved to one second in the past.
      // The row is found by its content, which no other test here schedules.
      const moved = await ctx.store
        .updateTable('scheduled_messages')
        .set({ scheduled_at: new Date(Date.now() - 1000).toISOString() })
        .where('content', '=', 'see you later')
        .executeTakeFirst();
      // The count is a bigint, hence 1n. It also proves that the service had stored the message:
      // with no row updated the test stops here.
      expect(moved.numUpdatedRows).toBe(1n);
      // Changing the row does not by itself tell the running service, so the scheduler is woken to
      // find the message due.
      ctx.wakeScheduler();
      await bubble(chatA, 'see you later').waitFor({ timeout: 15000 });

      // The timer is set before the message is sent and applies to it. Bo has no page open in this
      // test, so the message has to go without being seen by Bo.
      await a.getByRole('button', { name: 'Self-destruct timer' }).click();
      await a.getByRole('menuitem', { name: '10 seconds' }).click();
      await send(a, 'gone soon');
      await bubble(chatA, 'gone soon').waitFor({ timeout: 15000 });
      // Seen first and then gone. The 25 seconds leave 15 to spare beyond the 10 of the timer.
      await bubble(chatA, 'gone soon').waitFor({ state: 'detached', timeout: 25000 });
    });
  } finally {
    await Promise.all([a.context().close(), c.context().close()]);
  }
});

// Most labels come from the zhCN catalog, so a reworded translation does not break the lookups.
test.each(['light', 'dark'] as const)('the menus, search and emoji panel in Chinese, %s', async (scheme) => {
  const [ann] = await pairWithHistory(['周末一起去爬山吗？', '好的，早上八点见']);
  const a = await signedIn(ann, { colorScheme: scheme, locale: 'zh-CN' }, CHINESE);
  try {
    await withFailureShot(a, `chat-actions-zh-${scheme}`, async () => {
      await a.getByRole('button', { name: /^Bo/ }).first().click();
      const chat = a.getByTestId('chat-screen');
      const first = bubble(chat, '周末一起去爬山吗？');
      await first.waitFor({ timeout: 15000 });
      // Leaves the menu open. The wait for the translated Reply entry makes sure the picture shows
      // the Chinese menu.
      await longPress(a, first);
      await a.getByRole('menuitem', { name: zhCN.chat.reply, exact: true }).waitFor();
      await overlayShot(a, `chat-actions-popup-${scheme}-zh`);
      await a.keyboard.press('Escape');
      await a.getByRole('menu').waitFor({ state: 'detached' });

      await a.getByRole('button', { name: zhCN.chat.moreMenu }).click();
      await a.getByRole('menuitem', { name: zhCN.chatTools.scheduledMenu }).waitFor();
      await overlayShot(a, `chat-actions-menu-${scheme}-zh`);
      await a.getByRole('menuitem', { name: zhCN.chat.searchInChat }).click();
      // The search word is the end of "一起去爬山". The hit is then found by the part just before it.
      await a.getByRole('textbox', { name: zhCN.chat.searchPlaceholder }).fill('爬山');
      await a.getByRole('button').filter({ hasText: '一起去' }).waitFor({ timeout: 15000 });
      await screenshot(a, `chat-actions-search-${scheme}-zh`);
      await a.getByRole('button', { name: zhCN.chat.cancel, exact: true }).click();

      await a.getByRole('button', { name: zhCN.emoji.panel, exact: true }).click();
      await a.getByRole('tab', { name: zhCN.emoji.recent }).waitFor();
      await screenshot(a, `chat-actions-emoji-${scheme}-zh`);
    });
  } finally {
    await a.context().close();
  }
});

test('pin, delete for everyone, delete a selection, export the chat and block the peer', async () => {
  const [ann, bo] = await pair();
  await inTwoChats(ann, bo, 'chat-actions-peer', async ({ a, b, chatA, chatB }) => {
    for (const text of ['keep this one', 'take this back', 'and this', 'and that']) await send(a, text);
    // The messages are sent one after another, so the last one is awaited as the sign that Bo's
    // side has caught up.
    await bubble(chatB, 'and that').waitFor({ timeout: 15000 });

    await longPress(a, bubble(chatA, 'keep this one'), 'Pin');
    await b.getByText('Pinned').first().waitFor({ timeout: 15000 });

    // Unlike "Delete for me", this entry removes the message on the other side too, so the check
    // is made on Bo's page.
    await longPress(a, bubble(chatA, 'take this back'), 'Delete');
    await confirmAlert(a, 'Delete');
    await bubble(chatB, 'take this back').waitFor({ state: 'detached', timeout: 15000 });

    // The held message and the clicked one form the selection. One confirmation covers both, and
    // both have to vanish from Bo's chat.
    await longPress(a, bubble(chatA, 'and this'), 'Select');
    await bubble(chatA, 'and that').click();
    await a.getByRole('toolbar').getByRole('button', { name: 'Delete' }).click();
    await confirmAlert(a, 'Delete');
    await bubble(chatB, 'and this').waitFor({ state: 'detached', timeout: 15000 });
    await bubble(chatB, 'and that').waitFor({ state: 'detached', timeout: 15000 });
    await expect(a.getByRole('toolbar').count()).resolves.toBe(0);

    // Deliberately not awaited here: the listener has to be in place before the click that starts
    // the download, or the event could be missed.
    const download = a.waitForEvent('download');
    await a.getByRole('button', { name: 'More' }).click();
    await a.getByRole('menuitem', { name: 'Export chat' }).click();
    // path() resolves only when the download has finished, so the whole file can be read. Ann's
    // browser runs in Asia/Kolkata, which keeps +05:30 all year, so the offset in the pattern does
    // not depend on the season.
    const file = await (await download).path();
    // Written on Ann's clock, with its offset.
    expect(readFileSync(file, 'utf8')).toMatch(/\n\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d \+05:30\] [^:\n]+: keep this one\n/);

    await b.getByRole('button', { name: 'More' }).click();
    await b.getByRole('menuitem', { name: 'Block' }).click();
    // The menu entry only asks. The block takes effect with the button of the same name in the
    // dialog, and the notice awaited next shows that it is in force before Ann writes.
    await confirmAlert(b, 'Block');
    await b.getByText("You've blocked this user").waitFor({ timeout: 15000 });
    await overlayShot(b, 'chat-actions-blocked-dark');
    await send(a, 'are you there?');
    await a.waitForTimeout(1500);
    // A message that must not arrive cannot be waited for. Ann's text gets 1500 ms to show up, and
    // then Bo's chat is counted once.
    expect(await chatB.getByText('are you there?', { exact: true }).count()).toBe(0);
  }, { timezoneId: 'Asia/Kolkata' });
});
