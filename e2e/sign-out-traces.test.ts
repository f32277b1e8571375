// What a sign-out leaves in the browser's profile on disk, where the next
// person at the computer (or anyone with its files) could read it: nothing of
// the user's chats, neither in the cache database nor in the browser's cache.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';

import { en } from '../src/i18n/catalogs/en';
import { call } from '../test/service';
import { openChat, pairWithHistory } from './chatPages';
import { launchProfile, signIn, tabsShown, withFailureShot } from './harness';
import { appSuite } from './suite';

const suite = appSuite();

/** The files under `dir` that hold any of `needles`. */
function holding(dir: string, needles: readonly Buffer[]): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path, { throwIfNoEntry: false })?.isFile() && needles.some((n) => readFileSync(path).includes(n)))
    .map((path) => path.slice(dir.length));
}

test("after a sign-out the profile's files hold none of the chat's texts or pictures", async () => {
  const words = `meet me at the usual place ${Date.now()}`;
  const [ann, bo, conversationId] = await pairWithHistory(suite.svc, `${Date.now() % 100000}`, [words]);
  // Noise, so that its bytes are found nowhere else.
  const picture = await sharp(randomBytes(48 * 32 * 3), { raw: { width: 48, height: 32, channels: 3 } }).png().toBuffer();
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'p.png');
  const uploaded = await fetch(`${suite.svc.url}/api/upload/media`, { method: 'POST', headers: { Authorization: `Bearer ${bo.token}` }, body: form });
  const { url, blurhash } = (await uploaded.json()) as { url: string; blurhash: string };
  const body = { type: 'image', mediaUrl: url, mediaBlurhash: blurhash, mediaWidth: 48, mediaHeight: 32 };
  expect((await call(suite.svc, 'POST', `/api/messages/${conversationId}`, { token: bo.token, body })).status).toBe(201);

  const profile = mkdtempSync(join(tmpdir(), 'pavix-profile-'));
  const context = await launchProfile(profile);
  try {
    const page = await context.newPage();
    await withFailureShot(page, 'sign-out-traces', async () => {
      await page.goto(suite.svc.url);
      await signIn(page, ann.username, ann.password);
      await tabsShown(page);
      const chat = await openChat(page, 'Bo');
      await chat.getByText(words).waitFor();
      await chat.getByTestId('bubble-picture').getByTestId('blurhash-placeholder').waitFor({ state: 'detached', timeout: 20000 });
      await page.getByRole('tab', { name: new RegExp(en.tabs.me) }).click();
      await page.getByRole('button', { name: en.profile.logout, exact: true }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: en.profile.logoutBtn }).click();
      await page.getByRole('button', { name: en.login.login }).waitFor();
      // The wipe goes on behind the sign-in page.
      await page.waitForTimeout(1500);
    });
  } finally {
    await context.close();
  }
  try {
    expect(holding(profile, [Buffer.from(words), picture.subarray(picture.length / 2, picture.length / 2 + 64)])).toEqual([]);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});
