/*
 * Drives the tracker with plain numbers, without rendering a row. Nearly every case builds its own
 * tracker, since one remembers whether its drag has already replied; the last test keeps a single
 * tracker to check that memory.
 */
import { createSwipeTracker } from '../swipe';

describe('which drags a row takes', () => {
  test.each([
    ['others right, away from the edge', false, 100, 20, 2, true],
    ['others left', false, 100, -20, 2, false],
    ['own left', true, 100, -20, 2, true],
    ['own right', true, 100, 20, 2, false],
    ['starting within 32 of the left edge', false, 31, 40, 0, false],
    ['starting at 32', false, 32, 40, 0, true],
    ['too short', false, 100, 8, 0, false],
    ['too steep', false, 100, 15, 10, false],
    ['steep but just flat enough', false, 100, 15, 9.9, true],
  ])('%s', (_name, isMine, startX, dx, dy, taken) => {
    // Flatness is strict: with dx 15, dy 10 is refused because 15 is not above 1.5 × 10, while dy
    // 9.9 needs only 14.85.
    expect(createSwipeTracker(isMine).accepts(startX, dx, dy)).toBe(taken);
  });
});

describe('following the finger', () => {
  // Beyond 92 the row follows at a quarter: 132 gives 92 + 40 × 0.25 = 102, and 500 stops at 112.
  // toBe tells 0 from −0, so an own row dragged the wrong way must give plain 0.
  test.each([
    [false, 0, 0],
    [false, 50, 50],
    [false, 92, 92],
    [false, 132, 102],
    [false, 500, 112],
    [false, -60, 0],
    [true, -50, -50],
    [true, -500, -112],
    [true, 40, 0],
  ])('isMine %p, dx %p shifts the row by %p', (isMine, dx, shift) => {
    expect(createSwipeTracker(isMine).move(dx).shift).toBe(shift);
  });

  test('the icon fades in and grows up to the threshold', () => {
    const tracker = createSwipeTracker(false);
    expect(tracker.move(0)).toMatchObject({ iconOpacity: 0, iconScale: 0.5 });
    expect(tracker.move(27.5)).toMatchObject({ iconOpacity: 0.5, iconScale: 0.8 });
  });
});

// Exactly −55 fires; falling back to −30 and passing again to −70 does not, until start clears the
// mark.
test('the reply fires once per drag when passing 55, and again on a new drag', () => {
  const tracker = createSwipeTracker(true);
  tracker.start();
  const drag = [-20, -54, -55, -80, -30, -70, -120].map((dx) => tracker.move(dx).replied);
  expect(drag).toEqual([false, false, true, false, false, false, false]);
  tracker.start();
  expect(tracker.move(-60).replied).toBe(true);
});
