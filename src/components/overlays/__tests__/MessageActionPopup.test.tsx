/*
 * Tests the popup in a host with a fixed window and fixed insets, so positions can be checked as
 * exact numbers. Some tests open it at a chosen point and compare its frame with sums built from
 * 44 per entry, 8 for padding and 56 for reactions. Others press entries, reactions, panel and
 * backdrop, with fake timers separating the close from the action that follows it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { lightColors } from '#/components/theme';

import { MessageActionPopup, type PopupState } from '../MessageActionPopup';

// The test renderer's window is 750 × 1334.
const metrics = { frame: { x: 0, y: 0, width: 750, height: 1334 }, insets: { top: 24, right: 0, bottom: 16, left: 0 } };
/**
 * Each one is different, since they serve as keys and as the names the buttons are found by.
 */
const reactions = ['❤️', '👍', '👎', '🔥', '🥰', '👏', '😄'];

function Host({ popup }: { popup: PopupState }) {
  const [state, setState] = useState<PopupState | null>(null);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Pressable onPress={() => setState(popup)}>
        <Text>open</Text>
      </Pressable>
      <MessageActionPopup state={state} onClose={() => setState(null)} />
    </SafeAreaProvider>
  );
}

const isOpen = () => screen.queryByTestId('overlay-backdrop') !== null;
/**
 * Climbs from the first entry to its nearest absolutely positioned ancestor, which is the popup's
 * frame; the overlay's full-screen view lies further up.
 */
const popupFrame = () => {
  let node = screen.getAllByRole('menuitem')[0]!;
  while (node.parent && StyleSheet.flatten(node.props.style)?.position !== 'absolute') node = node.parent;
  const { left, top, width } = StyleSheet.flatten(node.props.style);
  return { left, top, width };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the header menu at x = 100000 sits 8 from the right edge, below the press', () => {
  render(<Host popup={{ x: 100000, y: 60 + 14, isMine: true, items: [{ label: 'Search messages' }, { label: 'Export chat' }] }} />);
  fireEvent.press(screen.getByText('open'));
  // The point lies far outside the window, so left is held at 522. Two entries are 96 high, and
  // above the press they would start at 74 - 96 - 8 = -30, so the popup goes 6 below it.
  expect(popupFrame()).toEqual({ left: 750 - 220 - 8, top: 74 + 6, width: 220 });
  expect(screen.queryByRole('button', { name: 'React with 👍' })).toBeNull();
});

test("another's message: above the press, from its left edge, in the safe area", () => {
  const items = [{ label: 'Reply' }, { label: 'Forward' }, { label: 'Delete for me', destructive: true }];
  render(<Host popup={{ x: 40, y: 1300, isMine: false, items, reactions }} />);
  fireEvent.press(screen.getByText('open'));
  // The height is 196, so the top is 1300 - 196 - 8 = 1096, well inside the window.
  expect(popupFrame()).toEqual({ left: 40, top: 1300 - (44 * 3 + 8 + 56) - 8, width: 220 });
  // The backdrop and the entries are not buttons, so the list holds just the reactions, in order.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(reactions.map((e) => `React with ${e}`));
  expect(StyleSheet.flatten(screen.getByText('Delete for me').props.style).color).toBe(lightColors.danger);
  expect(StyleSheet.flatten(screen.getByText('Reply').props.style).color).toBe('#1a1a1a');
});

test('a popup too tall for below the press is lifted to end 8 above the bottom inset', () => {
  const items = Array.from({ length: 25 }, (_, i) => ({ label: `Entry ${i}` }));
  render(<Host popup={{ x: 40, y: 200, isMine: false, items, reactions }} />);
  fireEvent.press(screen.getByText('open'));
  // 1164 in total. It does not fit above 200, and starting at 206 it would end at 1370, past the
  // window, so the top is moved up to 146.
  const height = 44 * 25 + 8 + 56;
  expect(popupFrame().top).toBe(1334 - 16 - 8 - height);
});

test('an empty reaction list draws no row but keeps its room for placement', () => {
  render(<Host popup={{ x: 300, y: 600, isMine: true, items: [{ label: 'Copy text' }], reactions: [] }} />);
  fireEvent.press(screen.getByText('open'));
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  // The 56 is counted although no row is drawn: 600 - 108 - 8 = 484.
  expect(popupFrame().top).toBe(600 - (44 + 8 + 56) - 8);
});

test('a reaction closes the popup and is reported on the next turn', () => {
  const reacted: [string, boolean][] = [];
  // Notes the screen's state along with the emoji, to show that the popup had closed before the
  // report.
  const onReact = (emoji: string) => reacted.push([emoji, isOpen()]);
  render(<Host popup={{ x: 300, y: 600, isMine: false, items: [{ label: 'Reply' }], reactions, onReact }} />);
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(screen.getByRole('button', { name: 'React with 🔥' }));
  expect(isOpen()).toBe(false);
  expect(reacted).toEqual([]);
  act(() => jest.runOnlyPendingTimers());
  expect(reacted).toEqual([['🔥', false]]);
});

test('an entry runs after the popup has closed; backdrop and panel taps behave', () => {
  const ran: boolean[] = [];
  render(<Host popup={{ x: 300, y: 600, isMine: true, items: [{ label: 'Unsend', onPress: () => ran.push(isOpen()) }], reactions }} />);
  fireEvent.press(screen.getByText('open'));
  // The menu's panel has no press handler and the backdrop is not among its ancestors, so the
  // popup stays open.
  fireEvent.press(screen.UNSAFE_getByProps({ role: 'menu' }));
  expect(isOpen()).toBe(true);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Unsend' }));
  act(() => jest.runOnlyPendingTimers());
  expect(ran).toEqual([false]);

  fireEvent.press(screen.getByText('open'));
  fireEvent.press(screen.getByTestId('overlay-backdrop'));
  act(() => jest.runOnlyPendingTimers());
  expect(isOpen()).toBe(false);
  // Still one element from the first opening: the backdrop tap added no second run.
  expect(ran).toEqual([false]);
});
