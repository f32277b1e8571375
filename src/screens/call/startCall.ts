// Placing a call from a one-to-one chat.
import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { getDisplayName } from '#/components/format';
import type { Conversation } from '#/net/records';

import { claimCallScreen, isCallScreenClaimed } from './callGate';

type Navigator = Pick<NavigationProp<ParamListBase>, 'navigate'>;

export function startCall(
  navigation: Navigator,
  conversation: Pick<Conversation, 'id' | 'type' | 'otherUser'>,
  video: boolean,
): void {
  const peer = conversation.otherUser;
  // Groups, chats without a peer and a press while a call screen is claimed all return without a
  // word.
  if (conversation.type !== 'direct' || !peer || isCallScreenClaimed()) return;
  // Claimed before navigating, so a second quick press is refused even before the call screen has
  // mounted. The screen's cleanup releases it.
  claimCallScreen();
  navigation.navigate('Call', {
    mode: 'outgoing',
    type: video ? 'video' : 'audio',
    targetUserId: peer.id,
    targetName: getDisplayName(peer),
    conversationId: conversation.id,
  });
}
