/*
 * Renders both overlays with the colour scheme fixed to dark and compares label and panel colours
 * with expected values. Jest lifts the mock above the imports, so the components already load with
 * the dark hook. No host or timers are needed, since nothing is pressed and the state is passed in
 * directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { darkColors } from '#/components/theme';

import { BottomActionSheet, MessageActionPopup } from '..';

// The phone reports a dark appearance (the preset pins the hook to light).
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({ __esModule: true, default: () => 'dark' }));

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
/**
 * Climbs to the nearest ancestor with a background. An entry has one only while pressed, so the
 * search passes it and reaches the panel; null means none was found.
 */
const panelBehind = (text: string) => {
  let node = screen.getByText(text).parent;
  while (node && !(StyleSheet.flatten(node.props.style) ?? {}).backgroundColor) node = node.parent;
  return node ? StyleSheet.flatten(node.props.style).backgroundColor : null;
};

test('the sheet is a dark panel; entries stay readable and destructive ones red', () => {
  render(
    <BottomActionSheet
      state={{ title: 'Schedule message', cancelLabel: 'Cancel', items: [{ label: 'In 1 hour' }, { label: 'Clear', destructive: true }] }}
      onClose={() => undefined}
    />,
  );
  expect([panelBehind('Schedule message'), colorOf('In 1 hour'), colorOf('Clear'), colorOf('Cancel')]).toEqual([
    '#2c2c2e',
    '#5c9dff',
    darkColors.danger,
    '#5c9dff',
  ]);
});

test('the popup and its reaction bar are dark panels with light labels', () => {
  render(
    <MessageActionPopup
      state={{ x: 100, y: 400, isMine: false, reactions: ['🔥'], items: [{ label: 'Reply' }, { label: 'Report', destructive: true }] }}
      onClose={() => undefined}
    />,
  );
  // The bar and the menu paint their own backgrounds, so each is looked up from a text inside it.
  expect([panelBehind('Reply'), colorOf('Reply'), colorOf('Report'), panelBehind('🔥')]).toEqual([
    '#2c2c2e',
    '#f2f2f7',
    darkColors.danger,
    '#2c2c2e',
  ]);
});
