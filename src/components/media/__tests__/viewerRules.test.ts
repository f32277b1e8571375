import { dragOpacity, isDrag, releaseOutcome, viewerPages } from '../viewerRules';

const W = 400;

test.each([
  // dx, dy, index, count, outcome
  [-100, 0, 0, 3, 'next'],
  [-100, 0, 2, 3, 'spring'], // the last page springs back
  [100, 0, 2, 3, 'previous'],
  [100, 0, 0, 3, 'spring'], // the first page springs back
  [-88, 0, 0, 3, 'spring'], // exactly 0.22 of the width is not enough
  [-89, 0, 0, 3, 'next'],
  [10, 101, 0, 1, 'close'],
  [10, -120, 1, 3, 'close'],
  [0, 100, 0, 1, 'spring'],
  [-150, 120, 0, 3, 'next'], // paging is decided before closing
  [120, 110, 0, 3, 'spring'], // more sideways than down
] as const)('a release after dx %p, dy %p on page %p of %p: %p', (dx, dy, index, count, outcome) => {
  expect(releaseOutcome(dx, dy, index, count, W)).toBe(outcome);
});

test('a touch is a drag beyond 4 units either way', () => {
  expect([isDrag(4, -4), isDrag(4.5, 0), isDrag(0, -5)]).toEqual([false, true, true]);
});

test('dragging away fades the overlay to no less than 0.4', () => {
  expect([dragOpacity(0, 800), dragOpacity(-200, 800), dragOpacity(700, 800)]).toEqual([1, 0.75, 0.4]);
});

test('the pages are the list, else the single address, else none', () => {
  expect(viewerPages(['a', 'b'], 'c')).toEqual(['a', 'b']);
  expect(viewerPages([], 'c')).toEqual(['c']);
  expect(viewerPages(undefined, undefined)).toEqual([]);
});
