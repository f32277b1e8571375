// One open conversation: the header, the pinned bar, the message list, the
// reply preview and the input area, over the chosen wallpaper.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '#/app/auth/AuthProvider';
import type { RootStackParams } from '#/app/navigation/routes';
import { useInsets } from '#/components/overlays/insets';
import type { Conversation, Message } from '#/net/records';

import { showConversationGone } from './history/conversationGone';
import { markConversationRead } from './history/readMarks';
import { MessageList } from './list/MessageList';
import { InputBar } from './screen/InputBar';
import { mentionCandidates } from './screen/mentions';
import { MentionPicker } from './screen/MentionPicker';
import { peerId } from './screen/headerModel';
import { PinnedBar } from './screen/PinnedBar';
import { ReplyPreview } from './screen/ReplyPreview';
import { useChatHeader } from './screen/useChatHeader';
import { useChatInput } from './screen/useChatInput';
import { useGroupMembers } from './screen/useGroupMembers';
import { useKeyboardMargin } from './screen/useKeyboardMargin';
import { usePresence } from './screen/usePresence';
import { useWallpaperColor } from './screen/useWallpaperColor';
import { useMessageHistory } from './useMessageHistory';
import { useSendMessage } from './useSendMessage';

type Props = NativeStackScreenProps<RootStackParams, 'Chat'>;

export function ChatScreen({ navigation, route }: Props) {
  const given = route.params.conversation;
  // A chat opened from the friend list carries only the id, type, name and picture.
  const conversation = useMemo<Conversation>(() => ({ name: null, avatar_url: null, ...given }), [given]);
  const { user } = useAuth();
  const me = user ?? null;

  const leave = useCallback(() => navigation.goBack(), [navigation]);
  const onGone = useCallback(() => showConversationGone(leave), [leave]);
  const history = useMessageHistory({ conversation, userId: me?.id, onConversationGone: onGone });
  const sender = useSendMessage({ conversationId: conversation.id, me, setMessages: history.setMessages });

  const { loadMessages } = history;
  useEffect(() => {
    void loadMessages();
    markConversationRead(conversation.id);
  }, [loadMessages, conversation.id]);

  const [replyTo, setReplyTo] = useState<Message | null>(null);
  const clearReply = useCallback(() => setReplyTo(null), []);
  const input = useChatInput({
    conversationId: conversation.id,
    isGroup: conversation.type === 'group',
    sending: sender.sending,
    sendText: sender.sendText,
    replyId: replyTo?.id ?? null,
    clearReply,
  });
  const members = useGroupMembers(conversation.id, conversation.type);
  const candidates = useMemo(() => mentionCandidates(members, input.query, me?.id), [members, input.query, me?.id]);

  const presence = usePresence(peerId(conversation), conversation.otherUser);
  useChatHeader(navigation, conversation, {
    someoneTyping: history.typingUsers.length > 0,
    presence: presence.status,
    lastSeen: presence.lastSeen,
  });

  const keyboard = useKeyboardMargin();
  const insets = useInsets();
  const background = useWallpaperColor();

  // Later additions take their places in this column: the selection and
  // search bars above the pinned bar, the blocked banner and the recording
  // bar above the reply preview, upload progress and the emoji panel around
  // the input bar.
  return (
    <View style={[styles.screen, { backgroundColor: background }]} testID="chat-screen">
      {history.pinnedMessage ? <PinnedBar message={history.pinnedMessage} /> : null}
      <MessageList
        messages={history.messages}
        loading={history.loading}
        deletingIds={history.deletingIds}
        failedSends={sender.failedSends}
        retryFailed={sender.retryFailed}
        discardFailed={sender.discardFailed}
        conversationType={conversation.type}
        otherUser={conversation.otherUser}
        me={me}
        typingUsers={history.typingUsers}
        onSwipeReply={setReplyTo}
        onLoadOlder={history.hasOlder ? history.loadOlder : undefined}
        loadingOlder={history.loadingOlder}
      />
      {replyTo ? <ReplyPreview message={replyTo} onClose={clearReply} /> : null}
      <View style={{ marginBottom: keyboard, paddingBottom: keyboard ? 0 : insets.bottom }}>
        <MentionPicker candidates={candidates} onPick={input.pickMention} />
        <InputBar
          text={input.text}
          onChangeText={input.handleTextChange}
          canSend={input.canSend}
          sending={sender.sending}
          onSend={input.handleSend}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
