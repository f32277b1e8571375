// Puts the chat's own header into the navigator: back chevron, title block and buttons.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';

import type { RootStackParams } from '#/app/navigation/routes';
import { getDisplayName } from '#/components/format';
import type { Conversation, Presence } from '#/net/records';

import { HeaderBack, HeaderButtons, HeaderTitle } from './ChatHeader';
import { chatTitle, headerAvatar, statusLine } from './headerModel';

type Options = { someoneTyping: boolean; presence: Presence | null; lastSeen: string | null };

export function useChatHeader(
  navigation: NativeStackNavigationProp<RootStackParams, 'Chat'>,
  conversation: Conversation,
  { someoneTyping, presence, lastSeen }: Options,
) {
  useLayoutEffect(() => {
    const title = chatTitle(conversation);
    const avatar = headerAvatar(conversation, title);
    const status = statusLine(conversation, someoneTyping, presence, lastSeen);
    const peer = conversation.type === 'direct' ? conversation.otherUser : null;
    const call = (type: 'audio' | 'video') => () =>
      peer &&
      navigation.navigate('Call', {
        mode: 'outgoing',
        type,
        targetUserId: peer.id,
        targetName: getDisplayName(peer),
        conversationId: conversation.id,
      });
    const groupInfo = conversation.type === 'group' ? () => navigation.navigate('GroupInfo', { conversation }) : undefined;

    navigation.setOptions({
      headerBackVisible: false,
      headerTitleAlign: 'left',
      headerLeft: () => <HeaderBack onBack={() => navigation.goBack()} />,
      headerTitle: () => <HeaderTitle title={title} avatar={avatar} status={status} onPress={groupInfo} />,
      headerRight: () => (
        <HeaderButtons
          onAudioCall={peer ? call('audio') : undefined}
          onVideoCall={peer ? call('video') : undefined}
          onGroupInfo={groupInfo}
        />
      ),
    });
  }, [navigation, conversation, someoneTyping, presence, lastSeen]);
}
