// The sign-in state's steps: restore at start, sign-in, sign-out.
import { authAPI, setOnUnauthorized, tryRefreshToken, type SignInAnswer } from '#/net/api';
import { errorBody } from '#/net/http';
import { readUser } from '#/net/readers';
import type { User } from '#/net/records';
import { readToken, removeToken, writeToken } from '#/net/token';
import { kv } from '#/platform/kv';

import { quietly } from '../quietly';
import { closeUserData, openUserData, startRealtime } from './userSession';

export type AuthFields = { user: User | null; token: string | null; loading: boolean };
export type Apply = (patch: Partial<AuthFields>) => void;

const CACHED_USER = 'cachedUser';
const DRAFT_PREFIX = 'pavix:draft:';
const PUSH_TOKEN = 'pushToken';

function parseUser(text: string | null): User | null {
  if (!text) return null;
  try {
    return readUser(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The common steps after the service accepted a sign-in or registration. */
export async function completeSignIn(answer: SignInAnswer, apply: Apply): Promise<void> {
  const user = readUser(answer?.user);
  const token = answer?.token;
  if (!user || typeof token !== 'string' || !token) throw new Error('The service sent an incomplete sign-in answer');
  await writeToken(token);
  void quietly(() => kv.set(CACHED_USER, JSON.stringify(user)));
  apply({ token, user });
  await openUserData(user.id);
  startRealtime();
}

export async function signIn(username: string, password: string, apply: Apply): Promise<void> {
  await completeSignIn(await authAPI.login({ username, password }), apply);
}

export type Registration = {
  username: string;
  password: string;
  email: string;
  code: string;
  displayName?: string;
};

export async function register(r: Registration, apply: Apply): Promise<void> {
  const body = { username: r.username, password: r.password, email: r.email, code: r.code };
  const answer = await authAPI.register(r.displayName ? { ...body, display_name: r.displayName } : body);
  await completeSignIn(answer, apply);
}

/** Restores a stored sign-in; `loading` ends whatever the outcome. */
export async function restore(apply: Apply, onUnauthorized: () => void): Promise<void> {
  const reading = readToken();
  setOnUnauthorized(onUnauthorized);
  const stored = await reading.catch(() => null);
  if (stored) {
    try {
      const user = readUser((await authAPI.me())?.user);
      if (!user) throw new Error('The service sent no user');
      apply({ user, token: stored });
      void quietly(() => kv.set(CACHED_USER, JSON.stringify(user)));
      await openUserData(user.id);
      startRealtime();
      // Through the shared single flight, so it never races a 401 refresh.
      void tryRefreshToken().then(async (r) => {
        // Only while that sign-in is still the stored one.
        if (typeof r === 'object' && (await readToken()) === r.token) apply({ token: r.token });
      });
    } catch (err) {
      if (errorBody(err).status === 401) {
        await quietly(() => Promise.all([removeToken(), kv.remove(CACHED_USER)]));
      } else {
        const cached = parseUser(await kv.get(CACHED_USER).catch(() => null));
        if (cached) {
          apply({ user: cached, token: stored });
          await openUserData(cached.id);
        }
        startRealtime();
      }
    }
  }
  apply({ loading: false });
}

export async function refreshUser(apply: Apply): Promise<void> {
  const user = readUser((await authAPI.me())?.user);
  if (user) apply({ user });
}

/** Signs out on this device, and tells the service in the background; never fails towards the caller. */
export async function signOut(apply: Apply): Promise<void> {
  const [token, pushToken] = await Promise.all([readToken().catch(() => null), kv.get(PUSH_TOKEN).catch(() => null)]);
  // Not awaited: the local wipe never waits for the network, and its failure is nobody's concern.
  if (token) void quietly(() => authAPI.logout(token, pushToken ?? undefined));
  await quietly(() => Promise.all([removeToken(), kv.remove(CACHED_USER)]));
  try {
    const keys = await kv.allKeys();
    const personal = keys.filter((k) => k.startsWith(DRAFT_PREFIX) || k === PUSH_TOKEN);
    if (personal.length > 0) await kv.multiRemove(personal);
  } catch {
    // Leftover drafts are harmless; the sign-out goes on.
  }
  apply({ token: null, user: null });
  closeUserData();
}
