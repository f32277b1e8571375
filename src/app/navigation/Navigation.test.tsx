/*
 * Renders Navigation in its three sign-in states, restoring, signed out and signed in, and checks
 * for each both what appears and what must stay away.
 */
import { screen } from '@testing-library/react-native';

import { Navigation } from '#/app/navigation/Navigation';

import { renderWithAuth, testUser } from '../../../test/render';

describe('Navigation', () => {
  // Synchronous queries are enough, as the spinner is returned on the first render.
  test('shows only the spinner while the sign-in is being restored', () => {
    renderWithAuth(<Navigation />, { loading: true });
    expect(screen.getByTestId('startup-spinner')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
  });

  // findByRole waits for the screen first; the absence of tabs is checked only then, so it cannot
  // pass merely because nothing was drawn yet.
  test('signed out, the sign-in screen is the only route', async () => {
    renderWithAuth(<Navigation />, { user: null });
    expect(await screen.findByRole('button', { name: 'Sign in' })).toBeTruthy();
    expect(screen.queryByRole('tab', { name: /Chats/ })).toBeNull();
  });

  test('signed in, the three tabs show without any request dot', async () => {
    renderWithAuth(<Navigation />, { user: testUser, token: 't' });
    expect(await screen.findByRole('tab', { name: /Chats/ })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Friends/ })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Me/ })).toBeTruthy();
    expect(screen.queryByTestId('friends-request-dot')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull();
  });
});
