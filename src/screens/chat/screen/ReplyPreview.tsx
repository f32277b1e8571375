// Above the input while answering a message: what is being answered, and a way out.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CloseIcon } from '#/components/icons';
import { useTheme, wxColors } from '#/components/theme';
import { t } from '#/i18n';
import type { Message } from '#/net/records';

/**
 * Content comes first whatever the type, so an image with a caption is quoted by its caption. Null
 * or empty content falls back to a word for the type, and types not named here read as a file.
 */
export function replyLine(m: Message): string {
  if (m.content) return m.content;
  if (m.type === 'image') return t('chat.replyImage');
  if (m.type === 'video') return t('chat.replyVideo');
  if (m.type === 'voice') return t('chat.replyVoice');
  return t('chat.replyFile');
}

/**
 * Shows one line of the quoted message, cut off if it is too long. Closing only reports to the
 * caller, which has to drop the message being answered for the preview to go.
 */
export function ReplyPreview({ message, onClose }: { message: Message; onClose: () => void }) {
  const c = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: c.card, borderTopColor: c.border }]}>
      <View style={styles.quote}>
        <Text style={[styles.label, { color: wxColors.accent }]}>{t('chat.replyLabel')}</Text>
        <Text style={[styles.line, { color: c.textSec }]} numberOfLines={1}>
          {replyLine(message)}
        </Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel={t('chat.a11yCloseReply')} hitSlop={10} onPress={onClose}>
        <CloseIcon color={c.textMuted} />
      </Pressable>
    </View>
  );
}

/**
 * The quote takes the free width and draws the accent line at its left edge, which keeps the close
 * button at the far right.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 6, borderTopWidth: StyleSheet.hairlineWidth },
  quote: { flex: 1, borderLeftWidth: 3, borderLeftColor: wxColors.accent, paddingLeft: 8, marginRight: 12 },
  label: { fontSize: 12, fontWeight: '600' },
  line: { fontSize: 13, marginTop: 1 },
});
