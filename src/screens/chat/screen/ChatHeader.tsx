// The chat's header parts: the back chevron, the title block with avatar and
// status line, and the buttons on the right.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatAvatar } from '#/components/chat';
import { BackIcon, InfoIcon, PhoneIcon, VideoIcon } from '#/components/icons';
import { haptics } from '#/components/haptics';
import { unspoken } from '#/components/SpokenOnly';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

import type { HeaderAvatar, StatusLine } from './headerModel';

/**
 * The chevron carries no text, so the accessibility label is what a screen reader announces, and
 * hitSlop widens the touch area by 10 on each side.
 */
export function HeaderBack({ onBack }: { onBack: () => void }) {
  const c = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('nav.back')}
      hitSlop={10}
      onPress={() => {
        // The haptic comes before the callback, so the tap is answered before onBack starts its
        // work.
        haptics.tap();
        onBack();
      }}
      style={styles.back}
    >
      <BackIcon color={c.text} />
    </Pressable>
  );
}

/**
 * Null or missing values remove their part: no avatar leaves the text alone, no status leaves a
 * single line, and no onPress makes the block plain, not a button.
 */
type TitleProps = { title: string; avatar: HeaderAvatar | null; status: StatusLine | null; onPress?: () => void };

/**
 * The status tone is used as a key into the theme colours, so a tone of "online" is drawn in
 * c.online; a new tone needs a theme colour of the same name. The avatar is wrapped in the
 * unspoken props and the title is marked as a header for screen readers.
 */
export function HeaderTitle({ title, avatar, status, onPress }: TitleProps) {
  const c = useTheme();
  // Built once and used by both returns below, so the pressable and the plain title can't drift
  // apart.
  const body = (
    <>
      {avatar ? (
        <View {...unspoken}>
          <ChatAvatar uri={avatar.uri} name={avatar.initial} color={avatar.color} size={32} radius={8} style={styles.avatar} />
        </View>
      ) : null}
      <View style={styles.titleText}>
        <Text style={[styles.title, { color: c.text }]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {status ? (
          <Text style={[styles.status, { color: c[status.tone] }]} numberOfLines={1} testID="chat-status">
            {status.text}
          </Text>
        ) : null}
      </View>
    </>
  );
  // Without a handler the block must not be announced as a button, so it becomes an ordinary View
  // with the same style.
  if (!onPress) return <View style={styles.titleBlock}>{body}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.titleBlock}>
      {body}
    </Pressable>
  );
}

/**
 * Shared frame for the icon buttons on the right. The label is required because the children are
 * icons without text.
 */
function HeaderButton({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={6} onPress={onPress} style={styles.button}>
      {children}
    </Pressable>
  );
}

type ButtonsProps = {
  /**
   * Passing a handler is also what makes its button appear: with onAudioCall set and onVideoCall
   * left out, the phone icon shows and the camera does not.
   */
  onAudioCall?: () => void;
  onVideoCall?: () => void;
  onGroupInfo?: () => void;
  /** The self-destruct button, before group info. */
  flameButton?: ReactNode;
  /** The chat menu's more button, last. */
  menuButtons?: ReactNode;
};

/**
 * The order on screen is fixed here: audio call, video call, flame button, group info, menu. The
 * two ready-made nodes are placed as given, so their owners decide whether they show and what a
 * press does.
 */
export function HeaderButtons({ onAudioCall, onVideoCall, onGroupInfo, flameButton, menuButtons }: ButtonsProps) {
  const c = useTheme();
  return (
    <View style={styles.buttons}>
      {onAudioCall ? (
        <HeaderButton label={t('chat.a11yAudioCall')} onPress={onAudioCall}>
          <PhoneIcon color={c.text} />
        </HeaderButton>
      ) : null}
      {onVideoCall ? (
        <HeaderButton label={t('chat.a11yVideoCall')} onPress={onVideoCall}>
          <VideoIcon color={c.text} />
        </HeaderButton>
      ) : null}
      {flameButton}
      {onGroupInfo ? (
        <HeaderButton label={t('nav.groupInfo')} onPress={onGroupInfo}>
          <InfoIcon color={c.text} />
        </HeaderButton>
      ) : null}
      {menuButtons}
    </View>
  );
}

/**
 * The title block is at most 210 wide. A 32 wide avatar with its 8 margin leaves 170 for the text,
 * which may shrink and is cut to one line instead of pushing the right-hand buttons away.
 */
const styles = StyleSheet.create({
  back: { paddingRight: 8, paddingVertical: 4 },
  titleBlock: { flexDirection: 'row', alignItems: 'center', maxWidth: 210 },
  avatar: { marginRight: 8 },
  titleText: { flexShrink: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  status: { fontSize: 11, marginTop: 1 },
  buttons: { flexDirection: 'row', alignItems: 'center' },
  button: { paddingHorizontal: 8, paddingVertical: 4 },
});
