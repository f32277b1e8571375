import { renderHook } from '@testing-library/react-native';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

import { useMicPress } from '../micPress';

const pointer = { nativeEvent: {} } as GestureResponderEvent;
const key = { nativeEvent: { key: 'Enter' } } as unknown as GestureResponderEvent;
const activate = { nativeEvent: { actionName: 'activate' } } as AccessibilityActionEvent;

type Press = ReturnType<typeof useMicPress>;
type Step = [recording: boolean, act: (p: Press) => void];

/** Runs the steps, each with the recorder's state at that moment, and answers what the button asked for. */
function run(steps: Step[]): string[] {
  const asked: string[] = [];
  const { result, rerender } = renderHook((recording: boolean) =>
    useMicPress({ recording, start: () => asked.push('start'), finish: () => asked.push('finish') }), { initialProps: false });
  for (const [recording, act] of steps) {
    rerender(recording);
    act(result.current);
  }
  return asked;
}

test.each<[string, Step[], string[]]>([
  [
    'a hold records from press to release; the press reported with the release adds nothing',
    [[false, (p) => p.onPressIn(pointer)], [true, (p) => p.onPressOut(pointer)], [true, (p) => p.onPress(pointer)]],
    ['start', 'finish'],
  ],
  [
    'Enter starts, Enter again stops',
    [
      [false, (p) => (p.onPressIn(key), p.onPressOut(key), p.onPress(key))],
      [true, (p) => (p.onPressIn(key), p.onPressOut(key), p.onPress(key))],
    ],
    ['start', 'finish'],
  ],
  ['a screen reader\'s click in the browser starts, and stops the next time', [[false, (p) => p.onPress(pointer)], [true, (p) => p.onPress(pointer)]], ['start', 'finish']],
  [
    'TalkBack\'s double tap starts, and stops the next time',
    [[false, (p) => p.onAccessibilityAction(activate)], [true, (p) => p.onAccessibilityAction(activate)]],
    ['start', 'finish'],
  ],
])('%s', (_what, steps, asked) => {
  expect(run(steps)).toEqual(asked);
});

test('a click long after a hold ended is a press of its own', () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
  const asked = run([
    [false, (p) => p.onPressIn(pointer)],
    [true, (p) => p.onPressOut(pointer)],
    [false, () => now.mockReturnValue(5000)],
    [false, (p) => p.onPress(pointer)],
  ]);
  now.mockRestore();
  expect(asked).toEqual(['start', 'finish', 'start']);
});
