// One open conversation: the header, the pinned bar, the message list, the
// blocked banner, the reply preview and the input area, over the chosen wallpaper.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';

import { useAuth } from '#/app/auth/AuthProvider';
import type { RootStackParams } from '#/app/navigation/routes';
import type { Conversation, Message } from '#/net/records';
import { pinMessage } from '#/net/socketEmit';

import { showConversationGone } from './history/conversationGone';
import { markConversationRead } from './history/readMarks';
import { MediaEnvProvider } from './list/media/mediaEnv';
import { mediaContent } from './list/media/mediaContent';
import { MessageList } from './list/MessageList';
import { BlockedBanner } from './screen/BlockedBanner';
import { ChatLayout } from './screen/ChatLayout';
import { mayPin, peerId } from './screen/headerModel';
import { InputBar } from './screen/InputBar';
import { mentionCandidates } from './screen/mentions';
import { MentionPicker } from './screen/MentionPicker';
import { PinnedBar } from './screen/PinnedBar';
import { ReplyPreview } from './screen/ReplyPreview';
import { useBlockStatus } from './screen/useBlockStatus';
import { useChatHeader } from './screen/useChatHeader';
import { useChatInput } from './screen/useChatInput';
import { useChatOverlays } from './screen/useChatOverlays';
import { useGroupMembers } from './screen/useGroupMembers';
import { usePresence } from './screen/usePresence';
import { useWallpaperColor } from './screen/useWallpaperColor';
import { useChatMedia } from './useChatMedia';
import { useMessageHistory } from './useMessageHistory';
import { useSendMessage } from './useSendMessage';

type Props = NativeStackScreenProps<RootStackParams, 'Chat'>;

export function ChatScreen({ navigation, route }: Props) {
  const given = route.params.conversation;
  // A chat opened from the friend list carries only the id, type, name and picture.
  const conversation = useMemo<Conversation>(() => ({ name: null, avatar_url: null, ...given }), [given]);
  const { user } = useAuth();
  const me = user ?? null;
  const peer = peerId(conversation);

  const leave = useCallback(() => navigation.goBack(), [navigation]);
  const onGone = useCallback(() => showConversationGone(leave), [leave]);
  const history = useMessageHistory({ conversation, userId: me?.id, onConversationGone: onGone });
  const sender = useSendMessage({ conversationId: conversation.id, me, setMessages: history.setMessages });
  const block = useBlockStatus(peer);

  // The opening step, again whenever the block state turns.
  const { loadMessages } = history;
  useEffect(() => {
    void loadMessages();
    markConversationRead(conversation.id);
  }, [loadMessages, conversation.id, block.isBlocked]);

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

  const presence = usePresence(peer, conversation.otherUser);
  useChatHeader(navigation, conversation, {
    someoneTyping: history.typingUsers.length > 0,
    presence: presence.status,
    lastSeen: presence.lastSeen,
  });
  const background = useWallpaperColor();
  const { overlays, setSheet } = useChatOverlays();
  const media = useChatMedia({ messages: history.messages, setMessages: history.setMessages, sender, setSheet });

  const pinned = history.pinnedMessage;
  const unpin = useCallback(() => pinMessage(conversation.id, null), [conversation.id]);
  const { isBlocked, handleBlockToggle } = block;
  const unblock = useCallback(() => peer && void handleBlockToggle(true, peer), [peer, handleBlockToggle]);

  return (
    <ChatLayout
      background={background}
      regions={{
        pinnedBar: pinned ? <PinnedBar message={pinned} onUnpin={mayPin(conversation) ? unpin : undefined} /> : null,
        list: (
          <MediaEnvProvider value={media.env}>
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
            renderFeature={mediaContent}
          />
          </MediaEnvProvider>
        ),
        blockedBanner: isBlocked ? <BlockedBanner onUnblock={unblock} /> : null,
        replyPreview: replyTo ? <ReplyPreview message={replyTo} onClose={clearReply} /> : null,
        recordingBar: media.recordingBar,
        uploadProgress: media.uploadProgress,
        mentionPicker: <MentionPicker candidates={candidates} onPick={input.pickMention} />,
        inputBar: (
          <InputBar
            text={input.text}
            onChangeText={input.handleTextChange}
            canSend={input.canSend}
            sending={sender.sending}
            onSend={input.handleSend}
            leading={media.leading}
          />
        ),
        overlays: (
          <>
            {overlays}
            {media.viewer}
          </>
        ),
      }}
    />
  );
}
