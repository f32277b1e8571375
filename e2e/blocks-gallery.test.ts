// The shared sheet, popup and dialogs in a real browser: a bundle whose root is
// the development gallery, served by the local service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startTestService, type TestService } from '../test/service';
import { buildGallery } from './gallery';
import { launchBrowser, phoneContext, pressEscape, screenshot, withFailureShot } from './harness';

/**
 * Filled once by beforeAll and shared by the cases below. The work directory takes the gallery
 * build, svc serves that build, and browser hands out the pages.
 */
let work: string;
let svc: TestService;
let browser: Browser;

// The steps depend on each other: the build needs the directory, and the service needs the
// finished build as its webDir. The 300000 ms limit gives the whole hook five minutes.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pavix-gallery-'));
  svc = await startTestService({ webDir: buildGallery(work) });
  browser = await launchBrowser();
}, 300000);

// Setup can stop halfway, so each part is checked before it is torn down. If the service fails to
// start, for example, work is set while svc and browser are still undefined. The directory goes
// last, once the service that serves from it has stopped.
afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Returns only once the gallery's heading is on screen, so callers can press buttons straight
 * away. The calling test owns the page and closes its context at the end.
 */
async function openGallery(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await (await phoneContext(browser, { colorScheme })).newPage();
  await page.goto(svc.url);
  await page.getByText('Building blocks').waitFor({ timeout: 20000 });
  return page;
}

/**
 * Reads the line as it stands and does not wait for a new choice, so call it after a wait for the
 * expected text.
 */
const lastChoice = (page: Page) => page.getByTestId('gallery-last').innerText();

// Runs once for each appearance. The scheme is part of the screenshot names, so the second run
// does not overwrite the pictures of the first.
test.each(['light', 'dark'] as const)('sheet, popup and alerts can be used (%s)', async (scheme) => {
  const page = await openGallery(scheme);
  await withFailureShot(page, `blocks-${scheme}`, async () => {
    await page.getByRole('button', { name: 'Schedule sheet' }).click();
    // A trial click waits for the sheet to finish sliding in.
    await page.getByRole('menuitem', { name: 'In 1 hour' }).click({ trial: true });
    // Playwright treats aria-disabled as disabled and would hold a normal click until it timed
    // out. Forcing the click skips that check, so the press really lands on the item. The sheet
    // still being open afterwards shows that the press chose nothing.
    const disabled = page.getByRole('menuitem', { name: 'Tomorrow 09:00' });
    await expect(disabled.getAttribute('aria-disabled')).resolves.toBe('true');
    await disabled.click({ force: true });
    await expect(page.getByRole('menuitem', { name: 'In 1 hour' }).isVisible()).resolves.toBe(true);
    await screenshot(page, `blocks-sheet-${scheme}`);
    // The wait for the new choice comes before the count because count() reads once and does not
    // retry.
    await page.getByRole('menuitem', { name: 'In 1 hour' }).click();
    await page.getByText('Last choice: In 1 hour').waitFor();
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);

    await page.getByText('My message').click();
    // Tried but not pressed: this only waits until the popup stands still for the picture. The
    // choice made from it is the reaction below.
    await page.getByRole('menuitem', { name: 'Delete' }).click({ trial: true });
    await screenshot(page, `blocks-popup-${scheme}`);
    await page.getByRole('button', { name: 'React with 🔥' }).click();
    await page.getByText('Last choice: reacted 🔥').waitFor();

    await page.getByRole('button', { name: 'Header menu (right edge)' }).click();
    // The menu's right edge has to end 8 short of 390, at 382. Rounding absorbs fractions of a
    // pixel: a box at x 182.3 with width 199.6 ends at 381.9 and passes. A menu with no box gives
    // null, which fails the comparison instead of throwing.
    const menu = await page.getByRole('menuitem', { name: 'Export chat' }).boundingBox();
    expect(menu && Math.round(menu.x + menu.width)).toBe(390 - 8);
    await pressEscape(page);
    // Read once with no retry, so the menu has to be gone by the time pressEscape resolves.
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Destructive confirmation' }).click();
    // A locator is looked up afresh on each use, so this constant also serves the second time the
    // dialog is opened.
    const dialog = page.getByRole('alertdialog', { name: 'Delete message' });
    await dialog.waitFor();
    await screenshot(page, `blocks-alert-${scheme}`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Last choice: Delete').waitFor();
    await expect(dialog.count()).resolves.toBe(0);

    // The same dialog again, now left with Escape, which has to count as Cancel. The awaited text
    // differs from the earlier "Last choice: Delete", so a stale line cannot satisfy it.
    await page.getByRole('button', { name: 'Destructive confirmation' }).click();
    await dialog.waitFor();
    await pressEscape(page);
    await page.getByText('Last choice: Cancel').waitFor();

    await page.getByRole('button', { name: 'Password prompt' }).click();
    await page.getByRole('alertdialog', { name: 'Confirm password' }).waitFor();
    await expect(page.getByLabel('Enter your current password').getAttribute('type')).resolves.toBe('password');
    // The keys go to whatever has the focus, so this also shows that the prompt focuses its field
    // by itself and that Enter confirms it. "secret1" has 7 characters, the number awaited next.
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');
    await page.getByText('Last choice: entered 7 characters').waitFor();
    // The gallery may report the length of the password but not its text.
    expect(await lastChoice(page)).not.toContain('secret1');

    await page.getByRole('button', { name: 'New package' }).click();
    await page.getByText('New version available').waitFor();
    await screenshot(page, `blocks-update-${scheme}`);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('New version available').count()).resolves.toBe(0);

    // While downloading the prompt cannot be put off: it is the last thing shown here.
    await page.getByRole('button', { name: 'Package downloading' }).click();
    // Once this button is there the prompt has been drawn, so the count of zero for "Later" on the
    // next line is not just read too early.
    await page.getByRole('button', { name: 'Downloading 43%' }).waitFor();
    await expect(page.getByRole('button', { name: 'Later' }).count()).resolves.toBe(0);
    await screenshot(page, `blocks-update-downloading-${scheme}`);
  });
  await page.context().close();
});

/**
 * The labels looked up by the test below, under the language codes its cases use. The gallery's
 * own buttons, such as "Emoji panel" and "Poll form", keep their English names in both languages
 * and are written out in the steps.
 */
const words = {
  en: { forwardTitle: 'Forward 2 messages to', group: 'Group', animals: 'Animals and nature', recent: 'Recently used', backspace: 'Delete last character', voters: '4 voters', close: 'Close poll', title: 'Create poll', question: 'Question (required)', option3: 'Option 3', add: '+ Add option', shut: 'Close' },
  zh: { forwardTitle: '将 2 条消息转发给', group: '群聊', animals: '动物与自然', recent: '最近使用', backspace: '删除最后一个字符', voters: '4 人参与', close: '结束投票', title: '发起投票', question: '问题（必填）', option3: '选项 3', add: '+ 添加选项', shut: '关闭' },
};

// Both appearances in both languages, four runs in all.
test.each([
  ['light', 'en'],
  ['dark', 'zh'],
  ['dark', 'en'],
  ['light', 'zh'],
] as const)('emoji panel, poll and poll form (%s, %s)', async (scheme, language) => {
  const w = words[language];
  const page = await openGallery(scheme);
  await withFailureShot(page, `chat-tools-${scheme}-${language}`, async () => {
    // The gallery starts in English. The button's own label turning into "Switch to English" is
    // the sign that the language has changed.
    if (language === 'zh') {
      await page.getByRole('button', { name: 'Switch to Chinese' }).click();
      await page.getByRole('button', { name: 'Switch to English' }).waitFor();
    }
    const typed = page.getByTestId('gallery-typed');
    await page.getByRole('button', { name: 'Emoji panel' }).click();
    await page.getByRole('tab', { name: w.animals }).click();
    // The cat is pressed first and the rainbow second. That order matters twice: for the typed
    // text here and for the recent list checked after the reload.
    await page.getByRole('button', { name: '🐱', exact: true }).click();
    await page.getByRole('button', { name: '🌈', exact: true }).click();
    await expect(typed.innerText()).resolves.toBe('🐱🌈');
    // One press must remove a whole emoji. Each of these takes two UTF-16 units, so cutting a
    // single unit would leave half a character behind.
    await page.getByRole('button', { name: w.backspace }).click();
    await expect(typed.innerText()).resolves.toBe('🐱');
    await page.getByRole('tab', { name: w.recent }).click();
    await expect(page.getByRole('tab', { name: w.recent }).getAttribute('aria-selected')).resolves.toBe('true');
    await page.getByRole('tab', { name: w.recent }).scrollIntoViewIfNeeded();
    await screenshot(page, `chat-emoji-${scheme}-${language}`);

    // The recent list outlives the panel and the page.
    await page.reload();
    await page.getByText('Building blocks').waitFor({ timeout: 20000 });
    // The language does not carry over the reload, unlike the recent list, so it has to be chosen
    // again.
    if (language === 'zh') await page.getByRole('button', { name: 'Switch to Chinese' }).click();
    await page.getByRole('button', { name: 'Emoji panel' }).click();
    await page.getByRole('tab', { name: w.recent }).click();
    const recent = page.getByTestId('emoji-grid').getByRole('button');
    // Newest first: the rainbow was pressed last and leads, with the cat second. Deleting the
    // rainbow from the typed text did not take it off this list.
    await expect(recent.first().getAttribute('aria-label')).resolves.toBe('🌈');
    await expect(recent.nth(1).getAttribute('aria-label')).resolves.toBe('🐱');
    await page.getByRole('button', { name: 'Emoji panel' }).click();

    // Found by the start of its name, as the share that follows changes with the vote. The second
    // lookup includes "25%" and so matches only after the new share is shown.
    await page.getByRole('checkbox', { name: /^Salad place/ }).click();
    await page.getByText(w.voters).waitFor();
    await expect(page.getByRole('checkbox', { name: /^Salad place, 25%/ }).getAttribute('aria-checked')).resolves.toBe('true');
    await page.getByRole('button', { name: w.close }).scrollIntoViewIfNeeded();
    await screenshot(page, `chat-poll-${scheme}-${language}`);

    await page.getByRole('button', { name: 'Poll form' }).click();
    await page.getByRole('textbox', { name: w.question }).fill('Friday?');
    await page.getByRole('button', { name: w.add }).click();
    await page.getByRole('textbox', { name: w.option3, exact: true }).waitFor();
    await screenshot(page, `chat-poll-form-${scheme}-${language}`);
    // Exact, because a loose match on "Close" would take in "Close poll" as well.
    await page.getByRole('button', { name: w.shut, exact: true }).click();
    await expect(page.getByRole('textbox', { name: w.question }).count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Search results' }).click();
    const firstHit = page.getByRole('button', { name: /Lunch at the noodle bar/ });
    await firstHit.scrollIntoViewIfNeeded();
    await screenshot(page, `chat-search-results-${scheme}-${language}`);
    // Picking a hit also closes the list of results, which the next line checks.
    await firstHit.click();
    await expect(firstHit.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Forward picker' }).click();
    await page.getByText(w.forwardTitle).waitFor();
    await page.getByText(w.group).waitFor();
    await screenshot(page, `chat-forward-${scheme}-${language}`);
    // Choosing a chat closes the picker, so its title has to be gone right after.
    await page.getByRole('button', { name: 'Lunch club' }).click();
    await expect(page.getByText(w.forwardTitle).count()).resolves.toBe(0);
  });
  await page.context().close();
});
