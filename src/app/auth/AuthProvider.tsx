import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { AuthContext, type AuthState } from '#/session/useAuth';
import { registerPushToken } from '#/services/push';

import * as session from './session';

export function AuthProvider({ children }: { children: ReactNode }) {
  const [fields, setFields] = useState<session.AuthFields>({ user: null, token: null, loading: true });

  const actions = useMemo(() => {
    const apply: session.Apply = (patch) => setFields((f) => ({ ...f, ...patch }));
    const logout = () => session.signOut(apply);
    return {
      apply,
      login: (username: string, password: string) => session.signIn(username, password, apply),
      register: (username: string, password: string, email: string, code: string, displayName?: string) =>
        session.register({ username, password, email, code, displayName }, apply),
      logout,
      refreshUser: () => session.refreshUser(apply),
    };
  }, []);

  useEffect(() => {
    void session.restore(actions.apply, () => void actions.logout().catch(() => undefined));
  }, [actions]);

  // After every sign-in and restore: registers this device for push, never asking for permission here.
  const userId = fields.user?.id;
  useEffect(() => {
    if (userId) void registerPushToken().catch(() => undefined);
  }, [userId]);

  const value = useMemo<AuthState>(
    () => ({
      ...fields,
      login: actions.login,
      register: actions.register,
      logout: actions.logout,
      refreshUser: actions.refreshUser,
    }),
    [fields, actions],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
