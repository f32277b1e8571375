// One open conversation: the header, the pinned bar, the message list, the
// blocked banner, the reply preview and the input area, over the chosen
// wallpaper, with the tools the rows, the header and the input lead to.
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { useAuth } from '#/session/useAuth';
import { useJumpToLatestCommand } from '#/navigation/deskCommands';
import type { ChatRecord } from '#/navigation/openedConversations';
import type { RootStackParams } from '#/navigation/routes';
import { InputEmojiPicker } from '#/components/emoji';
import { t } from '#/i18n';
import type { Conversation, Message } from '#/net/records';
import { pinMessage } from '#/net/socketEmit';

import { ForwardPicker, ReactionPicker, SelectionBar } from './actions';
import { showConversationGone } from './history/conversationGone';
import { markConversationRead } from './history/readMarks';
import { MediaEnvProvider } from './list/media/mediaEnv';
import { mediaContent } from './list/media/mediaContent';
import { MessageList } from './list/MessageList';
import { openScheduleSheet } from './menu';
import { PollComposer, usePoll } from './polls';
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
import { useConversationRecord } from './screen/useConversationRecord';
import { useEscapeCloses } from './screen/useEscapeCloses';
import { useReplyFocus } from './screen/useReplyFocus';
import { typingNames, useGroupMembers } from './screen/useGroupMembers';
import { usePresence } from './screen/usePresence';
import { useWallpaperColor } from './screen/useWallpaperColor';
import { useChatMedia } from './useChatMedia';
import { ChatSearchBar } from './tools/ChatSearchBar';
import { EmojiButton } from './tools/EmojiButton';
import { dropLastCharacter } from './tools/textEdits';
import { useChatMenu } from './tools/useChatMenu';
import { useMessageTools } from './tools/useMessageTools';
import { JumpToLatestButton, SearchResults, useDraft, useMessageSearch, useScrollPosition } from './units';
import { openPollComposer } from './tools/pollEntry';
import { useMessageHistory } from './useMessageHistory';
import { useSendMessage } from './useSendMessage';

/**
 * jumpMessageId names a message to go to on opening. It is only passed on to the scroll unit.
 */
type Props = {
  navigation: NativeStackNavigationProp<RootStackParams, 'Chat'>;
  conversation: ChatRecord;
  jumpMessageId?: string;
};

/**
 * Joins the units of a chat and keeps little state of its own. The record and the signed-in user
 * feed the history, its messages feed scrolling, tools and media, and the results meet in the
 * layout's regions. Later hooks take what earlier ones return, so their order cannot be changed
 * freely.
 */
export function ChatScreen({ navigation, conversation: given, jumpMessageId }: Props) {
  // A chat opened from the friend list carries only the id, type, name and picture.
  const opened = useMemo<Conversation>(() => ({ name: null, avatar_url: null, ...given }), [given]);
  // The code below reads this record, not the given prop. A name or picture missing from the prop
  // is null in the record it starts from.
  const { conversation, members: held } = useConversationRecord(opened);
  const { user } = useAuth();
  // Null when there is no user; units that want only the id then get undefined.
  const me = user ?? null;
  // Can be empty, which is why unblock tests it first.
  const peer = peerId(conversation);

  const leave = useCallback(() => navigation.goBack(), [navigation]);
  // The way back is handed to the notice, so the notice decides when the screen is left.
  const onGone = useCallback(() => showConversationGone(leave), [leave]);
  // setMessages from here also goes to sending, polls, message tools and media, so they all change
  // the one list the screen shows.
  const history = useMessageHistory({ conversation, userId: me?.id, onConversationGone: onGone });
  const sender = useSendMessage({ conversationId: conversation.id, me, setMessages: history.setMessages });
  const block = useBlockStatus(peer);

  // The opening step, again whenever the block state turns.
  const { loadMessages } = history;
  // isBlocked is not read in the body; it is a dependency so that blocking or unblocking loads the
  // messages again. Dropping it as unused would lose that. A new loadMessages function also
  // triggers a load.
  useEffect(() => {
    void loadMessages();
    markConversationRead(conversation.id);
  }, [loadMessages, conversation.id, block.isBlocked]);

  // Text and reply target both live in the draft of this conversation. Typing, emoji, scheduling
  // and the reply preview work on the same two values.
  const draft = useDraft(conversation.id);
  const { replyTo, setReplyTo } = draft;
  const clearReply = useCallback(() => setReplyTo(null), [setReplyTo]);
  // Takes the draft's text and setter and gives back the handlers of the input bar. Code below
  // changes the text through handleTextChange rather than draft.setText, so such edits take the
  // same path as typing.
  const input = useChatInput({
    conversationId: conversation.id,
    text: draft.text,
    setText: draft.setText,
    isGroup: conversation.type === 'group',
    sending: sender.sending,
    sendText: sender.sendText,
    replyId: replyTo?.id ?? null,
    clearReply,
  });
  const members = useGroupMembers(held, conversation.type);
  // The history knows who is typing; the member list is needed to turn that into names for the
  // message list.
  const typing = useMemo(() => typingNames(members, history.typingUsers), [members, history.typingUsers]);
  // Follows input.query, so the candidates are worked out again as the query changes.
  const candidates = useMemo(() => mentionCandidates(members, input.query, me?.id), [members, input.query, me?.id]);

  const { overlays, setPopup, setSheet } = useChatOverlays();
  const search = useMessageSearch(conversation.id);
  const { searching, setSearching, closeSearch } = search;
  // Closing goes through closeSearch rather than setSearching(false), the same function that the
  // search bar's cancel and Escape use.
  const toggleSearch = useCallback(() => (searching ? closeSearch() : setSearching(true)), [searching, closeSearch, setSearching]);
  const { isBlocked, handleBlockToggle } = block;
  // The menu draws nothing here: its buttons go to the header below, and what it opens arrives
  // through setPopup and setSheet in the overlays.
  const menu = useChatMenu({ navigation, conversation, isBlocked, handleBlockToggle, toggleSearch, setPopup, setSheet });

  const presence = usePresence(conversation.otherUser);
  // The header belongs to the navigator, so it is set through navigation and has no region in the
  // layout.
  useChatHeader(navigation, conversation, {
    someoneTyping: history.typingUsers.length > 0,
    presence: presence.status,
    lastSeen: presence.lastSeen,
    flameButton: menu.flameButton,
    menuButtons: menu.menuButtons,
  });
  const background = useWallpaperColor();

  // A record without an unread count is treated as having 0 unread messages.
  const scroll = useScrollPosition({
    messages: history.messages,
    conversationId: conversation.id,
    userId: me?.id,
    unreadCount: conversation.unreadCount ?? 0,
    jumpMessageId,
    loading: history.loading,
  });

  // The command and the round button in the list run the same function.
  useJumpToLatestCommand(scroll.scrollToLatest);

  const poll = usePoll(conversation.id, me?.id, history.setMessages);
  const pinned = history.pinnedMessage;
  // Gathers what can be done to a message: reactions, the long press, selection, forwarding and
  // the content drawn for polls and edits. It needs the poll unit and the pinned message, so both
  // come before it.
  const tools = useMessageTools({
    conversation,
    me,
    messages: history.messages,
    setMessages: history.setMessages,
    fade: history.fadeAndRemoveMessages,
    mayPin: mayPin(conversation),
    pinnedId: pinned?.id ?? null,
    setReplyTo,
    setPopup,
    poll,
  });
  // Forwarding serves one message or a selection. Outside selection the picker gets a count of 0
  // and an empty list, even if tools.chosen still holds something; selection.end goes along as the
  // last argument.
  const { selection, forward } = tools;

  // Built once per chat: the poll unit's record is new at every render, its setter is not.
  const { setShowPollModal } = poll;
  // Null outside groups, so a one-to-one chat offers no poll entry. Depending on the whole poll
  // record would rebuild the entry at every render.
  const pollEntry = useMemo(
    () =>
      conversation.type === 'group'
        ? { label: t('chat.attachPoll'), onPress: () => openPollComposer({ setShowPollModal }) }
        : null,
    [conversation.type, setShowPollModal],
  );
  // Supplies several regions at once: the buttons left of the input, the recording bar, the upload
  // progress and the viewer, besides the environment wrapped around the list.
  const media = useChatMedia({ messages: history.messages, setMessages: history.setMessages, sender, setSheet, pollEntry });
  // Polls and the edit box first, then pictures, videos, files and voice.
  const toolsFeature = tools.renderFeature;
  // Only null or undefined from the tools lets mediaContent have the message, so one being edited
  // shows its edit box and not its media.
  const renderFeature = useCallback((m: Message) => toolsFeature(m) ?? mediaContent(m), [toolsFeature]);

  const [emojiOpen, setEmojiOpen] = useState(false);
  const { text, handleTextChange } = input;
  // Adds at the end of the text, wherever the cursor stands: "hi" and a picked emoji give "hi"
  // followed by that emoji.
  const addEmoji = useCallback((emoji: string) => handleTextChange(text + emoji), [text, handleTextChange]);
  const backspace = useCallback(() => handleTextChange(dropLastCharacter(text)), [text, handleTextChange]);
  // Runs once a message has been scheduled. Text and reply are cleared together, or the next
  // message would still carry the old reply.
  const scheduled = useCallback(() => {
    handleTextChange('');
    clearReply();
  }, [handleTextChange, clearReply]);
  // Opened by a long press on send, with the text and reply as they are at that moment. Nothing is
  // cleared here, so closing the sheet without scheduling keeps the draft.
  const schedule = useCallback(
    () => openScheduleSheet({ conversation, text, replyToId: replyTo?.id, setSheet, onScheduled: scheduled }),
    [conversation, text, replyTo, setSheet, scheduled],
  );

  // Also runs when the text field gets the focus, so the emoji panel gives way to typing.
  const closeEmoji = useCallback(() => setEmojiOpen(false), []);
  // Shared by the input bar, which attaches it to the field, and useReplyFocus, which acts on it
  // when the reply target changes.
  const fieldRef = useRef<TextInput>(null);
  useReplyFocus(replyTo, fieldRef);
  // One slot each for the reply, the emoji panel and the search. A slot is null while its part is
  // not open, so Escape has nothing to close there.
  useEscapeCloses(useIsFocused(), [replyTo ? clearReply : null, emojiOpen ? closeEmoji : null, searching ? closeSearch : null]);

  // Null in place of a message removes the pin. The pinned bar gets this handler only when mayPin
  // allows it.
  const unpin = useCallback(() => pinMessage(conversation.id, null), [conversation.id]);
  const unblock = useCallback(() => peer && void handleBlockToggle(true, peer), [peer, handleBlockToggle]);
  // Passes the loaded messages and the jump function along with the result, so it has to be
  // rebuilt whenever the messages change.
  const openResult = useCallback(
    (m: Parameters<typeof search.openResult>[0]) => search.openResult(m, history.messages, scroll.jumpToMessage),
    [search, history.messages, scroll.jumpToMessage],
  );

  // A region set to null is one that does not show now. The list gets selectedIds only while
  // selecting, since null there means no selection mode, and onLoadOlder only while older messages
  // remain. The overlays come last and hold the sheets, the viewer and the pickers.
  return (
    <ChatLayout
      background={background}
      regions={{
        selectionBar: selection.active ? (
          <SelectionBar
            count={tools.chosen.length}
            onCancel={selection.end}
            onCopy={tools.batch.copy}
            onForward={tools.batch.forward}
            onDelete={tools.batch.delete}
          />
        ) : null,
        searchBar: searching ? <ChatSearchBar query={search.searchQuery} onChange={search.handleSearch} onCancel={closeSearch} /> : null,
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
            typingUsers={typing}
            wallpaper={background}
            onSwipeReply={setReplyTo}
            onReaction={tools.handleReaction}
            onJumpToMessage={scroll.jumpToMessage}
            onLongPress={tools.handleLongPress}
            highlightId={scroll.highlightedId}
            highlight={scroll.highlightAnim}
            firstUnreadId={scroll.firstUnreadId}
            onScroll={scroll.handleListScroll}
            onLoadOlder={history.hasOlder ? history.loadOlder : undefined}
            loadingOlder={history.loadingOlder}
            renderFeature={renderFeature}
            listRef={scroll.listRef}
            selectedIds={selection.active ? selection.ids : null}
            onToggleSelect={selection.toggle}
          />
          </MediaEnvProvider>
        ),
        jumpToLatest: <JumpToLatestButton visible={!scroll.isAtBottom} pendingCount={scroll.pendingCount} onPress={scroll.scrollToLatest} />,
        searchResults: searching ? (
          <SearchResults query={search.searchQuery} results={search.searchResults} loading={search.searchLoading} onOpen={openResult} />
        ) : null,
        blockedBanner: isBlocked ? <BlockedBanner onUnblock={unblock} /> : null,
        replyPreview: replyTo ? <ReplyPreview message={replyTo} onClose={clearReply} /> : null,
        recordingBar: media.recordingBar,
        uploadProgress: media.uploadProgress,
        mentionPicker: <MentionPicker candidates={candidates} onPick={input.pickMention} />,
        inputBar: (
          <InputBar
            text={text}
            onChangeText={handleTextChange}
            canSend={input.canSend}
            sending={sender.sending}
            onSend={input.handleSend}
            leading={media.leading}
            onSendLongPress={schedule}
            onFocus={closeEmoji}
            fieldRef={fieldRef}
            trailing={<EmojiButton open={emojiOpen} setOpen={setEmojiOpen} />}
          />
        ),
        emojiPanel: emojiOpen ? <InputEmojiPicker onPick={addEmoji} onBackspace={backspace} /> : null,
        overlays: (
          <>
            {overlays}
            {media.viewer}
            <ReactionPicker
              open={!!tools.reactionTarget}
              onPick={(emoji) => tools.reactionTarget && tools.handleReaction(tools.reactionTarget, emoji)}
              onClose={() => tools.setReactionTarget(null)}
            />
            <ForwardPicker
              open={forward.pickerOpen}
              targets={forward.targets}
              forwarding={forward.forwarding}
              selectedCount={selection.active ? tools.chosen.length : 0}
              onPick={(target) => void forward.forwardTo(target, selection.active ? tools.chosen : [], selection.end)}
              onClose={forward.closePicker}
            />
            <PollComposer {...poll} />
          </>
        ),
      }}
    />
  );
}
