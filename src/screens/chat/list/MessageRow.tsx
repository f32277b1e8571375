// One message of the list: separators, avatar, bubble, reactions and the receipt.
import { memo, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatAvatar, ReactionBadge } from '#/components/chat';
import { formatTime, getAvatarColor, getDisplayName } from '#/components/format';
import { accentColor, styles as chat, wxColors, type WallpaperInk } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import { noteText } from '#/i18n/notes';
import type { ConversationType, Message, User } from '#/net/records';
import { isTempId } from '#/store/cache';
import { useLiveUser } from '#/store/live/useLive';

import { bubbleKeys } from './bubbleKeys';
import { BubbleContent, isMediaBubble, type FeatureContent } from './BubbleContent';
import { RowMotion } from './RowMotion';
import { groupReactions } from './rowRules';

/** What every row shares: who is looking, where, and what the rows can ask for. */
export type RowEnv = {
  /**
   * Null when the viewer is not known; then no message counts as one's own.
   */
  me: User | null;
  conversationType: ConversationType;
  /**
   * Stands in as the sender in a direct chat when a message carries no sender record.
   */
  otherUser: User | null | undefined;
  /**
   * Also serves the reply action offered to screen readers, which cannot swipe.
   */
  onSwipeReply: (message: Message) => void;
  onReaction?: (message: Message, emoji: string) => void;
  /**
   * When absent, the quote is still drawn but cannot be pressed.
   */
  onJumpToMessage?: (messageId: string) => void;
  /**
   * The coordinates are the press position on the page. Absent in selection mode.
   */
  onLongPress?: (message: Message, pageX: number, pageY: number) => void;
  /** Set in selection mode: a tap on the bubble chooses or drops the message. */
  onSelect?: (message: Message) => void;
  renderFeature?: FeatureContent;
  highlight?: Animated.Value;
  /** 72 % of the row's width. */
  bubbleMaxWidth: number;
  /** The colours of text drawn straight on the wallpaper. */
  ink: WallpaperInk;
};

/**
 * Apart from `message` and `env` these are plain values, so the shallow comparison of `memo` works
 * by content. A changed message must therefore arrive as a new object; one altered in place would
 * not redraw its row.
 */
export type RowProps = {
  message: Message;
  env: RowEnv;
  /**
   * Decides the avatar, the bubble's tail and, in groups, the sender's name; later messages of a
   * run go without them.
   */
  firstOfRun: boolean;
  showTime: boolean;
  firstUnread: boolean;
  /**
   * Lets this row alone receive the shared `env.highlight` value, so one animation tints one row.
   */
  highlighted: boolean;
  deleting: boolean;
  receiptHolder: boolean;
  /** The line quoting the replied message; absent when the message answers none. */
  replyLine?: string;
  /**
   * Read by `RowMotion` only when the row mounts; a later change does not replay or cancel the
   * entry.
   */
  entering: boolean;
  /** In selection mode, whether this row is chosen; absent otherwise. */
  selected?: boolean;
};

/**
 * The spoken state of one's own message. The temporary id is checked first, so a message being
 * sent is announced as such whatever its `status` holds; any status other than read or delivered
 * counts as sent.
 */
function statusText(message: Message): string {
  if (isTempId(message.id)) return t('chat.sendingStatus');
  if (message.status === 'read') return t('chat.readStatus');
  if (message.status === 'delivered') return t('chat.delivered');
  return t('chat.sent');
}

/**
 * Settles whose message it is, then stacks the separators, the moving body and the receipt.
 * `RowMotion` wraps the body alone, so a swipe or fade leaves the time and unread line where they
 * are.
 */
export const MessageRow = memo(function MessageRow(props: RowProps) {
  const { message, env } = props;
  // System notes end here as a bare chip, without swipe, selection or receipt. The component calls
  // no hooks of its own, so returning early is allowed.
  if (message.type === 'system') {
    return (
      <View style={chat.systemChip}>
        <Text style={[chat.systemText, { color: env.ink.muted }]}>{noteText(message)}</Text>
      </View>
    );
  }
  // Without a known viewer this is false, and the row is drawn as someone else's.
  const mine = !!env.me && message.sender_id === env.me.id;
  const body = (
    <RowMotion
      entering={props.entering}
      deleting={props.deleting}
      isMine={mine}
      onSwipeReply={() => env.onSwipeReply(message)}
      highlight={props.highlighted ? env.highlight : undefined}
      testID={`row-${message.id}`}
    >
      <RowBody {...props} mine={mine} />
    </RowMotion>
  );
  // No box of its own: the list's cell stacks these, one view fewer for every row a scroll draws.
  return (
    <>
      {props.showTime ? <Text style={[chat.timeSeparator, { color: env.ink.muted }]}>{formatTime(message.created_at)}</Text> : null}
      {props.firstUnread ? (
        <View style={styles.unread}>
          <View style={chat.unreadLine} />
          <Text style={[chat.unreadLabel, { color: env.ink.accent }]}>{t('chat.unreadSepLabel')}</Text>
          <View style={chat.unreadLine} />
        </View>
      ) : null}
      {/* The mark's column only in selection mode: every row a scroll draws costs its views. */}
      {props.selected === undefined ? (
        body
      ) : (
        <View style={styles.selecting}>
          {/* Its own column, so the circle never lies over an avatar. */}
          <SelectMark selected={props.selected} />
          <View style={styles.grow}>{body}</View>
        </View>
      )}
      {props.receiptHolder ? <Receipt status={message.status} ink={env.ink} /> : null}
    </>
  );
});

/**
 * Draws the avatar, the bubble with its optional parts, and the reactions. It is a separate
 * component because it uses hooks, which `MessageRow` could not call after its early return for
 * system notes.
 */
function RowBody({ message, env, firstOfRun, replyLine, mine }: RowProps & { mine: boolean }) {
  // The sender's current record, so a new picture or name shows on earlier messages too.
  const sender = useLiveUser(mine ? env.me : (message.sender ?? (env.conversationType === 'direct' ? env.otherUser : null)));
  // The sender can be missing, for example in a group message without a sender record; the avatar
  // colour then falls back to `sender_id`.
  const senderName = getDisplayName(sender);
  // A picture or video with an address gets the media bubble style and no tail.
  const media = isMediaBubble(message);
  // Grouped by emoji, with the viewer's id used to mark their own. If the row mounts with 👍 and ❤️
  // is added later, only ❤️ pops; a second 👍 just raises the count.
  const reactions = groupReactions(message.reactions, env.me?.id);
  // Only reactions added while the row is drawn pop in; a row scrolled into view comes still.
  const [drawnWith] = useState(() => new Set(reactions.map((r) => r.emoji)));
  // Null when the message was not forwarded, which leaves out both the line in the bubble and its
  // part of the spoken label.
  const forwarded = message.forwarded_from
    ? fill(t('chatTools.forwardedFrom'), { name: getDisplayName(message.forwarded_from) || t('conversationList.unknownUser') })
    : null;
  // The parts a screen reader hears as one label: sender, forwarding note, text, time. Empty ones
  // are filtered out before joining, so a picture without text leaves no stray comma.
  const label = [mine ? t('chat.a11yYou') : senderName, forwarded, message.content ?? '', formatTime(message.created_at)];
  const { onLongPress } = env;
  // Shared by the touch handler and `bubbleKeys`, so both open the same actions at a given point.
  // Undefined when long presses are off, which switches off both.
  const openActions = onLongPress ? (x: number, y: number) => onLongPress(message, x, y) : undefined;
  if (mine) label.push(statusText(message));

  // The avatar slot keeps its width even when empty, so the bubbles of a run stay aligned. One's
  // own rows are reversed, which puts the avatar on the right and the sending spinner to the left
  // of the bubble. `onPress` is set only in selection mode.
  return (
    <View style={[styles.row, mine && styles.rowMine]}>
      <View style={styles.avatarSlot}>
        {firstOfRun ? (
          <ChatAvatar
            uri={sender?.avatar_url}
            name={senderName}
            color={getAvatarColor(sender?.id || message.sender_id)}
            size={36}
            radius={8}
          />
        ) : null}
      </View>
      <View style={[styles.column, mine && styles.columnMine]}>
        <View style={[styles.bubbleLine, mine && styles.rowMine]}>
          <Pressable
            accessibilityLabel={label.filter(Boolean).join(', ')}
            accessibilityActions={[{ name: 'reply', label: t('chat.reply') }]}
            onAccessibilityAction={() => env.onSwipeReply(message)}
            onPress={env.onSelect ? () => env.onSelect?.(message) : undefined}
            onLongPress={openActions ? (e) => openActions(e.nativeEvent.pageX, e.nativeEvent.pageY) : undefined}
            {...bubbleKeys(openActions, mine)}
            style={[chat.bubble, { maxWidth: env.bubbleMaxWidth }, mine ? chat.bubbleMine : chat.bubbleOther, media && chat.bubbleMedia]}
          >
            {firstOfRun && !media ? <View style={[chat.tail, mine ? chat.tailMine : chat.tailOther]} /> : null}
            {!mine && env.conversationType === 'group' && firstOfRun ? (
              <Text style={styles.senderName} numberOfLines={1}>
                {senderName}
              </Text>
            ) : null}
            {forwarded ? (
              <Text style={[chat.bubbleSecondaryText, styles.forwarded]} numberOfLines={1} testID="forwarded-from">
                {forwarded}
              </Text>
            ) : null}
            {replyLine !== undefined ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={replyLine}
                disabled={!env.onJumpToMessage}
                onPress={() => message.reply_to_id && env.onJumpToMessage?.(message.reply_to_id)}
                style={chat.replyQuote}
              >
                <Text style={chat.bubbleSecondaryText} numberOfLines={1}>
                  {replyLine}
                </Text>
              </Pressable>
            ) : null}
            <BubbleContent message={message} mine={mine} renderFeature={env.renderFeature} />
          </Pressable>
          {mine && isTempId(message.id) ? (
            <ActivityIndicator size="small" color="#b0b0b0" style={styles.spinner} testID="sending-spinner" />
          ) : null}
        </View>
        {reactions.length > 0 ? (
          <View style={[styles.reactions, mine && styles.rowMine]}>
            {reactions.map((r) => (
              <ReactionBadge
                key={r.emoji}
                emoji={r.emoji}
                count={r.count}
                mine={r.mine}
                onPress={() => env.onReaction?.(message, r.emoji)}
                style={chat.reactionBadge}
                styleMine={chat.reactionBadgeMine}
                textStyle={styles.reactionText}
                pops={!drawnWith.has(r.emoji)}
              />
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only shows the state; the tap that changes it is handled by the bubble through `env.onSelect`.
 */
function SelectMark({ selected }: { selected: boolean }) {
  return (
    <View
      testID="select-mark"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      style={[styles.mark, selected && styles.markOn]}
    />
  );
}

function Receipt({ status, ink }: { status: Message['status']; ink: WallpaperInk }) {
  // Two ticks for delivered and read, one for anything else. Read differs from delivered by its
  // extra style and its spoken label, not by the ticks.
  const double = status === 'read' || status === 'delivered';
  return (
    <Text
      testID="receipt"
      accessibilityLabel={status === 'read' ? t('chat.readStatus') : double ? t('chat.delivered') : t('chat.sent')}
      style={[chat.receipt, { color: ink.muted }, status === 'read' && chat.receiptRead, styles.receipt]}
    >
      {double ? '✓✓' : '✓'}
    </Text>
  );
}

/**
 * Several sizes belong together: the avatar slot is as wide as the avatar (36), and the select
 * mark's radius is half its side, 9 of 18, which makes it a circle. The bubble column starts 10 +
 * 36 + 8 = 54 from the edge, and the receipt's margin of 62 sets it 8 further in.
 */
const styles = StyleSheet.create({
  unread: { flexDirection: 'row', alignItems: 'center', marginVertical: 8, paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 10, paddingVertical: 3 },
  rowMine: { flexDirection: 'row-reverse' },
  avatarSlot: { width: 36 },
  column: { flex: 1, marginHorizontal: 8, alignItems: 'flex-start' },
  columnMine: { alignItems: 'flex-end' },
  bubbleLine: { flexDirection: 'row', alignItems: 'center' },
  senderName: { color: wxColors.textSecondary, fontSize: 12, marginBottom: 2 },
  forwarded: { fontSize: 12, fontStyle: 'italic', marginBottom: 2 },
  spinner: { marginHorizontal: 6 },
  reactions: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  reactionText: { fontSize: 13 },
  selecting: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  mark: { marginLeft: 10, width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: '#b0b0b0' },
  markOn: { backgroundColor: accentColor, borderColor: accentColor },
  receipt: { alignSelf: 'flex-end', marginRight: 62, marginTop: 1, marginBottom: 2 },
});
