// The header's self-destruct flame and the more button of the chat menu.
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { FlameIcon, MoreIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

type Props = {
  /** Absent in the saved chat, which has no self-destruct. */
  onFlame?: () => void;
  flameOn: boolean;
  /** With the touch's page position when the platform reports one. */
  onMore: (touch: { pageY: number } | null) => void;
};

const touchOf = (e: GestureResponderEvent) => (typeof e?.nativeEvent?.pageY === 'number' ? { pageY: e.nativeEvent.pageY } : null);

export function ChatMenuButtons({ onFlame, flameOn, onMore }: Props) {
  const c = useTheme();
  return (
    <>
      {onFlame ? (
        <Pressable role="button" aria-label={t('chatTools.selfDestructButton')} hitSlop={6} onPress={onFlame} style={styles.button}>
          <FlameIcon color={flameOn ? '#ff6b00' : c.textSec} />
        </Pressable>
      ) : null}
      <Pressable role="button" aria-label={t('chat.moreMenu')} hitSlop={6} onPress={(e) => onMore(touchOf(e))} style={styles.button}>
        <MoreIcon color={c.text} />
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8, paddingVertical: 4 } });
