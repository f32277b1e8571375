// Escape in the browser's chat: the first open part closes, and only while the chat is the screen in front.
import { renderHook } from '@testing-library/react-native';

import { useEscapeCloses } from '../useEscapeCloses';

/**
 * Sent straight to the document, where the hook listens. It is cancelable so that the hook's
 * preventDefault can take effect.
 */
const escape = (init: KeyboardEventInit = {}) => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true, ...init }));

function chat(active: boolean, open: { reply: boolean; emoji: boolean; search: boolean }) {
  const closed: string[] = [];
  // Null stands for a part that is not open. The array order given to the hook is the closing
  // order, so reply comes before emoji and emoji before search.
  const closer = (name: 'reply' | 'emoji' | 'search') => (open[name] ? () => closed.push(name) : null);
  const hook = renderHook(() => useEscapeCloses(active, [closer('reply'), closer('emoji'), closer('search')]));
  return { closed, hook };
}

test.each([
  ['the reply first', { reply: true, emoji: true, search: true }, ['reply']],
  ['then the emoji panel', { reply: false, emoji: true, search: true }, ['emoji']],
  ['then the search', { reply: false, emoji: false, search: true }, ['search']],
  ['nothing when nothing is open', { reply: false, emoji: false, search: false }, []],
])('Escape closes %s', (_name, open, expected) => {
  const { closed, hook } = chat(true, open);
  escape();
  expect(closed).toEqual(expected);
  // The listener sits on the document all cases share, so it must go before the next case sends
  // its Escape.
  hook.unmount();
});

test('a chat behind another screen, an open overlay and a composing input method keep their Escape', () => {
  const behind = chat(false, { reply: true, emoji: false, search: false });
  escape();
  expect(behind.closed).toEqual([]);
  behind.hook.unmount();

  const front = chat(true, { reply: true, emoji: false, search: false });
  // The same open reply gets three Escapes: one while composing, one with a modal element in the
  // page and one with neither. Only the last may close it.
  escape({ isComposing: true } as KeyboardEventInit);
  const dialog = document.body.appendChild(document.createElement('div'));
  dialog.setAttribute('aria-modal', 'true');
  escape();
  expect(front.closed).toEqual([]);
  // The hook looks for a modal at each key press, so removing the element is enough and no new
  // render is needed.
  dialog.remove();
  escape();
  expect(front.closed).toEqual(['reply']);
  front.hook.unmount();
});
