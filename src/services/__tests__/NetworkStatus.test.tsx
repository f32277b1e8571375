/*
 * Drives the connection strip through the real status store and checks what the user would see:
 * its text, its colour and the top inset left for the screen below. Each test renders first, then
 * reports statuses and moves a fake clock, so the 1500 ms of "Reconnected" can be checked to the
 * millisecond. The status lives outside the component, so it is set back to connected before each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { setLocalePref } from '#/i18n';
import { setSocketStatus, type SocketStatus } from '#/net/socketStatus';
import { NetworkStatus } from '#/services/NetworkStatus';

/**
 * The top inset of 30 is the number the tests look for: on the screen while the strip is hidden,
 * on the strip while it shows.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 30, left: 0, right: 0, bottom: 0 },
};

// A screen below the strip, showing the top inset it is given.
function Screen() {
  return <Text testID="screen-top">{useSafeAreaInsets().top}</Text>;
}

function show() {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <NetworkStatus>
        <Screen />
      </NetworkStatus>
    </SafeAreaProvider>,
  );
}

/**
 * act flushes the state update, so the next expect sees the new banner.
 */
const report = (status: SocketStatus) => act(() => setSocketStatus(status));
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const banner = () => screen.queryByTestId('network-status');
/**
 * Gives null without a strip; findByType throws unless the strip holds exactly one Text.
 */
const text = (): unknown => banner()?.findByType(Text).props.children ?? null;

beforeEach(async () => {
  jest.useFakeTimers();
  await setLocalePref('en');
  setSocketStatus('connected');
});

afterEach(() => {
  jest.useRealTimers();
});

test('a connection that is connected when the banner starts shows nothing', () => {
  show();
  expect(banner()).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');
});

// Both rows pass through disconnected, which marks the connection as lost and so earns the
// "Reconnected" banner.
test.each<[SocketStatus[], string, string]>([
  [['disconnected'], 'Offline, check your connection', '#d9534f'],
  [['disconnected', 'connecting'], 'Reconnecting…', '#2b2b2b'],
])('%j, then connected: its banner, then "Reconnected" for 1500 ms, then nothing', (steps, label, colour) => {
  show();
  steps.forEach(report);
  expect(text()).toBe(label);
  const style = StyleSheet.flatten(screen.getByTestId('network-status').props.style);
  // The strip takes the status bar's inset, and the screen below it starts under the strip.
  expect(style).toMatchObject({ backgroundColor: colour, paddingTop: 30 });
  // No position means the strip sits in the normal layout and pushes the screen down.
  expect(style.position).toBeUndefined();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('0');
  report('connected');
  expect(text()).toBe('Reconnected');
  expect(StyleSheet.flatten(screen.getByTestId('network-status').props.style).backgroundColor).toBe('#28873a');
  // 1499 ms is the last moment before the timer fires; one more reaches 1500.
  wait(1499);
  expect(text()).toBe('Reconnected');
  wait(1);
  expect(banner()).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');
});

// Connecting alone does not mark the connection as lost, so the first connect hides the strip. The
// later disconnected sets the mark, and it survives the connecting that follows.
test('the first connect after a sign-in is no comeback: "Reconnecting…" goes without "Reconnected"', () => {
  show();
  report('connecting');
  expect(text()).toBe('Reconnecting…');
  report('connected');
  expect(banner()).toBeNull();
  report('disconnected');
  report('connecting');
  report('connected');
  expect(text()).toBe('Reconnected');
});

// The clock reaches 3000 ms, well past the hide time, so a timer left running would have fired by
// then.
test('a new outage within the 1500 ms keeps its banner', () => {
  show();
  report('disconnected');
  report('connected');
  wait(1000);
  report('connecting');
  wait(2000);
  expect(text()).toBe('Reconnecting…');
});

// 1000 + 500 ms is counted from the first report; a timer restarted by the second would keep the
// banner until 2500.
test('two connected reports in a row start the hide timer once', () => {
  show();
  report('disconnected');
  report('connected');
  wait(1000);
  report('connected');
  wait(500);
  expect(banner()).toBeNull();
});

test('any other status counts as offline', () => {
  show();
  report('weird' as SocketStatus);
  expect(text()).toBe('Offline, check your connection');
});

// The status stays the same here, so only the locale subscription can change the text.
test('a change of language redraws the text at once', async () => {
  show();
  report('connecting');
  await act(() => setLocalePref('ja'));
  expect(text()).toBe('再接続中…');
});
