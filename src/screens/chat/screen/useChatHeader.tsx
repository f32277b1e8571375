// Puts the chat's own header into the navigator: back chevron, title block and buttons.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useLayoutEffect, type ReactNode } from 'react';

import { conversationParams } from '#/navigation/openedConversations';
import type { RootStackParams } from '#/navigation/routes';
import type { Conversation, Presence } from '#/net/records';
import { startCall } from '#/screens/call/startCall';

import { HeaderBack, HeaderButtons, HeaderTitle } from './ChatHeader';
import { chatTitle, headerAvatar, statusLine } from './headerModel';

type Options = {
  someoneTyping: boolean;
  presence: Presence | null;
  lastSeen: string | null;
  /** The chat menu's self-destruct and more buttons. */
  flameButton?: ReactNode;
  /**
   * Compared by identity in the effect below, so passing a newly created element sets the header
   * options again.
   */
  menuButtons?: ReactNode;
};

/**
 * Returns nothing; its whole result is the options set on the navigator. Rules for title, avatar
 * and status come from the header model, and this hook adds the handlers.
 */
export function useChatHeader(
  navigation: NativeStackNavigationProp<RootStackParams, 'Chat'>,
  conversation: Conversation,
  { someoneTyping, presence, lastSeen, flameButton, menuButtons }: Options,
) {
  // A layout effect runs before the screen is painted, so the header does not first show with
  // outdated options. The render functions below capture these values, which is why each value
  // they use has to be in the dependency list.
  useLayoutEffect(() => {
    const title = chatTitle(conversation);
    const avatar = headerAvatar(conversation, title);
    const status = statusLine(conversation, someoneTyping, presence, lastSeen);
    // A secret chat may carry otherUser too, so the type is checked first; otherwise it would get
    // call buttons.
    const peer = conversation.type === 'direct' ? conversation.otherUser : null;
    // Takes the kind of call and returns the press handler: call(true) starts a video call when
    // pressed, not when the header is built.
    const call = (video: boolean) => () => startCall(navigation, conversation, video);
    // Undefined outside groups, which leaves both the title and the info button without an action.
    const groupInfo = conversation.type === 'group' ? () => navigation.navigate('GroupInfo', conversationParams(conversation)) : undefined;

    navigation.setOptions({
      headerBackVisible: false,
      headerTitleAlign: 'left',
      headerLeft: () => <HeaderBack onBack={() => navigation.goBack()} />,
      headerTitle: () => <HeaderTitle title={title} avatar={avatar} status={status} onPress={groupInfo} />,
      headerRight: () => (
        <HeaderButtons
          onAudioCall={peer ? call(false) : undefined}
          onVideoCall={peer ? call(true) : undefined}
          onGroupInfo={groupInfo}
          flameButton={flameButton}
          menuButtons={menuButtons}
        />
      ),
    });
  }, [navigation, conversation, someoneTyping, presence, lastSeen, flameButton, menuButtons]);
}
