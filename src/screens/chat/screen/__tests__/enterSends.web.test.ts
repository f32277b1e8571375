// Enter at a desktop keyboard: which presses send, and which stay the field's own.
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { enterSends } from '../enterSends';

/**
 * Fields left out take the defaults in press, so a case names just what differs from a plain
 * Enter.
 */
type Press = { key: string; shiftKey?: boolean; isComposing?: boolean; keyCode?: number };

/**
 * Feeds one made-up key event to the handler and reports how often it sent and whether the default
 * action was stopped. The key is given both on the event and on its nativeEvent, as in a browser.
 */
function press({ key, shiftKey = false, isComposing = false, keyCode = 13 }: Press): { sent: number; prevented: boolean } {
  let sent = 0;
  let prevented = false;
  const event = { key, shiftKey, nativeEvent: { key, isComposing, keyCode }, preventDefault: () => (prevented = true) };
  // If no handler is returned, nothing is counted, and the first case below fails.
  enterSends(() => sent++).onKeyPress?.(event as unknown as NativeSyntheticEvent<TextInputKeyPressEventData>);
  return { sent, prevented };
}

test.each<[string, Press, boolean]>([
  ['Enter sends', { key: 'Enter' }, true],
  ['Shift+Enter breaks the line', { key: 'Enter', shiftKey: true }, false],
  ['Enter confirming a composed word is the input method’s', { key: 'Enter', isComposing: true }, false],
  ['the composition key code of older input methods too', { key: 'Enter', keyCode: 229 }, false],
  ['other keys type', { key: 'a', keyCode: 65 }, false],
])('%s', (_name, key, sends) => {
  // Sending and preventing must go together: a sent Enter may not also add a line break, and a
  // press that doesn't send must keep its default effect.
  expect(press(key)).toEqual({ sent: sends ? 1 : 0, prevented: sends });
});
