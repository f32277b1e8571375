/*
 * Renders the selection bar and the reaction picker on their own and checks what they show and
 * report. Presses are collected in arrays, so one comparison covers which callbacks ran, in which
 * order and how often. The locale is English because buttons are found by their visible or spoken
 * names.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';

import { ReactionPicker } from '../ReactionPicker';
import { SelectionBar } from '../SelectionBar';

/**
 * The components set aria-label, which React Native passes to the host element as
 * accessibilityLabel.
 */
const label = (el: { props: { accessibilityLabel?: string } }) => el.props.accessibilityLabel;

beforeEach(() => setLocalePref('en'));

test('the selection bar counts and keeps its three actions off while nothing is selected', () => {
  const pressed: string[] = [];
  // Makes a callback that records its own name, one for each button.
  const on = (name: string) => () => pressed.push(name);
  const view = render(<SelectionBar count={0} onCancel={on('cancel')} onCopy={on('copy')} onForward={on('forward')} onDelete={on('delete')} />);
  expect(screen.getByText('0 selected')).toBeTruthy();
  // These presses must leave no trace; only the cancel after them is recorded.
  for (const name of ['Copy', 'Forward', 'Delete']) fireEvent.press(screen.getByRole('button', { name }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(pressed).toEqual(['cancel']);
  // The array is kept across the rerender, so the final list starts with the earlier cancel.
  view.rerender(<SelectionBar count={2} onCancel={on('cancel')} onCopy={on('copy')} onForward={on('forward')} onDelete={on('delete')} />);
  for (const name of ['Copy', 'Forward', 'Delete']) fireEvent.press(screen.getByRole('button', { name }));
  expect([screen.getByText('2 selected') !== null, pressed]).toEqual([true, ['cancel', 'copy', 'forward', 'delete']]);
});

test('the reaction picker offers the eight reactions in order under its title', () => {
  const picked: string[] = [];
  render(<ReactionPicker open onPick={(e) => picked.push(e)} onClose={() => undefined} />);
  expect(screen.getByText('Pick an emoji')).toBeTruthy();
  // The heart is written as U+2764 followed by U+FE0F, the selector for emoji style. Without the
  // second character it is a different string and the comparison fails, even where both look
  // alike.
  const reactions = ['👍', '\u2764\uFE0F', '😂', '😮', '😢', '👏', '🔥', '✅'];
  // Each is named by what it does.
  expect(screen.getAllByRole('button').map(label)).toEqual(reactions.map((e) => `React with ${e}`));
  fireEvent.press(screen.getByRole('button', { name: 'React with 😂' }));
  expect(picked).toEqual(['😂']);
});
