// The signed-in user and the sign-in actions, as screens read them; the
// provider that fills it is composed by the app.
import { createContext, useContext } from 'react';

import type { User } from '#/net/records';

export type AuthState = {
  user: User | null;
  token: string | null;
  loading: boolean;
  login: (username: string, password: string) => Promise<void>;
  register: (
    username: string,
    password: string,
    email: string,
    code: string,
    displayName?: string,
  ) => Promise<void>;
  logout: () => Promise<void>;
  refreshUser: () => Promise<void>;
};

/** Also lets component tests render screens as a given user. */
export const AuthContext = createContext<Partial<AuthState>>({});

/** The sign-in state; an empty record outside an AuthProvider. */
export function useAuth(): Partial<AuthState> {
  return useContext(AuthContext);
}
