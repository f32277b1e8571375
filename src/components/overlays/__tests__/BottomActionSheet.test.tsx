/*
 * Tests the bottom sheet through a small host that keeps the sheet state, opens it with
 * showActionSheet and clears it in onClose. The central rule is the order of events: a chosen
 * entry first closes the sheet, and its action runs on a later timer. Fake timers hold that moment
 * still, so a test can look at the screen between the two steps. The other tests cover disabled
 * entries, the ways to close without choosing, and taps that must change nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text } from 'react-native';

import { lightColors } from '#/components/theme';

import { showActionSheet, type SheetItem, type SheetState } from '../actionSheet';
import { BottomActionSheet } from '../BottomActionSheet';

// A host screen as the chat holds it: one sheet slot in its own state.
function Host({ title, items }: { title?: string; items: (open: (next: SheetItem[]) => void) => SheetItem[] }) {
  // A single slot: were an action to run before the close, the close would wipe out the sheet that
  // the action had just opened.
  const [state, setState] = useState<SheetState | null>(null);
  // Also handed to the items callback, so an entry's action can open a further sheet.
  const open = (next: SheetItem[]) => showActionSheet(title, next, 'Cancel', setState);
  return (
    <>
      <Pressable onPress={() => open(items(open))}>
        <Text>open</Text>
      </Pressable>
      <BottomActionSheet state={state} onClose={() => setState(null)} />
    </>
  );
}

/**
 * The backdrop is mounted together with the sheet, so its presence stands for the sheet being
 * open.
 */
const isOpen = () => screen.queryByTestId('overlay-backdrop') !== null;
/**
 * The style is a nested array; flattening it lets later entries win, as they do on screen.
 */
const labelColour = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('an entry closes the sheet first; its action opens the next sheet on a clean screen', () => {
  const seenByAction: boolean[] = [];
  render(
    <Host
      title="Schedule message"
      items={(open) => [
        {
          label: 'In 1 hour',
          onPress: () => {
            // Records whether the sheet was still up at the moment the action ran.
            seenByAction.push(isOpen());
            open([{ label: 'Confirm' }]);
          },
        },
      ]}
    />,
  );
  fireEvent.press(screen.getByText('open'));
  expect(screen.getByText('Schedule message')).toBeTruthy();

  fireEvent.press(screen.getByRole('menuitem', { name: 'In 1 hour' }));
  // Between press and timer the sheet is already gone and the action has not yet run.
  expect(isOpen()).toBe(false);
  expect(seenByAction).toEqual([]);

  act(() => jest.runOnlyPendingTimers());
  // The single false shows that the action ran once, after the close.
  expect(seenByAction).toEqual([false]);
  expect(screen.getByRole('menuitem', { name: 'Confirm' })).toBeTruthy();
  expect(screen.queryByText('In 1 hour')).toBeNull();
});

test('a disabled entry is grey, even when destructive, and cannot be chosen', () => {
  const chosen = jest.fn();
  render(
    <Host
      items={() => [
        { label: 'Block', destructive: true, disabled: true, onPress: chosen },
        { label: 'Report', destructive: true, onPress: chosen },
        { label: 'Search' },
      ]}
    />,
  );
  fireEvent.press(screen.getByText('open'));
  const blocked = screen.getByRole('menuitem', { name: 'Block' });
  expect(blocked).toBeDisabled();
  fireEvent.press(blocked);
  // Runs whatever the press may have scheduled, so that a late call would be caught below.
  act(() => jest.runOnlyPendingTimers());
  expect(chosen).not.toHaveBeenCalled();
  expect(isOpen()).toBe(true);
  // Block is both destructive and disabled, and grey wins; Report shows the red it would otherwise
  // have.
  expect([labelColour('Block'), labelColour('Report'), labelColour('Search')]).toEqual(['#aaa', lightColors.danger, lightColors.accent]);
});

// Each row takes another route to onClose: the button's own handler, the backdrop's default, and
// the modal's back request.
test.each([
  ['the cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
  ['a backdrop tap', () => fireEvent.press(screen.getByTestId('overlay-backdrop'))],
  ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes without running an entry', (_how, close) => {
  const chosen = jest.fn();
  render(<Host title="Menu" items={() => [{ label: 'Export chat', onPress: chosen }]} />);
  fireEvent.press(screen.getByText('open'));
  close();
  // Without this step, an action wrongly left on a timer would go unnoticed.
  act(() => jest.runOnlyPendingTimers());
  expect(isOpen()).toBe(false);
  expect(chosen).not.toHaveBeenCalled();
});

test('a tap on the panel outside the entries does nothing', () => {
  render(<Host title="Self-destruct" items={() => [{ label: 'Off' }]} />);
  fireEvent.press(screen.getByText('open'));
  // The title has no press handler, and the backdrop is a sibling of the panel, not a parent, so
  // the press reaches neither.
  fireEvent.press(screen.getByText('Self-destruct'));
  expect(isOpen()).toBe(true);
});

test('an entry without an action only closes', () => {
  render(<Host items={() => [{ label: 'Off' }]} />);
  fireEvent.press(screen.getByText('open'));
  fireEvent.press(screen.getByRole('menuitem', { name: 'Off' }));
  // Running the timers also shows that a missing action causes no error later.
  act(() => jest.runOnlyPendingTimers());
  expect(isOpen()).toBe(false);
});
