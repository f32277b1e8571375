// Rows of the Friends tab: a search result with Add, a waiting request with
// Accept and Decline, and a friend with their presence.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatAvatar } from '#/components/chat';
import { formatPresence, getAvatarColor, getDisplayName } from '#/components/format';
import { unspoken } from '#/components/SpokenOnly';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { Friend, PendingRequest, User } from '#/net/records';

/**
 * Builds three kinds of row from shared parts: Row lays out an avatar, two lines of text and any
 * children, CircleAvatar puts the picture in a ring, and SmallButton draws the actions. The rows
 * keep no state and call no service; each hands its own record back through the callback it was
 * given, so the parent can pass one function for a whole list. Results and requests act through
 * buttons inside the row, while a friend's row is pressable as a whole.
 */
const ONLINE = '#34c759';

/**
 * The ring takes its space even when it is off, because only the border's colour changes; a friend
 * coming online therefore shifts nothing. The sizes add up: a picture of 40 plus 2 of padding and
 * 2 of border on each side makes 48.
 */
function CircleAvatar({ user, name, ring }: { user: Pick<User, 'id' | 'avatar_url'>; name: string; ring?: boolean }) {
  return (
    <View style={[styles.ring, ring && { borderColor: ONLINE }]}>
      <ChatAvatar uri={user.avatar_url} name={name} color={getAvatarColor(user.id)} size={40} radius={20} />
    </View>
  );
}

function SmallButton({ label, color, onPress }: { label: string; color: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor: color, opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Not pressable itself, so the callers decide what reacts to a tap. Children come after the names,
 * whose flex: 1 pushes them to the right edge, and without a subColor the second line takes the
 * theme's muted colour.
 */
function Row({ avatar, name, sub, subColor, children }: {
  avatar: ReactNode;
  name: string;
  sub: string;
  subColor?: string;
  children?: ReactNode;
}) {
  const c = useTheme();
  return (
    <View style={[styles.row, { backgroundColor: c.card, borderBottomColor: c.border }]}>
      {avatar}
      <View style={styles.names}>
        <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.sub, { color: subColor ?? c.textMuted }]} numberOfLines={1}>
          {sub}
        </Text>
      </View>
      {children}
    </View>
  );
}

/**
 * The second line is the username, which tells apart two people with the same display name.
 */
export const ResultRow = memo(function ResultRow({ user, onAdd }: { user: User; onAdd: (u: User) => void }) {
  const name = getDisplayName(user);
  return (
    <Row avatar={<CircleAvatar user={user} name={name} />} name={name} sub={`@${user.username}`}>
      <SmallButton label={t('friends.addBtn')} color={accentColor} onPress={() => onAdd(user)} />
    </Row>
  );
});

/**
 * Shows the requester but hands back the whole request, whose id differs in meaning from the
 * person's. Both buttons share one callback and are told apart by the action.
 */
export const RequestRow = memo(function RequestRow({
  request,
  onAnswer,
}: {
  request: PendingRequest;
  onAnswer: (r: PendingRequest, action: 'accept' | 'reject') => void;
}) {
  const name = getDisplayName(request.requester);
  return (
    <Row avatar={<CircleAvatar user={request.requester} name={name} />} name={name} sub={`@${request.requester.username}`}>
      <SmallButton label={t('friends.accept')} color={ONLINE} onPress={() => onAnswer(request, 'accept')} />
      <SmallButton label={t('friends.reject')} color="#8e8e93" onPress={() => onAnswer(request, 'reject')} />
    </Row>
  );
});

/**
 * The Pressable has no accessibility label of its own, so its spoken text comes from the name and
 * the presence line inside it.
 */
export const FriendRow = memo(function FriendRow({ friend, onOpen }: { friend: Friend; onOpen: (f: Friend) => void }) {
  const c = useTheme();
  const name = getDisplayName(friend);
  // Only 'online' lights the ring and colours the second line. The wording comes from
  // formatPresence, which also gets last_seen.
  const online = friend.status === 'online';
  const presence = formatPresence(friend.status, friend.last_seen);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(friend)}
      style={({ pressed }) => pressed && { opacity: 0.6 }}
    >
      <Row
        avatar={
          <View {...unspoken}>
            <CircleAvatar user={friend} name={name} ring={online} />
          </View>
        }
        name={name}
        sub={presence}
        subColor={online ? c.online : c.textMuted}
      />
    </Pressable>
  );
});

/**
 * The ring's width, radius, border and padding belong to the 40-point picture in CircleAvatar;
 * change them together or the circles no longer fit.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  ring: { width: 48, height: 48, borderRadius: 24, borderWidth: 2, borderColor: 'transparent', padding: 2 },
  names: { flex: 1, marginLeft: 6 },
  name: { fontSize: 16, fontWeight: '500' },
  sub: { fontSize: 13, marginTop: 2 },
  button: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 6 },
  buttonText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
