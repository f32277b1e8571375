/*
 * Checks which dialog an alert ends up in and what its promise resolves with. Up to three buttons
 * go to the platform dialog, read and driven through phoneDialog, so those tests render nothing.
 * Longer choices and the secret prompt go through the app's queue, so those tests render
 * OverlayHost, use the screen and expect phoneDialog.shown to stay empty. A test takes the promise
 * first, acts on the dialog, then awaits the answer.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';

import { OverlayHost, promptSecret, showAlert } from '..';
import { phoneDialog } from '../../../../test/phoneDialog';

beforeEach(async () => {
  phoneDialog.install();
  // Button texts such as the added 'OK' are compared in English, and one test switches to zh-CN,
  // so the language is set again before each test.
  await setLocalePref('en');
});
afterEach(() => jest.restoreAllMocks());

test('up to three buttons go to the platform dialog with their styles, in order', async () => {
  const ran: string[] = [];
  const answer = showAlert('Sign out', 'Sign out of your account?', [
    { text: 'Cancel', style: 'cancel', onPress: () => ran.push('cancel') },
    { text: 'Sign out', style: 'destructive', onPress: () => ran.push('out') },
  ]);
  expect(phoneDialog.shown.map((d) => [d.title, d.message, d.buttons.map((b) => [b.text, b.style])])).toEqual([
    ['Sign out', 'Sign out of your account?', [['Cancel', 'cancel'], ['Sign out', 'destructive']]],
  ]);
  phoneDialog.tap('Sign out');
  await expect(answer).resolves.toBe('Sign out');
  // choose runs onPress before it resolves, so the list is already filled once the answer has
  // arrived.
  expect(ran).toEqual(['out']);
});

test.each([
  ['a cancel button', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'OK' }], 'Cancel'],
  ['a lone notice button', [{ text: 'Confirm' }], 'Confirm'],
  ['no buttons (an OK is added)', undefined, 'OK'],
])('with %s the back action dismisses and counts as that button', async (_case, buttons, expected) => {
  const answer = showAlert('', 'This conversation no longer exists', buttons);
  // dismissButton picks the button with the cancel style first, then a lone button. With
  // undefined, alertButtons has already supplied the OK, which then counts as the lone one.
  expect(phoneDialog.dismiss()).toBe(true);
  await expect(answer).resolves.toBe(expected);
});

test('the added acknowledgement speaks the active language', async () => {
  await setLocalePref('zh-CN');
  void showAlert('', '该会话已不存在');
  expect(phoneDialog.shown[0]!.buttons.map((b) => b.text)).toEqual(['确定']);
});

test('a choice between actions without cancel cannot be dismissed by accident', () => {
  void showAlert('Change avatar', '', [{ text: 'Take photo' }, { text: 'Choose from library' }]);
  // Two buttons and no cancel style make dismissButton return null, so the alert is raised with
  // cancelable false. Its promise stays pending, hence the void above.
  expect(phoneDialog.dismiss()).toBe(false);
});

test('more buttons than the platform dialog holds are drawn by the app, in order', async () => {
  render(<OverlayHost />);
  const reasons = ['Spam', 'Harassment', 'Hate', 'Violence', 'Other'];
  let answer!: Promise<string>;
  act(() => {
    // Five reasons and a cancel make six buttons, over the limit of three. enqueueDialog notifies
    // its listeners synchronously, so the call sits inside act.
    answer = showAlert('Report', 'Choose a reason', [...reasons.map((text) => ({ text })), { text: 'Cancel', style: 'cancel' }]);
  });
  expect(phoneDialog.shown).toEqual([]);
  expect(screen.getAllByRole('button').map((b) => within(b).getByText(/./).props.children)).toEqual([...reasons, 'Cancel']);
  expect(screen.getByText('Report')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Violence' }));
  // settleDialog hands over the answer from a zero timeout, so the wait happens inside an async
  // act.
  await act(async () => {
    await expect(answer).resolves.toBe('Violence');
  });
  expect(screen.queryByText('Report')).toBeNull();
});

test('the secret prompt is drawn by the app, with a hidden field', async () => {
  render(<OverlayHost />);
  let answer!: Promise<string | null>;
  act(() => {
    answer = promptSecret('Confirm password', 'Enter your current password');
  });
  const field = screen.getByLabelText('Enter your current password');
  expect(field.props.secureTextEntry).toBe(true);
  fireEvent.changeText(field, 's3cret');
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  await act(async () => {
    await expect(answer).resolves.toBe('s3cret');
  });
  expect(screen.queryByLabelText('Enter your current password')).toBeNull();
  expect(phoneDialog.shown).toEqual([]);
});
