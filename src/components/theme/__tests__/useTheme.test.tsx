/*
 * Checks that the theme hook, the status bar and the reaction badge follow the system appearance
 * while mounted. The real colour scheme hook runs over a fake native module, and
 * `systemAppearance` plays the phone by changing the reported scheme and emitting the change
 * event. That scheme outlives a single test, so tests set it before rendering and those that end
 * in dark put light back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StatusBar, StyleSheet, Text } from 'react-native';

import { ReactionBadge } from '#/components/chat/ReactionBadge';

import { styles as chat, wxColors } from '../chat';
import { darkColors, lightColors } from '../colors';
import { ThemedStatusBar } from '../ThemedStatusBar';
import { useTheme } from '../useTheme';

/**
 * Compares by identity, so a copy of either colour set would show as "other".
 */
function Probe() {
  const colors = useTheme();
  return <Text>{colors === darkColors ? 'dark' : colors === lightColors ? 'light' : 'other'}</Text>;
}

// The preset pins the hook to "light"; the real one listens to the system.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () =>
  jest.requireActual('react-native/Libraries/Utilities/useColorScheme'),
);

// The phone's appearance facility: it reports a scheme and announces changes
// with a native event.
let mockScheme: 'light' | 'dark' = 'light';
// Jest lifts this call above the imports and lets the factory refer to an outer variable only if
// its name starts with `mock`. The getter reads the variable when called, so later changes are
// seen.
jest.mock('react-native/Libraries/Utilities/NativeAppearance', () => ({
  __esModule: true,
  default: {
    getColorScheme: () => mockScheme,
    setColorScheme: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

// The phone announces an appearance change with this native event.
const systemAppearance = (colorScheme: 'light' | 'dark') => {
  // Set before the event goes out, so that a direct read and the announced scheme agree. `act`
  // applies the resulting re-render before the next assertion.
  mockScheme = colorScheme;
  act(() => DeviceEventEmitter.emit('appearanceChanged', { colorScheme }));
};

test('follows the system appearance while mounted', () => {
  systemAppearance('light');
  render(<Probe />);
  expect(screen.getByText('light')).toBeTruthy();
  systemAppearance('dark');
  expect(screen.getByText('dark')).toBeTruthy();
  systemAppearance('light');
  expect(screen.getByText('light')).toBeTruthy();
});

test('both sets fill every role, and dark differs where the screens need it', () => {
  // Keys are sorted because only the set of roles matters, not the order they are written in.
  expect(Object.keys(darkColors).sort()).toEqual(Object.keys(lightColors).sort());
  for (const role of ['bg', 'card', 'text', 'border'] as const) expect(darkColors[role]).not.toBe(lightColors[role]);
});

test('the status bar takes the header colour, with light icons in the dark appearance', () => {
  systemAppearance('light');
  render(<ThemedStatusBar />);
  // A function, so that the props are read afresh after each appearance change.
  const bar = () => screen.UNSAFE_getByType(StatusBar).props as { barStyle: string; backgroundColor: string };
  expect(bar()).toMatchObject({ barStyle: 'dark-content', backgroundColor: lightColors.header });
  systemAppearance('dark');
  expect(bar()).toMatchObject({ barStyle: 'light-content', backgroundColor: darkColors.header });
  systemAppearance('light');
});

test("a reaction badge is drawn in the appearance's border and text colours, not a light pill on a dark wallpaper; the own one stays light", () => {
  const badge = (mine: boolean) => (
    <ReactionBadge emoji="👍" count={2} mine={mine} onPress={() => undefined} style={chat.reactionBadge} styleMine={chat.reactionBadgeMine} />
  );
  // Climbs two parents from the label to reach the pill, so it depends on how `ReactionBadge`
  // nests its elements. Flattening merges the style arrays into one object, letting the later
  // style win.
  const drawn = () => {
    const label = screen.getByText('👍 2');
    return { pill: StyleSheet.flatten(label.parent?.parent?.props.style), text: StyleSheet.flatten(label.props.style) };
  };
  for (const [scheme, colors] of [['light', lightColors], ['dark', darkColors]] as const) {
    systemAppearance(scheme);
    // Each pass renders anew, and `screen` refers to the latest render. `rerender` then switches
    // the same badge to the own one.
    const { rerender } = render(badge(false));
    expect(drawn()).toMatchObject({ pill: { backgroundColor: colors.border }, text: { color: colors.text } });
    rerender(badge(true));
    expect(drawn()).toMatchObject({ pill: { backgroundColor: '#e8f0fe' }, text: { color: wxColors.text } });
  }
  systemAppearance('light');
});
