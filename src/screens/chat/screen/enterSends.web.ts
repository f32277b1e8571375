// At a desktop keyboard Enter sends and Shift+Enter breaks the line. An Enter
// that confirms a composed word (Chinese, Japanese, Korean input) is the input
// method's own.
import type { TextInputProps } from 'react-native';

type KeyEvent = { key: string; shiftKey: boolean; nativeEvent: { isComposing?: boolean; keyCode?: number }; preventDefault(): void };

export function enterSends(send: () => void): TextInputProps {
  return {
    onKeyPress: (event) => {
      const e = event as unknown as KeyEvent;
      if (e.key !== 'Enter' || e.shiftKey || e.nativeEvent.isComposing || e.nativeEvent.keyCode === 229) return;
      e.preventDefault();
      send();
    },
  };
}
