// The emoji panel's first showing in headless Chromium, from the tap to its
// first row on screen, against showing an empty action sheet on the same page.
// Each round loads the gallery afresh, so both are first showings.
import './node-resolve';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildGallery } from '../e2e/gallery';
import { launchBrowser } from '../e2e/harness';
import { startTestService } from '../test/service';

import { line, median } from './cache-sample';
import { sized } from './size';

const ROUNDS = sized(12, 3);

/** Milliseconds from the press of a gallery row until `shown` matches, measured in the page. */
function timeToShow(page: Page, row: string, shown: string): Promise<number> {
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`new Promise((resolve) => {
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent === ${JSON.stringify(row)});
    // Noticed as soon as the element is in the document, not at the next frame.
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(shown)})) return;
      observer.disconnect();
      resolve(performance.now() - start);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const start = performance.now();
    button.click();
  })`) as Promise<number>;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pavix-bench-gallery-'));
  const svc = await startTestService({ webDir: buildGallery(work) });
  const browser = await launchBrowser();
  const panel: number[] = [];
  const sheet: number[] = [];
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    for (let i = 0; i < ROUNDS; i++) {
      await page.goto(svc.url);
      await page.getByText('Building blocks').waitFor({ timeout: 30000 });
      // Alternate which goes first, so neither always meets a colder page.
      const order = i % 2 ? (['sheet', 'panel'] as const) : (['panel', 'sheet'] as const);
      for (const which of order) {
        if (which === 'panel') panel.push(await timeToShow(page, 'Emoji panel', '[aria-label="😀"]'));
        else {
          sheet.push(await timeToShow(page, 'Empty sheet', '[role="menu"]'));
          await page.keyboard.press('Escape');
        }
      }
    }
  } finally {
    await browser.close();
    await svc.stop();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(line('emoji-panel-first-open', median(panel.slice(2)), median(sheet.slice(2)), 'empty-sheet-open'));
  process.exit(0);
}

void main();
