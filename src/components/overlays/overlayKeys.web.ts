// Keys inside an overlay in the browser: Tab and Shift+Tab go round its own
// controls; in a menu the arrows, Home and End move between the entries
// around the focused one and the first entry takes focus at once. When the overlay closes, focus goes
// back to what had it before (the bubble whose menu it was, the button that
// opened a sheet).
import { useEffect, useRef, useState, type RefObject } from 'react';
import type { View } from 'react-native';

const CONTROLS = '[tabindex="0"],button,input,textarea,select,a[href]';
const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

function controls(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(CONTROLS)).filter(
    (el) => el.tabIndex >= 0 && el.getAttribute('aria-disabled') !== 'true' && !el.hasAttribute('disabled'),
  );
}

const typesText = (el: EventTarget | null) => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** Where the key moves focus among `count` controls from `at` (-1: from none), or null when it is not a move. */
function nextIndex(key: string, shift: boolean, menu: boolean, at: number, count: number): number | null {
  if (key === 'Tab') {
    if (at < 0) return shift ? count - 1 : 0;
    return (at + (shift ? count - 1 : 1)) % count;
  }
  if (!menu) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  if (at < 0) return step > 0 ? 0 : count - 1;
  return (at + step + count) % count;
}

export function useOverlayKeys(menu: boolean): RefObject<View | null> {
  const ref = useRef<View>(null);
  // Read while the overlay first renders, before anything in it can take focus.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    if (menu) (root.querySelector<HTMLElement>('[role="menuitem"]') ?? controls(root)[0])?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' && typesText(e.target)) return;
      const active = document.activeElement as HTMLElement | null;
      // Tab goes round everything; the arrows stay among the entries of the menu they are in.
      const scope = e.key === 'Tab' ? root : (active?.closest<HTMLElement>('[role="menu"]') ?? root);
      const list = controls(root.contains(scope) ? scope : root);
      const next = list.length > 0 ? nextIndex(e.key, e.shiftKey, menu, list.indexOf(active as HTMLElement), list.length) : null;
      if (next === null) return;
      e.preventDefault();
      list[next]!.focus();
    };
    root.addEventListener('keydown', onKey);
    return () => {
      root.removeEventListener('keydown', onKey);
      // Unless what the chosen entry opened has taken focus already.
      const lost = !document.activeElement || document.activeElement === document.body;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [menu, opener]);
  return ref;
}
