// Edit profile and change password: the local rules, what is sent, and what the user is told.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { ChangePasswordScreen } from '#/screens/settings/ChangePasswordScreen';
import { EditProfileScreen } from '#/screens/settings/EditProfileScreen';
import { passwordRuleBroken } from '#/screens/settings/passwordRules';

import { phoneDialog } from '../../../../test/phoneDialog';
import { servedPerTest } from '../../../../test/localService';
import { renderScreen, testUser } from '../../../../test/render';

/**
 * A test gives serve a handler that answers requests with a status and body; the seen list it
 * returns holds what arrived, so an empty list proves nothing was sent.
 */
const serve = servedPerTest();

beforeEach(async () => {
  phoneDialog.install();
  // The tests find fields, buttons and dialogs by their English texts, so the language has to be
  // settled before a screen renders.
  await setLocalePref('en');
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('edit profile', () => {
  const user = { ...testUser, display_name: 'Ann', bio: 'Old bio', email: 'ann@example.com' };

  test('sends both fields trimmed (an emptied bio as ""), reads the user again and confirms with OK', async () => {
    const { seen } = serve(() => ({ status: 200, body: { user } }));
    const refreshUser = jest.fn(async () => undefined);
    renderScreen(EditProfileScreen, { user, refreshUser });
    fireEvent.changeText(screen.getByLabelText('Display name'), '  Ann Lee  ');
    fireEvent.changeText(screen.getByLabelText('Bio'), '   ');
    // The counter goes by the field as typed: three blanks count as 3, although the bio is trimmed
    // to an empty string when sent.
    expect(screen.getByText('3/100')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    // Comparing the whole list, not just its last entry, also proves that Save sent a single
    // request.
    expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([['PATCH', '/api/users/me', { display_name: 'Ann Lee', bio: '' }]]);
    expect(refreshUser).toHaveBeenCalledTimes(1);
    expect(phoneDialog.shown[0]).toMatchObject({ title: 'Success', message: 'Profile updated' });
    expect(phoneDialog.shown[0]?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  test('a name of blanks gives the Tip and sends nothing', async () => {
    // The service would accept the save, so only the local rule can account for the Tip and the
    // empty list.
    const { seen } = serve(() => ({ status: 200 }));
    renderScreen(EditProfileScreen, { user });
    fireEvent.changeText(screen.getByLabelText('Display name'), '    ');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(phoneDialog.shown[0]).toMatchObject({ title: 'Tip', message: 'Display name cannot be empty' });
    expect(seen).toEqual([]);
  });

  test('a failed save keeps the fields and says so', async () => {
    // The body carries its own error text, yet the dialog expected below is the fixed one: 'boom'
    // must not reach the user.
    serve(() => ({ status: 500, body: { error: 'boom' } }));
    renderScreen(EditProfileScreen, { user });
    fireEvent.changeText(screen.getByLabelText('Bio'), 'New bio');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
    expect(phoneDialog.shown[0]).toMatchObject({ title: 'Error', message: 'Failed to save, please try again' });
    expect(screen.getByLabelText('Bio').props.value).toBe('New bio');
  });

  test('the fields take 30 and 100 whole characters; the e-mail and user name are shown, not editable', () => {
    renderScreen(EditProfileScreen, { user });
    // Each emoji takes two UTF-16 units, so 35 of them are 70 units. A cap on units would leave 15
    // emoji; the spread below counts code points and expects 30.
    fireEvent.changeText(screen.getByLabelText('Display name'), '😀'.repeat(35));
    expect([...screen.getByLabelText('Display name').props.value]).toHaveLength(30);
    fireEvent.changeText(screen.getByLabelText('Bio'), 'x'.repeat(120));
    expect(screen.getByText('100/100')).toBeTruthy();
    expect(screen.getByText('@tester')).toBeTruthy();
    expect(screen.getByText('ann@example.com')).toBeTruthy();
  });
});

describe('change password', () => {
  // The rows pin the order of the rules as well as their limits. Seven characters fail on length
  // even though the confirmation matches, blanks count as characters, and eight emoji pass as 8
  // code points rather than 16 units. The last row differs only in the case of one letter, so the
  // comparison has to be exact.
  test.each([
    ['all empty', '', '', '', 'allRequired'],
    ['one empty', 'old', 'longenough', '', 'allRequired'],
    ['seven characters even when confirmed', 'old', '1234567', '1234567', 'tooShort'],
    ['eight blanks', 'old', '        ', '        ', null],
    ['eight emoji', 'old', '😀'.repeat(8), '😀'.repeat(8), null],
    ['a different confirmation', 'old', 'longenough', 'longenougH', 'mismatch'],
  ])('%s', (_case, oldPassword, newPassword, confirm, broken) => {
    expect(passwordRuleBroken(oldPassword, newPassword, confirm)).toBe(broken);
  });

  // Leaving out confirm repeats the new password, so such a call cannot break the mismatch rule.
  // The async act lets the work started by the press run on before the caller checks.
  async function submit(oldPassword: string, newPassword: string, confirm = newPassword) {
    fireEvent.changeText(screen.getByLabelText('Current'), oldPassword);
    fireEvent.changeText(screen.getByLabelText('New'), newPassword);
    fireEvent.changeText(screen.getByLabelText('Confirm'), confirm);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Change password' })));
  }

  test('a rule broken gives its Tip and sends nothing', async () => {
    const { seen } = serve(() => ({ status: 200 }));
    renderScreen(ChangePasswordScreen, {});
    await submit('old', '1234567');
    expect(phoneDialog.shown[0]).toMatchObject({ title: 'Tip', message: 'New password must be at least 8 characters' });
    expect(seen).toEqual([]);
  });

  test('the fields are sent as typed; the service\'s text shows under "Change failed", then success', async () => {
    // The answer hangs on the old password alone, so one handler serves both the refusal and the
    // later success.
    const { seen } = serve((req) =>
      (req.body as { oldPassword: string }).oldPassword === 'right pw'
        ? { status: 200, body: { ok: true } }
        : { status: 403, body: { error: 'The current password is wrong' } },
    );
    renderScreen(ChangePasswordScreen, {});
    await submit('wrong pw', '        ');
    // The answer comes back through a request that may outlast the act in submit, so the check is
    // repeated until the dialog appears.
    await waitFor(() =>
      expect(phoneDialog.shown[0]).toMatchObject({ title: 'Change failed', message: 'The current password is wrong' }),
    );
    expect(screen.getByLabelText('Current').props.value).toBe('wrong pw');
    // The next check reads shown[0] again, so it relies on this tap removing the first dialog from
    // the list.
    phoneDialog.tap('OK');
    await submit('right pw', '        ');
    await waitFor(() =>
      expect(phoneDialog.shown[0]).toMatchObject({ title: 'Password changed', message: 'Password updated. Please sign in again.' }),
    );
    // Eight blanks must arrive untouched: unlike the profile fields, a password is never trimmed,
    // or the user would get a different one from the one typed.
    expect(seen.map((s) => s.body)).toEqual([
      { oldPassword: 'wrong pw', newPassword: '        ' },
      { oldPassword: 'right pw', newPassword: '        ' },
    ]);
  });

  test('each eye shows and hides its own field', () => {
    renderScreen(ChangePasswordScreen, {});
    // The first match is taken to be the eye of the Current field, which the two secureTextEntry
    // checks confirm. A pressed eye changes its label, so a single 'Hide password' button means
    // the others stayed as they were.
    const [first] = screen.getAllByRole('button', { name: 'Show password' });
    fireEvent.press(first!);
    expect(screen.getByLabelText('Current').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('New').props.secureTextEntry).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Hide password' })).toHaveLength(1);
  });
});
