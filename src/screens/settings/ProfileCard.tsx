// The signed-in user's card: the avatar (tap to change, veiled while a new
// picture uploads), the names, the bio and the Edit Profile button.
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { getAvatarColor, getDisplayName, getInitial } from '#/components/format';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { User } from '#/net/records';

/**
 * Side of the avatar in points. The circle and the picture both use it, so they stay the same
 * size; the radius of SIZE / 2, here 44, makes the square a circle.
 */
const SIZE = 88;

type Props = {
  /**
   * With no user the card still renders: the avatar colour is worked out from a fixed id, and the
   * name is whatever getDisplayName gives for no user.
   */
  user: User | null | undefined;
  /** Upload progress from 0 to 1 while a new picture is sent, else null. */
  uploading: number | null;
  /**
   * Not called while an upload runs, because the avatar is disabled until uploading is null again.
   * That keeps a second upload from being started from here.
   */
  onAvatarPress: () => void;
  onEditPress: () => void;
};

/**
 * Drawn beside the avatar view and not inside it, since that view clips its content to the circle
 * and would cut the badge off. The border in the card's colour sets the badge apart from the
 * picture.
 */
function CameraBadge() {
  const c = useTheme();
  return (
    <View style={[styles.badge, { borderColor: c.card }]}>
      <Svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="#ffffff" strokeWidth={2}>
        <Path d="M4 8h3l2-3h6l2 3h3v11H4z" strokeLinejoin="round" />
        <Circle cx={12} cy={13} r={3.5} />
      </Svg>
    </View>
  );
}

/**
 * Uploading is compared with null and not tested for truth, because 0 is a real progress: at 0 the
 * veil already shows "0%" and the avatar is disabled. A value of 0.42 shows as "42%".
 */
export function ProfileCard({ user, uploading, onAvatarPress, onEditPress }: Props) {
  const c = useTheme();
  // Used for the name line and for the initial, so the two agree. The initial appears only when
  // the user has no avatar_url.
  const name = getDisplayName(user);
  return (
    <View style={[styles.card, { backgroundColor: c.card }]}>
      <Pressable
        testID="profile-avatar"
        accessibilityRole="button"
        accessibilityLabel={t('profile.changeAvatar')}
        accessibilityState={{ busy: uploading !== null }}
        disabled={uploading !== null}
        onPress={onAvatarPress}
      >
        <View style={[styles.avatar, { backgroundColor: getAvatarColor(user?.id || 'x') }]}>
          {user?.avatar_url ? (
            <Image testID="profile-avatar-picture" source={{ uri: user.avatar_url }} style={styles.picture} />
          ) : (
            <Text style={styles.initial}>{getInitial(name)}</Text>
          )}
          {uploading !== null ? (
            <View testID="avatar-uploading" style={styles.veil}>
              <ActivityIndicator color="#ffffff" />
              <Text style={styles.percent}>{`${Math.round(uploading * 100)}%`}</Text>
            </View>
          ) : null}
        </View>
        <CameraBadge />
      </Pressable>
      <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={[styles.username, { color: c.textMuted }]}>@{user?.username}</Text>
      {user?.bio ? <Text style={[styles.bio, { color: c.textSec }]}>{user.bio}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile.editProfile')}
        onPress={onEditPress}
        style={[styles.edit, { borderColor: c.accent }]}
      >
        <Text style={[styles.editText, { color: c.accent }]}>{t('profile.editProfile')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The veil covers the whole avatar and comes after the picture in the tree, so it is painted over
 * it; the avatar's hidden overflow trims both to the circle, which is why neither has a radius.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 16, margin: 16, borderRadius: 12 },
  avatar: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: SIZE, height: SIZE },
  initial: { color: '#ffffff', fontSize: 36, fontWeight: '600' },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  percent: { color: '#ffffff', fontSize: 11, marginTop: 2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: accentColor,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontSize: 20, fontWeight: '600', marginTop: 12 },
  username: { fontSize: 14, marginTop: 4 },
  bio: { fontSize: 14, marginTop: 8, textAlign: 'center' },
  edit: { marginTop: 14, borderWidth: 1, borderRadius: 16, paddingHorizontal: 18, paddingVertical: 6 },
  editText: { fontSize: 14 },
});
