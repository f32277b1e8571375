/*
 * Runs the whole app without a stored sign-in and checks that the sign-in screen follows a
 * language change while mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import App from '#/app/App';
import { lookup, setLocalePref } from '#/i18n';

// The chosen locale outlives the rendered tree, so it goes back to English for the next test.
afterEach(async () => {
  await act(() => setLocalePref('en'));
});

test('starts signed out on the sign-in screen and redraws it in a newly chosen language', async () => {
  render(<App />);
  expect(await screen.findByRole('button', { name: lookup('en', 'login.login') })).toBeTruthy();
  await act(() => setLocalePref('ja'));
  expect(await screen.findByRole('button', { name: lookup('ja', 'login.login') })).toBeTruthy();
  expect(screen.getByText(lookup('ja', 'login.tagline'))).toBeTruthy();
});
