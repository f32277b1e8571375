import { useEffect, useMemo, useState, type ReactNode } from 'react';

import { onSocketReconnected } from '#/net/socket';
import { AuthContext, type AuthState } from '#/session/useAuth';
import { followLocaleForPush, registerPushToken } from '#/services/push';
import { noteUsers } from '#/store/live/records';
import { useLiveUser } from '#/store/live/useLive';

import * as session from './session';

export function AuthProvider({ children }: { children: ReactNode }) {
  const [fields, setFields] = useState<session.AuthFields>({ user: null, token: null, loading: true });

  const actions = useMemo(() => {
    const apply: session.Apply = (patch) => {
      // A loaded record is the newest: it replaces what events said before.
      if (patch.user) noteUsers([patch.user]);
      setFields((f) => ({ ...f, ...patch }));
    };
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
    if (!userId) return undefined;
    void registerPushToken().catch(() => undefined);
    return followLocaleForPush();
  }, [userId]);

  // At every connect, the first one of an offline start included: what changed while away.
  useEffect(() => {
    if (!userId) return;
    return onSocketReconnected(() => void actions.refreshUser().catch(() => undefined));
  }, [userId, actions]);

  // Edits made on the user's other devices arrive as events.
  const user = useLiveUser(fields.user);
  const value = useMemo<AuthState>(
    () => ({
      ...fields,
      user,
      login: actions.login,
      register: actions.register,
      logout: actions.logout,
      refreshUser: actions.refreshUser,
    }),
    [fields, user, actions],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
