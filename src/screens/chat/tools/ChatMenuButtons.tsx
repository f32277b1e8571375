// The header's self-destruct flame and the more button of the chat menu.
import type { GestureResponderEvent } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

import { FlameIcon, MoreIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';


const touchOf = (e: GestureResponderEvent) => (typeof e?.nativeEvent?.pageY === 'number' ? { pageY: e.nativeEvent.pageY } : null);

/** Orange while the chat's messages self-destruct. */
export function FlameButton({ on, onPress }: { on: boolean; onPress: () => void }) {
  const c = useTheme();
  return (
    <Pressable role="button" aria-label={t('chatTools.selfDestructButton')} aria-pressed={on} hitSlop={6} onPress={onPress} style={styles.button}>
      <FlameIcon color={on ? '#ff6b00' : c.textSec} />
    </Pressable>
  );
}

/** Gives the touch's page position when the platform reports one. */
export function MoreButton({ onPress }: { onPress: (touch: { pageY: number } | null) => void }) {
  const c = useTheme();
  return (
    <Pressable role="button" aria-label={t('chat.moreMenu')} hitSlop={6} onPress={(e) => onPress(touchOf(e))} style={styles.button}>
      <MoreIcon color={c.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { paddingHorizontal: 8, paddingVertical: 4 } });
