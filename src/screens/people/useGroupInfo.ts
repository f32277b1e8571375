// One group's members and the user's role in it, with the membership requests.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '#/session/useAuth';
import type { ChatRecord } from '#/navigation/openedConversations';
import { showAlert } from '#/components/alert';
import { plural, t } from '#/i18n';
import { conversationAPI, friendAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import { list, readFriend, readMember } from '#/net/readers';
import type { Friend, Member, MemberRole } from '#/net/records';
import { noteConversation, noteUsers } from '#/store/live/records';
import { useLiveConversation, useReloadOnConnect } from '#/store/live/useLive';

import { withHeir } from './ownerLeave';

const failed = (title: string, err: unknown, fallback = 'groupInfo.retry') =>
  void showAlert(t(title), errorBody(err).error || t(fallback));

export function useGroupInfo(given: ChatRecord) {
  const navigation = useNavigation();
  const conversation = useLiveConversation(given);
  const myId = useAuth().user?.id;
  const [members, setMembers] = useState<Member[]>([]);
  const [myRole, setMyRole] = useState<MemberRole>('member');
  const [loading, setLoading] = useState(true);
  const [nameDraft, setNameDraft] = useState(conversation.name ?? '');
  const [savingName, setSavingName] = useState(false);

  const load = useCallback(
    () =>
      conversationAPI
        .getDetail(conversation.id)
        .then(
          (detail) => {
            const next = list(detail.members, readMember);
            noteUsers(next.map((m) => m.user));
            setMembers(next);
            setMyRole(next.find((m) => m.user.id === myId)?.role ?? conversation.myRole ?? 'member');
          },
          () => void showAlert(t('groupInfo.errorTitle'), t('groupInfo.loadFailed')),
        )
        .finally(() => setLoading(false)),
    [conversation.id, conversation.myRole, myId],
  );

  useReloadOnConnect(load);

  // A rename by someone else shows at once, unless the user is typing a name of their own.
  const shownName = useRef(conversation.name ?? '');
  useEffect(() => {
    const before = shownName.current;
    const next = conversation.name ?? '';
    shownName.current = next;
    setNameDraft((draft) => (draft === before ? next : draft));
  }, [conversation.name]);

  const setRole = useCallback(
    (userId: string, role: 'admin' | 'member') =>
      void conversationAPI
        .setMemberRole(conversation.id, userId, role)
        .then(load, (err) => failed('groupInfo.actionFailed', err)),
    [conversation.id, load],
  );

  const remove = useCallback(
    (userId: string) =>
      void conversationAPI.removeMember(conversation.id, userId).then(load, (err) => failed('groupInfo.actionFailed', err)),
    [conversation.id, load],
  );

  const saveName = useCallback(async () => {
    const trimmed = nameDraft.trim();
    if (!trimmed) return void showAlert(t('groupInfo.tipTitle'), t('groupInfo.nameRequired'));
    if (trimmed === conversation.name) return;
    setSavingName(true);
    try {
      await conversationAPI.update(conversation.id, { name: trimmed });
      void showAlert(t('groupInfo.successTitle'), t('groupInfo.nameUpdated'));
      noteConversation(conversation.id, { name: trimmed });
    } catch (err) {
      failed('groupInfo.failTitle', err, 'groupInfo.updateFailed');
      setNameDraft(conversation.name ?? '');
    } finally {
      setSavingName(false);
    }
  }, [nameDraft, conversation]);

  /** Friends who are not members yet; null when they could not be loaded. */
  const inviteCandidates = useCallback(async (): Promise<Friend[] | null> => {
    try {
      const inGroup = new Set(members.map((m) => m.user.id));
      return list((await friendAPI.getList()).friends, readFriend).filter((f) => !inGroup.has(f.id));
    } catch {
      void showAlert(t('groupInfo.errorTitle'), t('groupInfo.friendsLoadFailed'));
      return null;
    }
  }, [members]);

  /** True when the invitation went through. */
  const invite = useCallback(
    async (userIds: string[]): Promise<boolean> => {
      try {
        await conversationAPI.addMembers(conversation.id, userIds);
      } catch (err) {
        failed('groupInfo.addFailed', err);
        return false;
      }
      await load();
      void showAlert(t('groupInfo.successTitle'), plural('groupInfo.addedSome', userIds.length));
      return true;
    },
    [conversation.id, load],
  );

  const leave = useCallback(() => {
    void showAlert(t('groupInfo.leaveTitle'), withHeir(t('groupInfo.leaveBody'), myRole, members), [
      { text: t('groupInfo.cancel'), style: 'cancel' },
      {
        text: t('groupInfo.leaveBtn'),
        style: 'destructive',
        onPress: () =>
          void conversationAPI
            .removeMember(conversation.id, myId ?? '')
            .then(() => navigation.dispatch(StackActions.popToTop()), (err) => failed('groupInfo.actionFailed', err)),
      },
    ]);
  }, [conversation.id, myId, myRole, members, navigation]);

  const editable = myRole === 'owner' || myRole === 'admin';
  return {
    conversation,
    myId,
    members,
    myRole,
    editable,
    loading,
    nameDraft,
    setNameDraft,
    savingName,
    saveName,
    setRole,
    remove,
    inviteCandidates,
    invite,
    leave,
  };
}
