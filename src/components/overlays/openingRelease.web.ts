// A long press opens a menu while the finger (or the mouse button) is still
// down; the browser turns its release into a click on whatever the menu put
// under it. A click whose press began before the overlay opened is dropped;
// presses that start after it work as usual, and clicks without a pointer
// (keys, assistive technology) pass.
import { useEffect } from 'react';

export function useOpeningReleaseGuard(): void {
  useEffect(() => {
    const pressed = new Set<number>();
    let drop = false;
    const down = (e: PointerEvent) => {
      pressed.add(e.pointerId);
      drop = false;
    };
    const up = (e: PointerEvent) => {
      drop = !pressed.delete(e.pointerId);
    };
    const click = (e: MouseEvent) => {
      if (!drop) return;
      drop = false;
      e.preventDefault();
      e.stopPropagation();
    };
    const key = () => {
      drop = false;
    };
    const listeners = [
      ['pointerdown', down],
      ['keydown', key],
      ['pointerup', up],
      ['click', click],
    ] as const;
    for (const [name, fn] of listeners) document.addEventListener(name, fn as EventListener, true);
    return () => {
      for (const [name, fn] of listeners) document.removeEventListener(name, fn as EventListener, true);
    };
  }, []);
}
