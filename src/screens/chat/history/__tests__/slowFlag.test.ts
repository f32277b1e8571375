/*
 * Runs work of a set length against a 250 ms delay on fake timers, recording each flag change in
 * order.
 */
import { flagWhileSlow } from '../slowFlag';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const after = (ms: number, fails = false) =>
  new Promise<string>((resolve, reject) => setTimeout(() => (fails ? reject(new Error('no page')) : resolve('page')), ms));

test.each([
  ['quick work', 100, false, []],
  ['slow work', 400, false, [true, false]],
  ['slow work that fails', 400, true, [true, false]],
  ['quick work that fails', 100, true, []],
])('%s: the flag goes %j', async (_name, ms, fails, expected) => {
  const seen: boolean[] = [];
  // The catch is attached before the clock moves, so a rejection during the advance is already
  // handled and becomes a plain value.
  const done = flagWhileSlow(() => after(ms, fails), 250, (on) => seen.push(on)).catch((err: Error) => err.message);
  await jest.advanceTimersByTimeAsync(250);
  expect(seen).toEqual(ms > 250 ? [true] : []);
  await jest.advanceTimersByTimeAsync(500);
  await expect(done).resolves.toBe(fails ? 'no page' : 'page');
  expect(seen).toEqual(expected);
});
