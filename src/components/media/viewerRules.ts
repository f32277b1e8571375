// The picture viewer's gesture numbers and decisions, apart from any drawing.
export const DOUBLE_TAP_MS = 280;
export const CLOSE_FADE_MS = 180;
export const PAGE_SLIDE_MS = 160;
export const LONG_PRESS_MS = 350;
const DRAG_SLOP = 4;
const CLOSE_DRAG = 100;
const PAGE_SHARE = 0.22;

export const isDrag = (dx: number, dy: number): boolean => Math.abs(dx) > DRAG_SLOP || Math.abs(dy) > DRAG_SLOP;

export type Release = 'next' | 'previous' | 'close' | 'spring';

/** What letting go of a drag at zoom 1 does. */
export function releaseOutcome(dx: number, dy: number, index: number, count: number, width: number): Release {
  const threshold = PAGE_SHARE * width;
  if (dx < -threshold && index < count - 1) return 'next';
  if (dx > threshold && index > 0) return 'previous';
  if (Math.abs(dy) > CLOSE_DRAG && Math.abs(dy) > Math.abs(dx)) return 'close';
  return 'spring';
}

/** The overlay's opacity while a picture is dragged down or up. */
export const dragOpacity = (dy: number, height: number): number => Math.max(0.4, 1 - Math.abs(dy) / height);

/** The pages: the list, or the single address when the list is empty. */
export function viewerPages(images: readonly string[] | undefined, uri: string | undefined): string[] {
  if (images && images.length > 0) return [...images];
  return uri ? [uri] : [];
}
