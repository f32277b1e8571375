// The page runs under the service's Content-Security-Policy, and the harness
// notices what the policy blocks, in the page and in its workers alike.
import { openApp, takePolicyViolations } from './harness';
import { appSuite } from './suite';

/**
 * Its getters throw until beforeAll has run, so read svc and browser inside a test, not in the
 * case table.
 */
const suite = appSuite();

/** The violations reported within `ms`, once one matches. */
async function violationsMatching(directive: RegExp, ms = 5000): Promise<string[]> {
  const seen: string[] = [];
  // Stops at the first match or when the time is up. A timeout still returns what was gathered, so
  // a failed expectation prints the other reports.
  for (const end = Date.now() + ms; Date.now() < end && !seen.some((v) => directive.test(v)); ) {
    await new Promise((r) => setTimeout(r, 100));
    seen.push(...takePolicyViolations());
  }
  return seen;
}

test.each([
  {
    what: 'an inline script nobody hashed',
    attempt: () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      document.head.append(script);
    },
    directive: /script-src/,
  },
  {
    what: 'a worker reaching another host',
    attempt: () => {
      // The catch swallows the refused fetch's rejection, leaving the policy report as the only
      // trace.
      const source = "fetch('http://elsewhere.example/').catch(() => undefined);";
      new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    },
    directive: /connect-src/,
  },
  {
    what: 'a picture from another host',
    attempt: () => {
      const img = document.createElement('img');
      img.src = 'http://elsewhere.example/p.png';
      document.body.append(img);
    },
    directive: /img-src/,
  },
])('$what is blocked and reported', async ({ attempt, directive }) => {
  const page = await openApp(suite.browser, suite.svc.url);
  await page.getByPlaceholder('Username', { exact: true }).waitFor({ timeout: 20000 });
  expect(takePolicyViolations()).toEqual([]);
  // Playwright sends the function to the page as source, so an attempt cannot use variables of
  // this file.
  await page.evaluate(attempt);
  expect(await violationsMatching(directive)).toContainEqual(expect.stringMatching(directive));
  // A report alone does not prove blocking: a report-only policy would also report, yet let the
  // script set this flag.
  expect(await page.evaluate(() => (window as { injected?: boolean }).injected)).toBeUndefined();
  await page.context().close();
});
