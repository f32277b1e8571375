// The group picker's state: friends, the ordered selection, the name that
// follows the selection until the user takes the field over, and creating.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { conversationParams } from '#/navigation/openedConversations';
import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { conversationAPI, friendAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import { list, readFriend } from '#/net/readers';
import type { Friend } from '#/net/records';

import { defaultGroupName, toggleId } from './groupRules';

export function useCreateGroup() {
  const navigation = useNavigation();
  const [friends, setFriends] = useState<Friend[]>([]);
  const [selected, setSelected] = useState<string[]>([]);
  const [name, setName] = useState('');
  const [nameTouched, setNameTouched] = useState(false);
  const [loading, setLoading] = useState(true);
  const [creating, setCreating] = useState(false);

  useEffect(() => {
    let live = true;
    friendAPI
      .getList()
      .then((answer) => live && setFriends(list(answer.friends, readFriend)))
      .catch(() => live && void showAlert(t('createGroup.errorTitle'), t('createGroup.loadFailed')))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const toggle = useCallback(
    (id: string) => {
      const next = toggleId(selected, id);
      setSelected(next);
      if (!nameTouched) setName(defaultGroupName(friends, next));
    },
    [selected, nameTouched, friends],
  );

  const changeName = useCallback((text: string) => {
    setName(text);
    setNameTouched(text.length > 0);
  }, []);

  const focusName = useCallback(() => setNameTouched(true), []);

  const create = useCallback(async () => {
    const trimmed = name.trim();
    if (!trimmed) return void showAlert(t('createGroup.tipTitle'), t('createGroup.nameRequired'));
    if (selected.length < 2) return void showAlert(t('createGroup.tipTitle'), t('createGroup.needTwo'));
    setCreating(true);
    try {
      const { conversation } = await conversationAPI.createGroup({ name: trimmed, memberIds: selected });
      navigation.dispatch(StackActions.replace('Chat', conversationParams(conversation)));
    } catch (err) {
      void showAlert(t('createGroup.createFailed'), errorBody(err).error || t('createGroup.retryLater'));
    } finally {
      setCreating(false);
    }
  }, [name, selected, navigation]);

  const canCreate = !!name.trim() && selected.length >= 2;
  return { friends, selected, name, loading, creating, canCreate, toggle, changeName, focusName, create };
}
