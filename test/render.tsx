// Component-test helpers: render a tree as a given user (or signed out).
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthContext, type AuthState } from '#/app/auth/AuthProvider';
import type { User } from '#/net/records';

export const testUser: User = {
  id: 'u-test',
  username: 'tester',
  display_name: 'Test User',
  avatar_url: null,
  status: 'online',
};

export function renderWithAuth(ui: ReactElement, auth: Partial<AuthState>) {
  const value: Partial<AuthState> = { user: null, token: null, loading: false, ...auth };
  return render(<AuthContext.Provider value={value}>{ui}</AuthContext.Provider>);
}
