// Lighthouse on the sign-in page, mobile preset (its default: a mid-range phone
// on a slow 4G link, simulated), against the web build served by the local
// service. Each score is printed against its goal; the figures of a round are
// the medians over the rounds.
import './node-resolve';

import { join } from 'node:path';

import { launch } from 'chrome-launcher';

import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild } from '../scripts/web-build';
import { startTestService } from '../test/service';

import { median } from './cache-sample';
import { runBench } from './finish';
import { sized } from './size';

const ROUNDS = sized(3, 1);
/**
 * The keys serve as Lighthouse's category ids too, so a goal added here is also audited and
 * printed. Goals are in points from 0 to 100, the scale `audit` converts scores to.
 */
const GOALS = { performance: 95, accessibility: 100, 'best-practices': 100, seo: 100 } as const;
type Category = keyof typeof GOALS;
const CATEGORIES = Object.keys(GOALS) as Category[];
// Timings Lighthouse measured, for reading a performance score.
const AUDITS = { 'largest-contentful-paint': 'lcp', 'total-blocking-time': 'tbt', 'first-contentful-paint': 'fcp' } as const;

type Round = { scores: Record<Category, number>; timings: Record<string, number> };

/**
 * One full Lighthouse run through the Chrome already listening on `port`; it throws if no result
 * comes back, so a round is never silently missing from the medians.
 */
async function audit(url: string, port: number): Promise<Round> {
  // Lighthouse is an ES module, so it is loaded with `import()` when first needed.
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  // Lighthouse scores run from 0 to 1: 0.95 becomes 95 points. A category with a null score, or
  // none at all, counts as 0 and so drags the median down.
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])) as Record<Category, number>;
  // A timing that was not measured becomes NaN, since 0 would read as a perfect one.
  const timings = Object.fromEntries(Object.entries(AUDITS).map(([id, short]) => [short, audits[id]?.numericValue ?? NaN]));
  // A null score means the audit was not scored, so it is no failure; informative and manual
  // audits are left out too. The ids go to stderr, apart from the figures on stdout.
  const failing = Object.values(audits)
    .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => a.id);
  if (failing.length) process.stderr.write(`lighthouse: audits below full marks: ${failing.join(', ')}\n`);
  return { scores, timings };
}

runBench('lighthouse', async () => {
  await ensureWebBuild();
  // Comes after `ensureWebBuild`, since the service serves the pages from `dist`.
  const svc = await startTestService({ webDir: join(__dirname, '..', 'dist') });
  const chrome = await launch({
    chromePath: await chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const rounds: Round[] = [];
    // One round at a time: audits running together would share the one Chrome and the processor,
    // and slow each other's figures.
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await audit(svc.url, chrome.port));
    for (const c of CATEGORIES) {
      const score = median(rounds.map((r) => r.scores[c]));
      // The ratio is score over goal, so below 1 misses it: 90 points against 95 prints 0.95x.
      console.log(`bench lighthouse-${c}-sign-in: ${score} points (${(score / GOALS[c]).toFixed(2)}x goal ${GOALS[c]})`);
    }
    const timing = (k: string) => Math.round(median(rounds.map((r) => r.timings[k] ?? NaN)));
    console.log(`bench lighthouse-timings-sign-in: lcp ${timing('lcp')} ms, fcp ${timing('fcp')} ms, tbt ${timing('tbt')} ms (simulated mobile)`);
  } finally {
    chrome.kill();
    await svc.stop();
  }
});
