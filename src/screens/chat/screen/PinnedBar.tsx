// Above the list while the chat has a pinned message: its text, or what kind of message it is.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon, PinIcon } from '#/components/icons';
import { styles as chat, useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';

/**
 * Text messages show their content, or an empty line when it is null. Types not named here, a
 * video for instance, fall through to the file wording.
 */
export function pinnedLine(m: Message): string {
  if (m.type === 'text') return m.content ?? '';
  if (m.type === 'image') return t('chat.pinnedImage');
  if (m.type === 'voice') return t('chat.pinnedVoice');
  // The || also catches an empty media name, so a nameless file gets the fallback word instead of
  // a gap in the sentence.
  return fill(t('chat.pinnedFile'), { n: m.media_name || t('chat.fileFallback') });
}

/**
 * Leaving out onUnpin hides the close button and keeps the bar readable.
 */
type Props = {
  message: Message;
  /** Given to those who may pin; the bar itself goes when the service says so. */
  onUnpin?: () => void;
};

/**
 * Pressing the close button calls onUnpin and nothing else; the bar disappears when the caller
 * stops rendering it.
 */
export function PinnedBar({ message, onUnpin }: Props) {
  // Worked out once, for both the visible line and the spoken label. The body is one accessible
  // element read as label, colon and line, while the unpin button sits outside it so that it can
  // still be reached by itself.
  const line = pinnedLine(message);
  const c = useTheme();
  return (
    <View style={[chat.pinnedBanner, styles.bar, { backgroundColor: c.pinnedBg, borderColor: c.pinnedBorder }]} testID="pinned-bar">
      <View style={styles.body} accessible accessibilityLabel={`${t('chat.pinnedLabel')}: ${line}`}>
        <PinIcon color={c.pinnedLabel} />
        <Text style={[chat.pinnedLabel, styles.label, { color: c.pinnedLabel }]}>{t('chat.pinnedLabel')}</Text>
        <Text style={[styles.line, { color: c.pinnedText }]} numberOfLines={1}>
          {line}
        </Text>
      </View>
      {onUnpin ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('chat.unpin')} hitSlop={10} onPress={onUnpin}>
          <CloseIcon color={c.pinnedLabel} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The zero borders at the left, right and top leave the bottom edge to the shared banner style,
 * which these entries override because they come later in the style array.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderLeftWidth: 0, borderRightWidth: 0, borderTopWidth: 0 },
  body: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  label: { marginLeft: 6, marginRight: 8 },
  line: { flex: 1, fontSize: 13 },
});
