// Above the list while the chat has a pinned message: its text, or what kind of message it is.
import { StyleSheet, Text, View } from 'react-native';

import { PinIcon } from '#/components/icons';
import { styles as chat } from '#/components/theme';
import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';

export function pinnedLine(m: Message): string {
  if (m.type === 'text') return m.content ?? '';
  if (m.type === 'image') return t('chat.pinnedImage');
  if (m.type === 'voice') return t('chat.pinnedVoice');
  return fill(t('chat.pinnedFile'), { n: m.media_name || t('chat.fileFallback') });
}

/** The close button that unpins joins with the message actions. */
export function PinnedBar({ message }: { message: Message }) {
  return (
    <View style={[chat.pinnedBanner, styles.bar]} accessible accessibilityLabel={`${t('chat.pinnedLabel')}: ${pinnedLine(message)}`}>
      <PinIcon color="#d48806" />
      <Text style={[chat.pinnedLabel, styles.label]}>{t('chat.pinnedLabel')}</Text>
      <Text style={styles.line} numberOfLines={1}>
        {pinnedLine(message)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderLeftWidth: 0, borderRightWidth: 0, borderTopWidth: 0 },
  label: { marginLeft: 6, marginRight: 8 },
  line: { flex: 1, color: '#594214', fontSize: 13 },
});
