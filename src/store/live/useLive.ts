// The hooks screens use to show the latest known records and to load them
// again whenever the connection comes (back).
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { getSocketStatus, onSocketReconnected, onSocketStatus } from '#/net/socket';

import { liveConversation, liveUser, liveVersion, subscribeLive } from './records';

type Known = Parameters<typeof liveUser>[0];
type KnownConversation = Parameters<typeof liveConversation>[0];

/** `value` as `lay` sees it with what the store knows now, again at every change of the store. */
function useLaid<T, R>(value: T, lay: (v: T) => R): R {
  const version = useSyncExternalStore(subscribeLive, liveVersion, liveVersion);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the store's content
  return useMemo(() => lay(value), [value, version]);
}

const eachUser = <T extends Known>(users: readonly T[]) => users.map(liveUser);
const eachConversation = <T extends KnownConversation>(list: readonly T[]) => list.map(liveConversation);
const maybeUser = <T extends Known | null | undefined>(user: T): T => (user ? liveUser(user) : user);

export const useLiveConversation = <T extends KnownConversation>(c: T): T => useLaid(c, liveConversation);
export const useLiveConversations = <T extends KnownConversation>(list: readonly T[]): T[] => useLaid(list, eachConversation);
export const useLiveUser = <T extends Known | null | undefined>(user: T): T => useLaid(user, maybeUser);
export const useLiveUsers = <T extends Known>(users: readonly T[]): T[] => useLaid(users, eachUser);

/** Runs `load` when the screen opens and at every connect after that, the first one of an offline start included. */
export function useReloadOnConnect(load: () => unknown): void {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  useEffect(() => {
    void latest.current();
    return onSocketReconnected(() => void latest.current());
  }, []);
}

const isUp = () => getSocketStatus() === 'connected';

/** Whether the realtime connection is up now. */
export function useConnected(): boolean {
  return useSyncExternalStore(onSocketStatus, isUp, isUp);
}
