import { firstTimes } from './once';

test('a key is taken once while it is remembered, and again once it is forgotten', () => {
  let now = 0;
  const firstTime = firstTimes(() => now);
  const steps: [number, string, boolean][] = [
    [0, 'new:a', true],
    [1, 'new:b', true],
    [5, 'new:a', false],
    [60_000, 'new:b', false],
    [119_999, 'new:a', false],
    // Two minutes after it was first taken, a is forgotten; b, taken a moment later, is not yet.
    [120_000, 'new:a', true],
    [120_000, 'new:b', false],
    [120_001, 'new:b', true],
  ];
  expect(steps.map(([at, key]) => ((now = at), firstTime(key)))).toEqual(steps.map(([, , taken]) => taken));
});
