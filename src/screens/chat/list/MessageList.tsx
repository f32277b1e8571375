// The open chat's messages, newest at the bottom. The list is not flipped:
// it starts rendering from its end and keeps the visible rows in place when
// older ones arrive above them (flipped lists freeze on recent Android).
import { FlashList, type FlashListRef, type ListRenderItem, type ViewToken } from '@shopify/flash-list';
import { useCallback, useMemo, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  type Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { useLatest } from '#/components/chat';
import { wallpaperInk } from '#/components/theme';
import { t } from '#/i18n';
import type { ConversationType, Message, User } from '#/net/records';
import type { FailedSend } from '#/screens/chat/types';
import { isTempId } from '#/store/cache';
import { enqueueDownload } from '#/store/media';

import { typeLabel, type FeatureContent } from './BubbleContent';
import { createEntryTracker } from './entries';
import { FailedSendRow } from './FailedSendRow';
import { keyboardDismissMode } from './keyboardDismiss';
import { ListCell } from './listCell';
import { ListPlaceholder } from './ListPlaceholder';
import { MessageRow, type RowEnv } from './MessageRow';
import { joins, receiptHolderId, showsTime } from './rowRules';
import { scrollEventThrottle } from './scrollTicks';
import { TypingBar } from './TypingBar';

/**
 * Turns an array of messages, oldest first, into rows and carries the rows' requests back to the
 * chat. Data flows down two ways: what all rows share sits in one memoized `env`, and what differs
 * per message is worked out in `renderItem` and passed as separate props, so that the memoized
 * `MessageRow` can skip unchanged rows. Callbacks go up through a ref to the newest props. The
 * entry tracker has to see the messages before `renderItem` asks it about them. Failed sends are
 * not part of the data; they are drawn as the list's footer.
 */
export type MessageListProps = {
  messages: Message[];
  loading: boolean;
  deletingIds: ReadonlySet<string>;
  failedSends: FailedSend[];
  retryFailed: (tmpId: string) => void;
  discardFailed: (tmpId: string) => void;
  conversationType: ConversationType;
  otherUser?: User | null;
  me: User | null;
  typingUsers: readonly string[];
  /** The chat's background colour; text drawn on it takes the ink that reads there. */
  wallpaper: string;
  onSwipeReply: (message: Message) => void;
  onReaction?: (message: Message, emoji: string) => void;
  onJumpToMessage?: (messageId: string) => void;
  onLongPress?: (message: Message, pageX: number, pageY: number) => void;
  renderFeature?: FeatureContent;
  highlightId?: string | null;
  highlight?: Animated.Value;
  firstUnreadId?: string | null;
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Asked for when the user nears the oldest drawn message; absent once there is nothing older. */
  onLoadOlder?: () => void;
  loadingOlder?: boolean;
  /** The handle the chat scrolls the list with. */
  listRef?: RefObject<FlashListRef<Message> | null>;
  /** Set while messages are being selected: taps then choose rows. */
  selectedIds?: ReadonlySet<string> | null;
  onToggleSelect?: (message: Message) => void;
};

const keyOf = (m: Message) => m.id;

// Pictures and voice are fetched to the device once their row is 30 % in view.
const VIEWABILITY = { itemVisiblePercentThreshold: 30 };
/**
 * Lives outside the component, like its config, so the list gets the same function on each render.
 * Videos and files are not fetched here.
 */
function fetchSeenMedia({ viewableItems }: { viewableItems: ViewToken<Message>[] }) {
  for (const { item } of viewableItems) {
    // A temporary id marks a message that is still being sent, and downloads are queued under the
    // message's id, so such a message is passed over.
    if (isTempId(item.id)) continue;
    if (item.type === 'image' || item.type === 'voice') enqueueDownload(item.id, item.media_url, item.type);
  }
}
/**
 * The list reuses cells within one item type. System notes have a different view tree from
 * bubbles, so they get a type of their own.
 */
const typeOf = (m: Message) => (m.type === 'system' ? 'system' : 'message');

export function MessageList(props: MessageListProps) {
  const { messages, loading, deletingIds, failedSends, me, typingUsers, listRef } = props;
  const { width } = useWindowDimensions();
  // The function itself is passed, so React calls it once and the same tracker lasts as long as
  // the list is mounted.
  const [entries] = useState(createEntryTracker);
  // Recorded while rendering, so a row mounting in this very pass already knows whether to enter.
  useMemo(() => entries.see(messages, loading), [entries, messages, loading]);

  // Worked out once for the whole list. When the holder moves, only the row that loses the receipt
  // and the one that gains it see a changed prop.
  const receiptId = useMemo(() => receiptHolderId(messages, me?.id), [messages, me?.id]);
  // Lets a reply find its original without searching the array for each row drawn.
  const byId = useMemo(() => new Map(messages.map((m) => [m.id, m])), [messages]);

  // Callbacks reach the rows through one stable record, so a new message
  // redraws only the rows whose own inputs changed.
  const latest = useLatest(props);
  // These affect what a row draws, so they are read directly and are dependencies of `env`. A
  // parent that passes a new `renderFeature` on each render would redraw all drawn rows.
  const { conversationType, otherUser, renderFeature, highlight, wallpaper } = props;
  // Only the presence of a callback matters to the rows. With these flags as dependencies, a
  // parent may pass a new `onReaction` function on each render and `env` stays the same object; it
  // is rebuilt only when the callback appears or disappears.
  const hasReaction = !!props.onReaction;
  const hasJump = !!props.onJumpToMessage;
  const hasLongPress = !!props.onLongPress;
  // An empty set still counts as selecting; only null or undefined ends the mode.
  const selecting = !!props.selectedIds;
  // Selecting swaps two handlers: `onSelect` appears and `onLongPress` goes, so a long press
  // cannot open the actions meanwhile. The bubble width follows the window: 390 wide gives 280.8,
  // rounded to 281.
  const env = useMemo<RowEnv>(
    () => ({
      me,
      conversationType,
      otherUser,
      onSwipeReply: (m) => latest.current.onSwipeReply(m),
      onReaction: hasReaction ? (m, emoji) => latest.current.onReaction?.(m, emoji) : undefined,
      onJumpToMessage: hasJump ? (id) => latest.current.onJumpToMessage?.(id) : undefined,
      onLongPress: hasLongPress && !selecting ? (m, x, y) => latest.current.onLongPress?.(m, x, y) : undefined,
      onSelect: selecting ? (m) => latest.current.onToggleSelect?.(m) : undefined,
      renderFeature,
      highlight,
      bubbleMaxWidth: Math.round(width * 0.72),
      ink: wallpaperInk(wallpaper),
    }),
    [me, conversationType, otherUser, hasReaction, hasJump, hasLongPress, selecting, renderFeature, highlight, width, wallpaper, latest],
  );

  // A changed highlight or selection makes a new `renderItem`, but each row receives only a
  // boolean from it, so rows whose answer is the same are not redrawn.
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item, index }) => {
      // Undefined for the first message, so `joins` and `showsTime` must accept a missing
      // neighbour. When older messages are loaded above, that row gets a neighbour and its
      // separator or avatar may change.
      const older = messages[index - 1];
      // Three outcomes: no `reply_to_id` gives undefined and no quote; a loaded original gives its
      // text, or its type label when it has none, as with a picture; an original outside the
      // loaded messages gives a general text.
      const replied = item.reply_to_id ? byId.get(item.reply_to_id) : undefined;
      const replyLine = item.reply_to_id
        ? replied
          ? replied.content || typeLabel(replied)
          : t('chat.origMessage')
        : undefined;
      // The key makes a reused cell mount a fresh row for another message. Without it, state
      // settled at mount, such as the entry animation and the reactions first drawn, would carry
      // over from the previous message.
      return (
        <MessageRow
          key={item.id}
          message={item}
          env={env}
          firstOfRun={!joins(older, item)}
          showTime={showsTime(older, item)}
          firstUnread={item.id === props.firstUnreadId}
          highlighted={item.id === props.highlightId}
          deleting={deletingIds.has(item.id)}
          receiptHolder={item.id === receiptId}
          replyLine={replyLine}
          entering={entries.take(item.id)}
          selected={props.selectedIds ? props.selectedIds.has(item.id) : undefined}
        />
      );
    },
    [messages, byId, env, props.firstUnreadId, props.highlightId, props.selectedIds, deletingIds, receiptId, entries],
  );

  // Memoized so the footer keeps its identity while messages change. The handlers read `latest`
  // when pressed, so the callbacks need not be dependencies.
  const failedRows = useMemo(
    () =>
      failedSends.length === 0 ? null : (
        <View>
          {failedSends.map((f) => (
            <FailedSendRow
              key={f.tmpId}
              failed={f}
              maxWidth={env.bubbleMaxWidth}
              onRetry={(id) => latest.current.retryFailed(id)}
              onDiscard={(id) => latest.current.discardFailed(id)}
            />
          ))}
        </View>
      ),
    [failedSends, env.bubbleMaxWidth, latest],
  );

  // While loading, the list is not mounted at all, so `listRef` has nothing to scroll. The typing
  // bar sits outside the list and stays visible at any scroll position; direct chats do not get it
  // here.
  return (
    <View style={styles.box}>
      {loading ? (
        <ListPlaceholder />
      ) : (
        <FlashList
          ref={listRef}
          data={messages}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={typeOf}
          CellRendererComponent={ListCell}
          ListHeaderComponent={props.loadingOlder ? <ActivityIndicator style={styles.older} color={env.ink.muted} /> : null}
          ListFooterComponent={failedRows}
          onStartReached={props.onLoadOlder}
          onStartReachedThreshold={0.5}
          maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
          keyboardDismissMode={keyboardDismissMode}
          keyboardShouldPersistTaps="handled"
          viewabilityConfig={VIEWABILITY}
          onViewableItemsChanged={fetchSeenMedia}
          onScroll={props.onScroll}
          scrollEventThrottle={scrollEventThrottle}
          contentContainerStyle={styles.content}
          testID="message-list"
        />
      )}
      {props.conversationType !== 'direct' ? <TypingBar names={typingUsers} color={env.ink.muted} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  content: { paddingVertical: 8 },
  older: { marginVertical: 8 },
});
