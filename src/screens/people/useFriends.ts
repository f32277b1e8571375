// The Friends tab's data: friends and waiting requests, user search, and the
// requests the user sends and answers.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { friendAPI, userAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import { isObj, list, readFriend, readPendingRequest, readUser } from '#/net/readers';
import type { Friend, PendingRequest, User } from '#/net/records';
import { onSocketReconnected } from '#/net/socket';
import { onSocketEvent } from '#/net/socketEvents';
import { noteUsers } from '#/store/live/records';
import { debug, describeError } from '#/logger';

export const MIN_QUERY_CHARS = 2;

export type FriendsUnit = {
  friends: Friend[];
  requests: PendingRequest[];
  results: User[];
  loading: boolean;
  search: (query: string) => Promise<void>;
  sendRequest: (user: User) => Promise<void>;
  respond: (request: PendingRequest, action: 'accept' | 'reject') => Promise<void>;
};

export function useFriends(): FriendsUnit {
  const [friends, setFriends] = useState<Friend[]>([]);
  const [requests, setRequests] = useState<PendingRequest[]>([]);
  const [results, setResults] = useState<User[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    try {
      const [f, r] = await Promise.all([friendAPI.getList(), friendAPI.getPending()]);
      const loaded = isObj(f) ? list(f.friends, readFriend) : [];
      noteUsers(loaded);
      setFriends(loaded);
      setRequests(isObj(r) ? list(r.requests, readPendingRequest) : []);
    } catch (err) {
      debug(t('friends.loadFailed'), { error: describeError(err) });
    } finally {
      setLoading(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  // A request answered by the other side makes a friend while the tab is open; a comeback may have missed one.
  useEffect(() => {
    const offs = [onSocketEvent('friend:request:resolved', () => void load()), onSocketReconnected(() => void load())];
    return () => offs.forEach((off) => off());
  }, [load]);

  const search = useCallback(async (query: string) => {
    const q = query.trim();
    if (q.length < MIN_QUERY_CHARS) {
      void showAlert(t('friends.tipTitle'), t('friends.tipMinChars'));
      return;
    }
    try {
      const answer = await userAPI.search(q);
      setResults(isObj(answer) ? list(answer.users, readUser) : []);
    } catch {
      void showAlert(t('friends.errorTitle'), t('friends.searchFailed'));
    }
  }, []);

  const sendRequest = useCallback(async (user: User) => {
    try {
      const answer = await friendAPI.sendRequest(user.id);
      if (isObj(answer) && answer.alreadySent === true) void showAlert(t('friends.tipTitle'), t('friends.alreadySent'));
      else void showAlert(t('friends.successTitle'), t('friends.requestSent'));
    } catch (err) {
      void showAlert(t('friends.errorTitle'), errorBody(err).error || t('friends.sendFailed'));
    }
  }, []);

  const respond = useCallback(
    async (request: PendingRequest, action: 'accept' | 'reject') => {
      try {
        await friendAPI.respond(request.id, action);
      } catch {
        void showAlert(t('friends.errorTitle'), t('friends.actionFailed'));
        return;
      }
      void showAlert(t('friends.successTitle'), t(action === 'accept' ? 'friends.accepted' : 'friends.rejected'));
      await load();
    },
    [load],
  );

  return { friends, requests, results, loading, search, sendRequest, respond };
}
