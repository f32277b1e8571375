// The browser's storage figure for the database: the media copies it also holds are taken out.
import { originUsage } from '#/platform/sqliteFiles.web';

function browserReports(estimate: (() => Promise<unknown>) | undefined): void {
  // `configurable` lets each case replace the property again; without it the second call would
  // throw. Called with undefined, it leaves `navigator.storage` undefined.
  Object.defineProperty(navigator, 'storage', { configurable: true, value: estimate ? { estimate } : undefined });
}

// The 1000 passed in counts only where no breakdown is given: 5000 - 1000 = 4000, while 500 - 1000
// is held at 0.
test.each([
  ['the breakdown names the caches', { usage: 5000, usageDetails: { caches: 1200, fileSystem: 3800 } }, 3800],
  ['no breakdown: the index figure comes out', { usage: 5000 }, 4000],
  ['never below nothing', { usage: 500 }, 0],
  ['no usage figure', { quota: 1 }, null],
])('%s', async (_case, estimate, expected) => {
  browserReports(() => Promise.resolve(estimate));
  expect(await originUsage(1000)).toBe(expected);
});

test('a browser without the storage interface, or one whose estimate fails, tells nothing', async () => {
  browserReports(undefined);
  expect(await originUsage(0)).toBeNull();
  // A rejected estimate must come back as null, not as a rejection.
  browserReports(() => Promise.reject(new Error('denied')));
  expect(await originUsage(0)).toBeNull();
});
