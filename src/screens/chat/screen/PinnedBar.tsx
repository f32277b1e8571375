// Above the list while the chat has a pinned message: its text, or what kind of message it is.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon, PinIcon } from '#/components/icons';
import { styles as chat } from '#/components/theme';
import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';

export function pinnedLine(m: Message): string {
  if (m.type === 'text') return m.content ?? '';
  if (m.type === 'image') return t('chat.pinnedImage');
  if (m.type === 'voice') return t('chat.pinnedVoice');
  return fill(t('chat.pinnedFile'), { n: m.media_name || t('chat.fileFallback') });
}

type Props = {
  message: Message;
  /** Given to those who may pin; the bar itself goes when the service says so. */
  onUnpin?: () => void;
};

export function PinnedBar({ message, onUnpin }: Props) {
  const line = pinnedLine(message);
  return (
    <View style={[chat.pinnedBanner, styles.bar]} testID="pinned-bar">
      <View style={styles.body} accessible accessibilityLabel={`${t('chat.pinnedLabel')}: ${line}`}>
        <PinIcon color="#d48806" />
        <Text style={[chat.pinnedLabel, styles.label]}>{t('chat.pinnedLabel')}</Text>
        <Text style={styles.line} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {onUnpin ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('chat.unpin')} hitSlop={10} onPress={onUnpin}>
          <CloseIcon color="#b08a3e" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderLeftWidth: 0, borderRightWidth: 0, borderTopWidth: 0 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  label: { marginLeft: 6, marginRight: 8 },
  line: { flex: 1, color: '#594214', fontSize: 13 },
});
