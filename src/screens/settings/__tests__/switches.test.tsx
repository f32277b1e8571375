// The notification and privacy switches against a stand-in service that can refuse.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { NotificationSettingsScreen } from '#/screens/settings/NotificationSettingsScreen';
import { PrivacySettingsScreen } from '#/screens/settings/PrivacySettingsScreen';

import { phoneDialog } from '../../../../test/phoneDialog';
import { servedPerTest } from '../../../../test/localService';
import { renderScreen } from '../../../../test/render';

const serve = servedPerTest();
// Android's switch draws its value as `on`.
const isOn = (label: string): boolean => screen.getByLabelText(label).props.on;

beforeEach(async () => {
  phoneDialog.install();
  await setLocalePref('en');
});

// The expected values follow the order of the labels array below. Without settings, mergeSettings
// returns a copy of the defaults, which are all true. A false for soundEnabled replaces just that
// entry, while the string 'no' is not a boolean and leaves vibration on.
test.each([
  ['an answer without settings', {}, [true, true, true, true]],
  ['Sound off and nothing else', { settings: { soundEnabled: false } }, [true, false, true, true]],
  ['a value that is not a boolean', { settings: { vibrationEnabled: 'no' } }, [true, true, true, true]],
])('%s: the switches show what the service keeps over the defaults', async (_case, body, expected) => {
  serve(() => ({ status: 200, body }));
  renderScreen(NotificationSettingsScreen, {});
  // Waits for the loaded state, because no switch can be read until the settings have arrived.
  await screen.findByLabelText('Sound');
  const labels = ['Message notifications', 'Sound', 'Vibration', 'Group notifications'];
  expect(labels.map((l) => isOn(l))).toEqual(expected);
});

test('turning a switch off sends exactly that key', async () => {
  // Empty settings on the GET leave both defaults on, so turning one off is a real change.
  const { seen } = serve((req) => (req.method === 'GET' ? { status: 200, body: { settings: {} } } : { status: 200, body: {} }));
  renderScreen(PrivacySettingsScreen, {});
  const receipts = await screen.findByLabelText('Send read receipts');
  await act(async () => fireEvent(receipts, 'valueChange', false));
  // The list also holds the GET from opening the screen, hence the filter.
  expect(seen.filter((s) => s.method === 'PATCH').map((s) => s.body)).toEqual([{ readReceipts: false }]);
  expect(isOn('Send read receipts')).toBe(false);
  expect(phoneDialog.shown).toEqual([]);
});

test('a refused save flips the switch back and tells the user', async () => {
  serve((req) => (req.method === 'GET' ? { status: 200, body: { settings: {} } } : { status: 500, body: {} }));
  renderScreen(PrivacySettingsScreen, {});
  const online = await screen.findByLabelText('Show online status');
  await act(async () => fireEvent(online, 'valueChange', false));
  // The switch goes off at once and returns to on only when the refusal arrives, so the check has
  // to wait for the second flip.
  await waitFor(() => expect(isOn('Show online status')).toBe(true));
  expect(phoneDialog.shown[0]).toMatchObject({ title: 'Not saved', message: 'The change could not be saved. Please try again.' });
});

test('only the newest change of a key is taken back when an older one fails', async () => {
  let patches = 0;
  // Only the first PATCH to arrive is refused. In useServerSettings the three changes get serials
  // 1, 2 and 3, so a failure of change 1 no longer matches the latest serial and is ignored.
  // Undoing it would turn Sound back on and raise a dialog, against the newest choice.
  serve((req) => {
    if (req.method === 'GET') return { status: 200, body: { settings: {} } };
    patches += 1;
    return patches === 1 ? { status: 500 } : { status: 200 };
  });
  renderScreen(NotificationSettingsScreen, {});
  const sound = await screen.findByLabelText('Sound');
  await act(async () => {
    fireEvent(sound, 'valueChange', false);
    fireEvent(sound, 'valueChange', true);
    fireEvent(sound, 'valueChange', false);
  });
  expect(isOn('Sound')).toBe(false);
  expect(phoneDialog.shown).toEqual([]);
});

test('a failed load shows no switch but an error with Retry, which loads again', async () => {
  let up = false;
  // The handler reads the flag on each request, so setting it later lets Retry succeed without
  // serving anew.
  serve(() => (up ? { status: 200, body: { settings: { groupNotifications: false } } } : { status: 503 }));
  renderScreen(NotificationSettingsScreen, {});
  expect(await screen.findByText('Could not load your settings.')).toBeTruthy();
  // After a failed load the values are still the defaults, and drawing them would show settings
  // the service never reported.
  expect(screen.queryByLabelText('Sound')).toBeNull();
  up = true;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  // While the reload runs the switch may be absent and isOn throws; waitFor retries until it is
  // drawn.
  await waitFor(() => expect(isOn('Group notifications')).toBe(false));
});
