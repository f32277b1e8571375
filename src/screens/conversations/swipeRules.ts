// The swipeable row's gesture rules: when it takes a move, where the content
// follows the finger, and where it settles on release.
export const ACTION_WIDTH = 78;

export type SwipeSides = { leading: number; trailing: number };

/** Widths of the two sides: at most two leading and three trailing buttons. */
export function sideWidths(leadingCount: number, trailingCount: number): SwipeSides {
  return {
    leading: Math.min(leadingCount, 2) * ACTION_WIDTH,
    trailing: Math.min(trailingCount, 3) * ACTION_WIDTH,
  };
}

/** Whether a closed row takes a move: clearly horizontal, towards a side with actions. */
export function takesMove(dx: number, dy: number, sides: SwipeSides): boolean {
  if (Math.abs(dx) < 10 || Math.abs(dx) < 1.8 * Math.abs(dy)) return false;
  return dx < 0 ? sides.trailing > 0 : sides.leading > 0;
}

/** The shown offset while the finger moves: resistance past each side, and more where a side has nothing. */
export function dragOffset(resting: number, dx: number, { leading: L, trailing: T }: SwipeSides): number {
  let x = resting + dx;
  if (x > L) x = L + (x - L) * 0.22;
  if (x < -T) x = -T + (x + T) * 0.22;
  if (x > 0 && L === 0) x *= 0.12;
  if (x < 0 && T === 0) x *= 0.12;
  return x;
}

export type Release = { dx: number; dy: number; vx: number };

/** Where the row settles when the finger lifts. */
export function releaseTarget(resting: number, { dx, dy, vx }: Release, sides: SwipeSides): number {
  const { leading: L, trailing: T } = sides;
  const x = dragOffset(resting, dx, sides);
  if (resting < 0) {
    const tap = Math.abs(dx) + Math.abs(dy) < 8;
    const flungShut = vx > 0.2;
    const draggedShut = dx > 0.25 * T;
    return tap || flungShut || draggedShut ? 0 : resting;
  }
  if (resting > 0) {
    const tap = Math.abs(dx) + Math.abs(dy) < 8;
    const flungShut = vx < -0.2;
    const draggedShut = -dx > 0.25 * L;
    return tap || flungShut || draggedShut ? 0 : resting;
  }
  if (dx < 0 && T > 0 && (x < -0.4 * T || vx < -0.3)) return -T;
  if (dx > 0 && L > 0 && (x > 0.4 * L || vx > 0.3)) return L;
  return 0;
}

/** Where the row settles when the system takes the gesture away. */
export function terminateTarget(resting: number, { leading: L, trailing: T }: SwipeSides): number {
  if (resting < -T / 2) return -T;
  if (resting > L / 2) return L;
  return 0;
}
