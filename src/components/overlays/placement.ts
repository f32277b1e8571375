export const popupWidth = 220;
export const popupRowHeight = 44;
export const reactionBarHeight = 56;

export interface PopupAnchor {
  x: number;
  y: number;
  isMine: boolean;
  itemCount: number;
  /** The reaction list was given, even empty: its room is kept for placement. */
  hasReactions: boolean;
}

export interface PopupScreen {
  width: number;
  height: number;
  insetTop: number;
  insetBottom: number;
}

export interface PopupFrame {
  left: number;
  top: number;
  width: number;
  height: number;
  /** The popup stands above the pressed point (it grows from its bottom edge). */
  above: boolean;
}

/** Where the message popup goes: next to the pressed point, kept inside the screen's safe area. */
export function placePopup(anchor: PopupAnchor, screen: PopupScreen): PopupFrame {
  const height = popupRowHeight * anchor.itemCount + 8 + (anchor.hasReactions ? reactionBarHeight : 0);
  let left = anchor.isMine ? anchor.x - popupWidth : anchor.x;
  let top = anchor.y - height - 8;
  let above = true;
  if (top < screen.insetTop + 4) {
    top = anchor.y + 6;
    above = false;
  }
  const floor = screen.height - screen.insetBottom - 8;
  if (top + height > floor) top = Math.max(screen.insetTop + 4, floor - height);
  if (left < 8) left = 8;
  if (left + popupWidth > screen.width - 8) left = screen.width - popupWidth - 8;
  return { left, top, width: popupWidth, height, above };
}
