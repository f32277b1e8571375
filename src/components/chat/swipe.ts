// The reply drag of a message row, as plain numbers: which drags the row takes,
// how far it follows the finger, and when the reply fires (once per drag).

export const SWIPE_THRESHOLD = 55;
export const SWIPE_SOFT_LIMIT = 92;
export const SWIPE_HARD_LIMIT = 112;
/** Touches starting this close to the left edge belong to the system's back gesture. */
export const SWIPE_EDGE = 32;

export type SwipeFrame = { shift: number; iconOpacity: number; iconScale: number; replied: boolean };

export type SwipeTracker = {
  accepts: (startX: number, dx: number, dy: number) => boolean;
  start: () => void;
  move: (dx: number) => SwipeFrame;
};

/** Own rows go left (s = −1), everyone else's go right (s = +1). */
export function createSwipeTracker(isMine: boolean): SwipeTracker {
  const s = isMine ? -1 : 1;
  let marked = false;
  return {
    accepts: (startX, dx, dy) =>
      startX >= SWIPE_EDGE && Math.abs(dx) > 8 && Math.abs(dx) > 1.5 * Math.abs(dy) && dx * s > 0,
    start: () => {
      marked = false;
    },
    move: (dx) => {
      const raw = Math.max(0, dx * s);
      const d = raw < SWIPE_SOFT_LIMIT ? raw : SWIPE_SOFT_LIMIT + (raw - SWIPE_SOFT_LIMIT) * 0.25;
      const p = Math.min(1, raw / SWIPE_THRESHOLD);
      const replied = !marked && raw >= SWIPE_THRESHOLD;
      if (replied) marked = true;
      // `+ 0` keeps a resting own row at 0 rather than −0.
      return { shift: Math.min(d, SWIPE_HARD_LIMIT) * s + 0, iconOpacity: p, iconScale: 0.5 + 0.6 * p, replied };
    },
  };
}
