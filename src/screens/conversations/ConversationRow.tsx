// One conversation in the Chats tab: avatar, title and time, then the
// mention flag, preview, muted bell and unread badge.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View, useColorScheme } from 'react-native';

import { formatTime } from '#/components/format';
import { SpokenOnly, unspoken } from '#/components/SpokenOnly';
import { BellOffIcon } from '#/components/icons';
import { destructiveColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { Conversation } from '#/net/records';

import { ConversationAvatar } from './ConversationAvatar';
import { useTouchWasSwipe } from './swipedTouch';
import { avatarColorOf, conversationTitle, previewText, titleInitial, unreadBadgeText } from './listRules';

/**
 * Derives the title, preview, badge and colours from one conversation through the listRules
 * helpers and draws them as a single pressable. What a sighted user reads from the badge,
 * background or bell is gathered into one spoken text, while the avatar and the badge are
 * themselves marked unspoken. A tap opens the conversation unless the touch was a swipe, and a
 * hold goes to the optional menu handler.
 */
export const LONG_PRESS_MS = 380;
/**
 * Sets both the row and its body, and the loading placeholders use it too, so a change here moves
 * all of them together.
 */
export const ROW_HEIGHT = 72;

type Props = {
  conversation: Conversation;
  onOpen: (c: Conversation) => void;
  onLongPress?: (c: Conversation) => void;
};

/**
 * A press wins over the pinned shade; a row that is neither takes the theme's card colour.
 */
const ROW_COLORS = {
  light: { pinned: '#f7f7f7', pressed: '#ececec' },
  dark: { pinned: '#1c1c1e', pressed: '#2a2a2c' },
};

function RowView({ conversation: c, onOpen, onLongPress }: Props) {
  // This is a function to be asked at the moment of the press, not a value fixed at render time.
  const touchWasSwipe = useTouchWasSwipe();
  const theme = useTheme();
  // A scheme that is not reported counts as light.
  const rowColors = ROW_COLORS[useColorScheme() === 'dark' ? 'dark' : 'light'];
  const title = conversationTitle(c);
  const preview = previewText(c.lastMessage);
  // Drives both the drawn badge and the spoken count, so the two agree; an empty text means
  // neither appears.
  const badge = unreadBadgeText(c.unreadCount);
  const mentioned = (c.mentionCount ?? 0) > 0;
  // The name is the row's text as shown, then what the row shows by colour or icon.
  const states = [
    badge ? fill(t('conversationList.unreadA11y'), { n: badge }) : '',
    c.isPinned ? t('conversationList.pinnedA11y') : '',
    c.isMuted ? t('conversationList.mutedA11y') : '',
  ]
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Without this question, a swipe that also ends as a press would open the chat.
        if (!touchWasSwipe()) onOpen(c);
      }}
      // Always handled: a hold on a row without a menu must not open it as a tap would.
      onLongPress={() => onLongPress?.(c)}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: pressed ? rowColors.pressed : c.isPinned ? rowColors.pinned : theme.card },
      ]}
    >
      <View {...unspoken}>
        <ConversationAvatar kind={c.type} imageUrl={c.avatar_url} initial={titleInitial(title)} color={avatarColorOf(c)} />
      </View>
      <View style={[styles.body, { borderBottomColor: theme.border }]}>
        <View style={styles.line}>
          <Text style={[styles.title, { color: theme.text }]} numberOfLines={1}>
            {title}
          </Text>
          <Text style={[styles.time, { color: theme.textMuted }]}>{formatTime(c.lastMessage?.created_at)}</Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.preview, { color: theme.textMuted }]} numberOfLines={1}>
            {mentioned ? <Text style={styles.mention}>{t('conversationList.mentionFlag')}</Text> : null}
            {preview}
          </Text>
          {c.isMuted ? <BellOffIcon color={theme.textMuted} size={15} /> : null}
          {badge ? (
            <View {...unspoken} style={[styles.badge, { backgroundColor: c.isMuted ? '#707070' : destructiveColor }]}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <SpokenOnly>{states}</SpokenOnly>
    </Pressable>
  );
}

/**
 * The comparison is by identity, so a changed conversation must arrive as a new object; one
 * altered in place would leave the old row on screen.
 */
export const ConversationRow = memo(RowView);

/**
 * The flexible title and preview take the free width and are cut to one line, which keeps the
 * time, bell and badge visible at the right. The badge's minimum width equals its height, so one
 * digit sits in a circle and longer text widens it to a pill.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  body: {
    flex: 1,
    height: ROW_HEIGHT,
    marginLeft: 12,
    paddingRight: 16,
    justifyContent: 'center',
    gap: 4,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  title: { flex: 1, fontSize: 16, fontWeight: '500' },
  time: { fontSize: 12 },
  preview: { flex: 1, fontSize: 14 },
  mention: { color: destructiveColor, fontWeight: '700' },
  badge: { minWidth: 18, height: 18, borderRadius: 9, paddingHorizontal: 5, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '600' },
});
