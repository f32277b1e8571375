/*
 * Adapts the shared line icons to the colour and size that the tab bar passes in, and lays a
 * request dot over the friends icon.
 */
import { StyleSheet, View } from 'react-native';

import { GroupIcon, SpeechBubbleIcon, PersonIcon as PersonLine } from '#/components/icons';

type IconProps = { color: string; size: number };

export const ChatsIcon = ({ color, size }: IconProps) => <SpeechBubbleIcon color={color} size={size} />;

export const PersonIcon = ({ color, size }: IconProps) => <PersonLine color={color} size={size} />;

/**
 * The wrapping View is what the absolutely positioned dot is placed against, so it sits in the
 * icon's top right corner without shifting the icon.
 */
export function FriendsIcon({ color, size, showDot }: IconProps & { showDot: boolean }) {
  return (
    <View>
      <GroupIcon color={color} size={size} />
      {showDot ? <View testID="friends-request-dot" style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, backgroundColor: '#ff3b30' },
});
