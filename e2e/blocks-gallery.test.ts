// The shared sheet, popup and dialogs in a real browser: a bundle whose root is
// the development gallery, served by the local service.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { startTestService, type TestService } from '../test/service';
import { launchBrowser, phoneContext, pressEscape, screenshot, withFailureShot } from './harness';

const root = join(__dirname, '..');
const galleryRoot = `import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '#/components/alert';
import { Gallery } from '#/components/gallery/Gallery';

registerRootComponent(() => (
  <SafeAreaProvider>
    <Gallery />
    <OverlayHost />
  </SafeAreaProvider>
));
`;

// Bundles a copy of the app whose entry is the gallery, so the production entry stays untouched.
function buildGallery(work: string): string {
  const copy = join(work, 'app');
  const tar = spawnSync('bash', ['-c', `mkdir -p "${copy}" && tar --exclude=./node_modules --exclude=./dist --exclude=./.data --exclude=./.git --exclude=./e2e/artifacts -cf - . | tar -xf - -C "${copy}"`], { cwd: root });
  if (tar.status !== 0) throw new Error('copying the app failed');
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  writeFileSync(join(copy, 'gallery.tsx'), galleryRoot);
  const pkg = JSON.parse(readFileSync(join(copy, 'package.json'), 'utf8')) as { main: string };
  writeFileSync(join(copy, 'package.json'), JSON.stringify({ ...pkg, main: 'gallery.tsx' }));
  const out = join(work, 'dist');
  const run = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: copy,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`gallery build failed:\n${run.stdout}\n${run.stderr}`);
  return out;
}

let work: string;
let svc: TestService;
let browser: Browser;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'pavix-gallery-'));
  svc = await startTestService({ webDir: buildGallery(work) });
  browser = await launchBrowser();
}, 300000);

afterAll(async () => {
  await browser?.close();
  await svc?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

async function openGallery(colorScheme: 'light' | 'dark'): Promise<Page> {
  const page = await (await phoneContext(browser, { colorScheme })).newPage();
  await page.goto(svc.url);
  await page.getByText('Building blocks').waitFor({ timeout: 20000 });
  return page;
}

const lastChoice = (page: Page) => page.getByTestId('gallery-last').innerText();

test.each(['light', 'dark'] as const)('sheet, popup and alerts can be used (%s)', async (scheme) => {
  const page = await openGallery(scheme);
  await withFailureShot(page, `blocks-${scheme}`, async () => {
    await page.getByRole('button', { name: 'Schedule sheet' }).click();
    // A trial click waits for the sheet to finish sliding in.
    await page.getByRole('menuitem', { name: 'In 1 hour' }).click({ trial: true });
    const disabled = page.getByRole('menuitem', { name: 'Tomorrow 09:00' });
    await expect(disabled.getAttribute('aria-disabled')).resolves.toBe('true');
    await disabled.click({ force: true });
    await expect(page.getByRole('menuitem', { name: 'In 1 hour' }).isVisible()).resolves.toBe(true);
    await screenshot(page, `blocks-sheet-${scheme}`);
    await page.getByRole('menuitem', { name: 'In 1 hour' }).click();
    await page.getByText('Last choice: In 1 hour').waitFor();
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);

    await page.getByText('My message').click();
    await page.getByRole('menuitem', { name: 'Delete' }).click({ trial: true });
    await screenshot(page, `blocks-popup-${scheme}`);
    await page.getByRole('button', { name: '🔥' }).click();
    await page.getByText('Last choice: reacted 🔥').waitFor();

    await page.getByRole('button', { name: 'Header menu (right edge)' }).click();
    const menu = await page.getByRole('menuitem', { name: 'Export chat' }).boundingBox();
    expect(menu && Math.round(menu.x + menu.width)).toBe(390 - 8);
    await pressEscape(page);
    await expect(page.getByRole('menuitem').count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Destructive confirmation' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Delete message' });
    await dialog.waitFor();
    await screenshot(page, `blocks-alert-${scheme}`);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Last choice: Delete').waitFor();
    await expect(dialog.count()).resolves.toBe(0);

    await page.getByRole('button', { name: 'Destructive confirmation' }).click();
    await dialog.waitFor();
    await pressEscape(page);
    await page.getByText('Last choice: Cancel').waitFor();

    await page.getByRole('button', { name: 'Password prompt' }).click();
    await page.getByRole('alertdialog', { name: 'Confirm password' }).waitFor();
    await expect(page.getByLabel('Enter your current password').getAttribute('type')).resolves.toBe('password');
    await page.keyboard.type('secret1');
    await page.keyboard.press('Enter');
    await page.getByText('Last choice: entered 7 characters').waitFor();
    expect(await lastChoice(page)).not.toContain('secret1');

    await page.getByRole('button', { name: 'New package' }).click();
    await page.getByText('New version available').waitFor();
    await screenshot(page, `blocks-update-${scheme}`);
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('New version available').count()).resolves.toBe(0);

    // While downloading the prompt cannot be put off: it is the last thing shown here.
    await page.getByRole('button', { name: 'Package downloading' }).click();
    await page.getByRole('button', { name: 'Downloading 43%' }).waitFor();
    await expect(page.getByRole('button', { name: 'Later' }).count()).resolves.toBe(0);
    await screenshot(page, `blocks-update-downloading-${scheme}`);
  });
  await page.context().close();
});
