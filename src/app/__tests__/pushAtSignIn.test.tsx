/*
 * Signs in through the real AuthProvider against a local service and checks that the phone's push
 * token reaches it. The button below calls the context's login, the provider then sees a new user
 * id and registers the device, and the service's list of seen requests shows the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthProvider } from '#/app/auth/AuthProvider';
import { useAuth } from '#/session/useAuth';
import { disconnectSocket } from '#/net/socket';

import { phonePush } from '../../../test/phonePush';
import { servedPerTest } from '../../../test/localService';

const serve = servedPerTest();
// The sign-in opens a realtime connection that keeps retrying; it must not outlive the test.
afterEach(() => disconnectSocket());
const user = { id: 'u1', username: 'ann', display_name: 'Ann', avatar_url: null };

function SignInButton() {
  const { login, user: signedIn } = useAuth();
  // The label doubles as the signal that the provider has published the signed-in user.
  return (
    <Pressable accessibilityRole="button" onPress={() => void login?.('ann', 'secret-pw').catch(() => undefined)}>
      <Text>{signedIn ? `in as ${signedIn.username}` : 'sign in'}</Text>
    </Pressable>
  );
}

test('a sign-in registers the push token of a phone that already allows notifications, without asking', async () => {
  phonePush.reset();
  Object.assign(phonePush, { physical: true, status: 'granted' });
  // Only these two paths get an answer of their own; for other requests the handler returns
  // undefined.
  const { seen } = serve((req) => {
    if (req.path === '/api/auth/login') return { status: 200, body: { token: 't1', user } };
    if (req.path === '/api/users/me/push-token') return { status: 200, body: { ok: true } };
    return undefined;
  });
  render(
    <AuthProvider>
      <SignInButton />
    </AuthProvider>,
  );
  await act(async () => fireEvent.press(await screen.findByRole('button')));
  await screen.findByText('in as ann');
  // The provider does not await the registration, so the request may come after the name shows.
  // Comparing the whole list also fails on a second registration.
  await waitFor(() =>
    expect(seen.filter((s) => s.path === '/api/users/me/push-token').map((s) => s.body)).toEqual([
      { pushToken: 'ExponentPushToken[project-1-device]', locale: 'en' },
    ]),
  );
  expect(phonePush.prompts).toBe(0);
});
