// In the browser a bubble is a focusable article. Enter, the menu key,
// Shift+F10 and a right click open its actions: a pointer's at the pointer,
// a key's beside the bubble on its own side.
import type { PressableProps } from 'react-native';

type Open = (x: number, y: number) => void;
type KeyEvent = { key: string; shiftKey: boolean; target: unknown; currentTarget: HTMLElement; preventDefault(): void };
type MenuEvent = { nativeEvent: MouseEvent & { pointerType?: string }; currentTarget: HTMLElement; defaultPrevented: boolean; preventDefault(): void };

const opensMenu = (e: KeyEvent) => e.key === 'Enter' || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);

function beside(bubble: HTMLElement, mine: boolean, open: Open): void {
  const box = bubble.getBoundingClientRect();
  open(mine ? box.right : box.left, box.top);
}

export function bubbleKeys(open: Open | undefined, mine: boolean): PressableProps {
  if (!open) return { role: 'article' };
  const web = {
    onKeyDown: (e: KeyEvent) => {
      // Keys on a control inside the bubble (the quoted reply) are that control's.
      if (e.target !== e.currentTarget || !opensMenu(e)) return;
      e.preventDefault();
      beside(e.currentTarget, mine, open);
    },
    onContextMenu: (e: MenuEvent) => {
      // A touch hold is the long press's, which has already opened the menu.
      if (e.defaultPrevented) return;
      e.preventDefault();
      const { pointerType, clientX, clientY } = e.nativeEvent;
      if (pointerType) open(clientX, clientY);
      else beside(e.currentTarget, mine, open);
    },
  };
  return { role: 'article', ...(web as PressableProps) };
}
