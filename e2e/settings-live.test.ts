// Settings seen where they take effect, in a real browser against the real
// local service: a wallpaper picked while a chat is open, and the storage
// figures falling as the user clears what the device keeps.
import { randomBytes } from 'node:crypto';

import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

import { befriend, call, registerUser } from '../test/service';
import { openChat, pairUp, signedIn } from './chatPages';
import { alertText, withFailureShot } from './harness';
import { exposeModules } from './pageModules';
import { appSuite } from './suite';

const suite = appSuite();

let serial = 0;
const tag = () => `${Date.now() % 100000}${++serial}`;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function pressInAlert(page: Page, name: string): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name, exact: true }).click();
}

test('a wallpaper picked in settings in another tab colours the open chat at once, without reopening it', async () => {
  const [ann] = await pairUp(suite.svc, tag());
  const page = await signedIn(suite.browser, suite.svc, ann);
  // A second tab of the same browser: signed in already, through the shared storage.
  const settings = await page.context().newPage();
  await withFailureShot(page, 'wallpaper-live', async () => {
    const chat = await openChat(page, 'Bo');
    const background = () => chat.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background()).toBe('rgb(240, 240, 240)');
    // The same element after the pick shows the chat was not drawn anew.
    await chat.evaluate((el) => el.setAttribute('data-seen', 'before'));

    await settings.goto(suite.svc.url);
    await settings.getByRole('tab', { name: /Me/ }).click();
    await button(settings, 'Chat Wallpaper').click();
    await settings.getByRole('radio', { name: 'Mint' }).click();

    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[data-testid="chat-screen"]')!).backgroundColor === 'rgb(224, 242, 234)',
      undefined,
      { timeout: 5000 },
    );
    expect(await chat.getAttribute('data-seen')).toBe('before');
  });
  await page.context().close();
});

const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1048576, GB: 1073741824 };

/** The figure a storage row shows, in bytes, found by its Clear button's name. */
async function rowFigure(row: Locator): Promise<number> {
  const found = /([\d.]+) (B|KB|MB|GB)/.exec(await row.innerText());
  if (!found) throw new Error(`no figure in ${await row.innerText()}`);
  return Number(found[1]) * UNITS[found[2]!]!;
}

const rowOf = (page: Page, title: string) => page.getByText(title, { exact: true }).locator('xpath=../..');
const total = async (page: Page) => rowFigure(page.getByTestId('storage-total'));

async function clearRow(page: Page, title: string, confirmTitle: string): Promise<string> {
  await button(page, `Clear ${title}`).click();
  expect(await alertText(page)).toContain(confirmTitle);
  await pressInAlert(page, 'Clear');
  await page.getByRole('alertdialog', { name: 'Cleared' }).waitFor();
  const said = await alertText(page);
  await pressInAlert(page, 'OK');
  return said;
}

test('clearing the pictures kept on the device and then the chat data makes the figures drop', async () => {
  const n = tag();
  const ann = await registerUser(suite.svc, `ann${n}`, 'Ann');
  const bo = await registerUser(suite.svc, `bo${n}`, 'Bo');
  const conversationId = await befriend(suite.svc, ann, bo);
  // A picture of some size (noise does not compress), and a long history.
  const picture = await sharp(randomBytes(200 * 200 * 3), { raw: { width: 200, height: 200, channels: 3 } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'noise.png');
  const uploaded = (await (
    await fetch(`${suite.svc.url}/api/upload/media`, { method: 'POST', headers: { Authorization: `Bearer ${bo.token}` }, body: form })
  ).json()) as { url: string };
  const sent = await call<{ message: { id: string } }>(suite.svc, 'POST', `/api/messages/${conversationId}`, {
    token: bo.token,
    body: { type: 'image', mediaUrl: uploaded.url },
  });
  for (let i = 0; i < 40; i++) {
    await call(suite.svc, 'POST', `/api/messages/${conversationId}`, { token: bo.token, body: { type: 'text', content: `${i} ${'words '.repeat(300)}` } });
  }

  const page = await signedIn(suite.browser, suite.svc, ann);
  await withFailureShot(page, 'storage-drop', async () => {
    await openChat(page, 'Bo');
    // What the app does when it shows a picture: the media store fetches it and keeps the copy.
    await exposeModules(page);
    // A string, so that the test's compiler leaves the page's code as written.
    const kept = await page.evaluate(
      `__findModule(['queuedDownload', 'cleanupKind']).queuedDownload(${JSON.stringify(sent.body.message.id)}, ${JSON.stringify(uploaded.url)}, 'image', null)`,
    );
    expect(kept).toBeTruthy();

    await button(page, 'Back').click();
    await page.getByRole('tab', { name: /Me/ }).click();
    await button(page, 'Storage').click();
    await rowOf(page, 'Pictures').getByText('1 item').waitFor();
    const start = { total: await total(page), pictures: await rowFigure(rowOf(page, 'Pictures')), chat: await rowFigure(rowOf(page, 'Chat data')) };
    expect(start.pictures).toBeGreaterThan(picture.length * 0.9);
    // The copy is in the browser's own figure once, not once more on top of it.
    const usage = Number(await page.evaluate('navigator.storage.estimate().then((e) => e.usage || 0)'));
    expect(Math.abs(start.total - usage)).toBeLessThan(start.pictures / 2);
    expect(await rowOf(page, 'Chat data').innerText()).toMatch(/4\d msg/);

    expect(await clearRow(page, 'Pictures', 'Clear local Pictures?')).toMatch(/^Cleared\s+1 /);
    // With no copies left, the by-kind section goes.
    await page.getByText('Pictures', { exact: true }).waitFor({ state: 'detached' });
    const afterPictures = await total(page);
    // The total falls by what the copy took, give or take what the page wrote meanwhile.
    expect(start.total - afterPictures).toBeGreaterThan(start.pictures * 0.8);
    expect(start.total - afterPictures).toBeLessThan(start.pictures * 1.2);

    expect(await clearRow(page, 'Chat data', 'Clear all chat history?')).toMatch(/4\d/);
    await rowOf(page, 'Chat data').getByText('0 msg').waitFor();
    expect(await rowFigure(rowOf(page, 'Chat data'))).toBeLessThan(start.chat);
    expect(await total(page)).toBeLessThan(afterPictures);
  });
  await page.context().close();
}, 90000);
