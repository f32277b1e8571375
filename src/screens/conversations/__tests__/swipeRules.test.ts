import { dragOffset, releaseTarget, sideWidths, takesMove, terminateTarget } from '../swipeRules';

// One leading (Pin) and two trailing (Mute, Delete) buttons, as conversation rows have.
const row = sideWidths(1, 2);

test('side widths: 78 a button, at most two leading and three trailing', () => {
  expect(row).toEqual({ leading: 78, trailing: 156 });
  expect(sideWidths(5, 5)).toEqual({ leading: 156, trailing: 234 });
});

test.each([
  [9, 0, false, 'too short'],
  [-20, 12, false, 'not horizontal enough (20 < 1.8 × 12)'],
  [-20, 11, true, 'left towards the trailing buttons'],
  [20, 0, true, 'right towards the leading buttons'],
])('a closed row taking dx=%d dy=%d: %s (%s)', (dx, dy, taken) => {
  expect(takesMove(dx, dy, row)).toBe(taken);
});

test('a side without buttons is never taken', () => {
  expect(takesMove(-40, 0, sideWidths(1, 0))).toBe(false);
  expect(takesMove(40, 0, sideWidths(0, 2))).toBe(false);
});

test.each([
  [0, -100, -100, 'follows the finger within the side'],
  [0, -256, -156 - 100 * 0.22, 'resists past the trailing side'],
  [0, 178, 78 + 100 * 0.22, 'resists past the leading side'],
  [-156, -20, -156 - 20 * 0.22, 'from open, further still resists'],
])('resting %d, moved %d, shows %d (%s)', (resting, dx, shown) => {
  expect(dragOffset(resting, dx, row)).toBeCloseTo(shown);
});

test('towards a side without buttons the row barely moves', () => {
  expect(dragOffset(0, 50, sideWidths(0, 2))).toBeCloseTo(50 * 0.22 * 0.12);
});

test.each([
  // closed rows
  [0, { dx: -70, dy: 0, vx: 0 }, -156, 'past 40 % of the trailing side opens it'],
  [0, { dx: -60, dy: 0, vx: 0 }, 0, 'short of 40 % stays closed'],
  [0, { dx: -20, dy: 0, vx: -0.31 }, -156, 'a fling left opens'],
  [0, { dx: 32, dy: 0, vx: 0 }, 78, 'past 40 % of the leading side opens it'],
  [0, { dx: 10, dy: 0, vx: 0.31 }, 78, 'a fling right opens'],
  // open rows
  [-156, { dx: 3, dy: 2, vx: 0 }, 0, 'a tap closes an open row'],
  [-156, { dx: 20, dy: 0, vx: 0.21 }, 0, 'flung towards closing'],
  [-156, { dx: 40, dy: 0, vx: 0 }, 0, 'dragged past 25 % towards closing'],
  [-156, { dx: 30, dy: 0, vx: 0 }, -156, 'dragged less than 25 % stays open'],
  [78, { dx: -20, dy: 0, vx: 0 }, 0, 'leading side dragged past 25 % closes'],
  [78, { dx: -15, dy: 0, vx: 0 }, 78, 'leading side dragged less stays open'],
])('from %d, release %j settles at %d (%s)', (resting, release, target) => {
  expect(releaseTarget(resting, release, row)).toBe(target);
});

test('a gesture taken away settles on the nearer resting place', () => {
  expect([-100, -50, 0, 50, 30].map((r) => terminateTarget(r, row))).toEqual([-156, 0, 0, 78, 0]);
});
