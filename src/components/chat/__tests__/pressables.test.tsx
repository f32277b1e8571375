/*
 * Renders the two pressable chat controls and checks what a press does and what it reports to
 * accessibility. The badge tests compare its visible label with its spoken name and selected
 * state. The TapScale tests spy on expo-haptics and read which impact or selection calls each
 * haptic setting leads to, for a tap and for a long press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Text } from 'react-native';

import { ReactionBadge } from '../ReactionBadge';
import { TapScale } from '../TapScale';

describe('ReactionBadge', () => {
  test.each([
    [1, '🔥'],
    [2, '🔥 2'],
  ])('count %p reads %p', (count, text) => {
    render(<ReactionBadge emoji="🔥" count={count} mine={false} onPress={() => undefined} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('a tap toggles it; the own mark takes the host style', () => {
    const onPress = jest.fn();
    const mine = { borderColor: '#1a73e8' };
    render(<ReactionBadge emoji="👍" count={3} mine onPress={onPress} style={{ padding: 2 }} styleMine={mine} />);
    // The spoken name comes from the translated pattern and includes the number, while the visible
    // label is just '👍 3'.
    const badge = screen.getByRole('button', { name: 'Reaction 👍, 3' });
    expect(badge).toBeSelected();
    // Climbs from the label to the surrounding view, where styleMine is applied.
    expect(screen.getByText('👍 3').parent?.parent).toHaveStyle(mine);
    fireEvent.press(badge);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('TapScale feedback', () => {
  let impact: jest.SpyInstance;
  let selection: jest.SpyInstance;
  beforeEach(() => {
    // The mocks replace the device calls with resolved promises and record their arguments.
    impact = jest.spyOn(Haptics, 'impactAsync').mockResolvedValue(undefined);
    selection = jest.spyOn(Haptics, 'selectionAsync').mockResolvedValue(undefined);
  });
  // Removes the spies, so each row of the table counts its calls from zero.
  afterEach(() => jest.restoreAllMocks());

  const press = (haptic?: string) => {
    const onPress = jest.fn();
    render(
      <TapScale haptic={haptic} onPress={onPress} accessibilityLabel="Go">
        <Text>go</Text>
      </TapScale>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Checked for every setting: 'none' silences the feedback, not the press.
    expect(onPress).toHaveBeenCalledTimes(1);
  };

  // Columns are the haptic prop, the impact styles expected in order, and the number of selection
  // calls. An undefined prop takes the default 'tap', so the first two rows agree.
  test.each([
    [undefined, [Haptics.ImpactFeedbackStyle.Light], 0],
    ['tap', [Haptics.ImpactFeedbackStyle.Light], 0],
    ['press', [Haptics.ImpactFeedbackStyle.Medium], 0],
    ['selection', [], 1],
    ['none', [], 0],
  ])('haptic %p on a tap', (haptic, impacts, selections) => {
    press(haptic);
    expect(impact.mock.calls.map((c) => c[0])).toEqual(impacts);
    expect(selection).toHaveBeenCalledTimes(selections);
  });

  test('"none" still gives the medium impact on a long press; disabled takes no presses', () => {
    const onLongPress = jest.fn();
    const onPress = jest.fn();
    const { rerender } = render(
      <TapScale haptic="none" onPress={onPress} onLongPress={onLongPress} accessibilityLabel="Send">
        <Text>↑</Text>
      </TapScale>,
    );
    // Fires the handler directly, so no press delay has to pass.
    fireEvent(screen.getByRole('button', { name: 'Send' }), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(impact.mock.calls.map((c) => c[0])).toEqual([Haptics.ImpactFeedbackStyle.Medium]);

    rerender(
      <TapScale haptic="none" onPress={onPress} disabled accessibilityLabel="Send">
        <Text>↑</Text>
      </TapScale>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    // Both renders share this mock, so the check also shows that the long press above did not
    // count as a tap.
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });
});
