/*
 * Drives the whole profile page through what a user sees and presses, with the picture picker, the
 * system dialogs, the update information and the service under the tests' control. Most tests set
 * the outcome first, render through renderProfile, press entries by their English label and then
 * check the dialog, the request or the auth call that follows. The dialog and picker records are
 * shared by all tests, so they are reset before each one, together with the language.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Linking } from 'react-native';

import { OverlayHost } from '#/components/alert';
import { config } from '#/config';
import { currentLocale, getLocalePref, setLocalePref } from '#/i18n';
import { userAPI } from '#/net/api';
import type { PickOutcome, PictureSource } from '#/platform/picturePicker';
import { ProfileScreen } from '#/screens/settings/ProfileScreen';

import { phoneDialog } from '../../../../test/phoneDialog';
import { phoneUpdates } from '../../../../test/phoneUpdates';
import { servedPerTest } from '../../../../test/localService';
import { renderScreen, testUser } from '../../../../test/render';

// The camera and the photo library: what the user allows and picks.
const picker = { outcome: { status: 'cancelled' } as PickOutcome, asked: [] as PictureSource[] };
// The function reads picker.outcome when it is called, so a test can set the outcome long after
// the module has been replaced. It also records the source asked for.
jest.mock('#/platform/picturePicker', () => ({
  pickSquarePicture: async (source: PictureSource) => {
    picker.asked.push(source);
    return picker.outcome;
  },
}));

/**
 * The screens the page can navigate to; renderScreen gets them so that a navigation has somewhere
 * to land and can be checked by its text.
 */
const ROUTES = ['EditProfile', 'NotificationSettings', 'PrivacySettings', 'ChangePassword', 'Wallpaper', 'StorageSettings'];

/**
 * Renders the page with an overlay host beside it, where overlays opened from the page can appear.
 * The auth overrides are spread last, so they win over the default user and the two mocks.
 */
function renderProfile(auth = {}) {
  const refreshUser = jest.fn(async () => undefined);
  const logout = jest.fn(async () => undefined);
  renderScreen(
    () => (
      <>
        <ProfileScreen />
        <OverlayHost />
      </>
    ),
    { user: { ...testUser, bio: 'Hello there' }, refreshUser, logout, ...auth },
    ROUTES,
  );
  // Handed back so a test can check whether the user was read again or signed out.
  return { refreshUser, logout };
}

/**
 * Set up once for the file. A test that needs the service passes a handler to serve and gets back
 * the list of requests it saw.
 */
const serve = servedPerTest();

// The language must be set back as well: the language test leaves it on "system", and the other
// tests find their buttons by English labels.
beforeEach(async () => {
  phoneDialog.install();
  phoneUpdates.reset();
  picker.outcome = { status: 'cancelled' };
  picker.asked.length = 0;
  await setLocalePref('en');
});

// Undoes the spies and also the replaced support address in config, so neither leaks into the next
// test.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Opens the source dialog and taps one of its buttons. The tap runs in an async act so that the
 * promises it starts can settle and their state updates are applied before the test goes on.
 */
async function changeAvatarFrom(button: 'Take photo' | 'Choose from library') {
  fireEvent.press(screen.getByRole('button', { name: 'Change avatar' }));
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Change avatar', message: '' });
  await act(async () => phoneDialog.tap(button));
}

test('the card shows the name, the user name, the bio, and the name\'s initial without a picture', () => {
  renderProfile({ user: { ...testUser, display_name: null, username: 'zoe', bio: '' } });
  expect(screen.getAllByText('zoe')).toHaveLength(1);
  expect(screen.getByText('@zoe')).toBeTruthy();
  expect(screen.getByText('Z')).toBeTruthy();
  expect(screen.queryByText('Hello there')).toBeNull();
});

// Pairs of the English label and the route it must open.
test.each([
  ['Notifications', 'NotificationSettings'],
  ['Privacy', 'PrivacySettings'],
  ['Change Password', 'ChangePassword'],
  ['Chat Wallpaper', 'Wallpaper'],
  ['Storage', 'StorageSettings'],
  ['Edit Profile', 'EditProfile'],
])('the %s entry opens its screen', async (label, route) => {
  renderProfile();
  fireEvent.press(screen.getByRole('button', { name: label }));
  expect(await screen.findByText(`route ${route}`)).toBeTruthy();
});

// The picker is asked, as its record shows, but a refusal ends the flow with a hint and no upload.
test('a refused permission says so and opens no picker', async () => {
  picker.outcome = { status: 'denied' };
  const upload = jest.spyOn(userAPI, 'uploadAvatar');
  renderProfile();
  await changeAvatarFrom('Take photo');
  expect(picker.asked).toEqual(['camera']);
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Permission required', message: 'Please allow access in Settings' });
  expect(upload).not.toHaveBeenCalled();
});

// The upload is held open by hand: report sends a progress value and finish resolves the promise,
// so the veil can be checked between the two.
test('a picked picture uploads with its progress on the avatar, then the user is read again', async () => {
  picker.outcome = { status: 'picked', uri: 'file:///pick/me.png', mimeType: null };
  let report: (f: number) => void = () => {};
  let finish: (a: { url?: string }) => void = () => {};
  jest.spyOn(userAPI, 'uploadAvatar').mockImplementation((_uri, _type, onProgress) => {
    report = (f) => onProgress?.(f);
    return new Promise((resolve) => (finish = resolve));
  });
  const { refreshUser } = renderProfile();
  await changeAvatarFrom('Choose from library');
  // The picker gave no type, and "image/jpeg" is sent although the name ends in .png: the default
  // does not come from the file's extension.
  expect(userAPI.uploadAvatar).toHaveBeenCalledWith('file:///pick/me.png', 'image/jpeg', expect.any(Function));
  act(() => report(0.42));
  expect(screen.getByText('42%')).toBeTruthy();
  // Only after the answer with an address is the user read again, the success told and the veil
  // removed.
  await act(async () => finish({ url: 'http://svc/media/avatars/a.png' }));
  expect(refreshUser).toHaveBeenCalledTimes(1);
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Success', message: 'Avatar updated' });
  expect(screen.queryByTestId('avatar-uploading')).toBeNull();
});

// Three ways to fail: an answer with neither field gets the general text, the service's own error
// is shown word for word, and a thrown error changes the title but keeps its message from the
// user.
test.each([
  ['an answer without address or error', async () => ({}), 'Failed', 'Upload failed, please try again'],
  ['the service\'s refusal', async () => ({ error: 'Only pictures are accepted' }), 'Failed', 'Only pictures are accepted'],
  [
    'a failed upload',
    async () => {
      throw new Error('network error');
    },
    'Error',
    'Upload failed, please try again',
  ],
])('%s is told, and the veil goes', async (_case, answer, title, message) => {
  picker.outcome = { status: 'picked', uri: 'file:///pick/me.jpg', mimeType: 'image/jpeg' };
  jest.spyOn(userAPI, 'uploadAvatar').mockImplementation(answer);
  const { refreshUser } = renderProfile();
  await changeAvatarFrom('Take photo');
  await waitFor(() => expect(phoneDialog.shown[0]).toMatchObject({ title, message }));
  // The user is not read again, since nothing has changed on the service.
  expect(refreshUser).not.toHaveBeenCalled();
  expect(screen.queryByTestId('avatar-uploading')).toBeNull();
});

/**
 * Goes through both steps of the deletion, the warning alert and then the password dialog, and
 * confirms with the given password.
 */
async function deleteWith(password: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  expect(phoneDialog.shown[0]?.message).toContain('This is irreversible.');
  act(() => phoneDialog.tap('Continue'));
  fireEvent.changeText(await screen.findByLabelText('Enter your current password'), password);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Confirm' })));
}

test('an empty password in the deletion dialog sends nothing and says nothing', async () => {
  const { seen } = serve(() => ({ status: 200, body: { ok: true } }));
  const { logout } = renderProfile();
  await deleteWith('');
  // Compared in one go, so a failure shows which of the three was not empty: the requests, the
  // dialogs or the sign-outs.
  expect([seen, phoneDialog.shown, logout.mock.calls]).toEqual([[], [], []]);
});

test('a wrong password shows the service\'s text and stays signed in; the right one signs out', async () => {
  // Answers by the password sent, so one handler serves the refused and the accepted attempt.
  const { seen } = serve((req) =>
    (req.body as { password: string }).password === 'right'
      ? { status: 200, body: { ok: true } }
      : { status: 403, body: { error: 'The password is wrong' } },
  );
  const { logout } = renderProfile();
  await deleteWith('wrong');
  await waitFor(() => expect(phoneDialog.shown[0]).toMatchObject({ title: 'Delete failed', message: 'The password is wrong' }));
  expect(logout).not.toHaveBeenCalled();
  // The failure alert must be dismissed first, because deleteWith expects the warning to be the
  // first dialog shown.
  phoneDialog.tap('OK');
  await deleteWith('right');
  await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
  // Each attempt sends one request, with the password in the body of the DELETE.
  expect(seen.map((s) => [s.method, s.path, s.body])).toEqual([
    ['DELETE', '/api/auth/me', { password: 'wrong' }],
    ['DELETE', '/api/auth/me', { password: 'right' }],
  ]);
});

test('sign-out asks first and signs out on the red button', async () => {
  const { logout } = renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Sign out', message: 'Sign out of your account?' });
  // The order and the styles matter: the destructive style is what makes the system draw the
  // button as dangerous.
  expect(phoneDialog.shown[0]?.buttons.map((b) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign out', 'destructive'],
  ]);
  phoneDialog.tap('Sign out');
  expect(logout).toHaveBeenCalledTimes(1);
});

// The update's id is added only when the running code is not the embedded build and an id exists,
// cut to eight characters: "abcdef1234567890" gives "ota abcdef12".
test.each([
  ['the installed build', { updateId: 'abcdef1234567890', embedded: true }, 'v1.3.0 · build 56'],
  ['an over-the-air update', { updateId: 'abcdef1234567890', embedded: false }, 'v1.3.0 · build 56 · ota abcdef12'],
  ['an update without an id', { updateId: null, embedded: false }, 'v1.3.0 · build 56'],
])('with no update to offer, the version line of %s shows in the About alert', async (_case, running, label) => {
  Object.assign(phoneUpdates, running);
  // A version code of 0 is below the installed build 56, so there is nothing to offer and the
  // press ends in the About alert. Other paths are left unanswered by this handler.
  serve((req) => (req.path.endsWith('/api/version') ? { status: 200, body: { androidVersionCode: 0 } } : undefined));
  renderProfile();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
  await waitFor(() => expect(phoneDialog.shown[0]).toMatchObject({ title: 'About pavix', message: label }));
});

// Each missing part gets its own dash, so the line keeps its shape.
test('the version line says "—" for what the platform does not tell', () => {
  Object.assign(phoneUpdates, { versionName: '', buildNumber: '' });
  renderProfile();
  expect(screen.getByText('v— · build —')).toBeTruthy();
});

// The entry is found by its Japanese name on the second opening, which proves that the page was
// redrawn in the new language.
test('the language sheet switches the app at once, back to the system\'s with "System default"', async () => {
  renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Language' }));
  expect(screen.getByText('Choose language')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: '日本語' })));
  // The preference and the locale in use are separate values. They match for a named language;
  // after "system" only the preference is checked, since the locale then depends on the device.
  expect([getLocalePref(), currentLocale()]).toEqual(['ja', 'ja']);
  expect(screen.queryByText('Choose language')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: '言語' }));
  // The sheet marks the language in use.
  expect(screen.getByRole('radio', { name: '日本語', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'English', checked: false })).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'システムの設定' })));
  expect(getLocalePref()).toBe('system');
});

test('Help offers a mail to the support address', async () => {
  const opened: string[] = [];
  // Records the address instead of opening it, so no mail program is needed.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => void opened.push(url));
  // Sets a known address for this test; the restore after each test puts the configured one back.
  jest.replaceProperty(config, 'supportEmail', 'help@pavix.test');
  renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Help & Feedback' }));
  await act(async () => phoneDialog.tap('Write an email'));
  expect(opened).toEqual(['mailto:help@pavix.test']);
});

// The preference must still be the "en" set before each test.
test('Cancel closes the language sheet without a change', () => {
  renderProfile();
  fireEvent.press(screen.getByRole('button', { name: 'Language' }));
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(screen.queryByText('Choose language')).toBeNull();
  expect(getLocalePref()).toBe('en');
});
