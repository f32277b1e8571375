// A file in the list: a paperclip, the name and the size; a tap saves it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatFileSize } from '#/components/format';
import { PaperClipIcon } from '#/components/icons';
import { styles as chat } from '#/components/theme';
import { t } from '#/i18n';
import type { Message } from '#/net/records';

import { useMediaEnv } from './mediaEnv';

export function FileBubble({ message }: { message: Message }) {
  const env = useMediaEnv();
  const name = message.media_name || t('chat.fileFallback');
  // The untranslated 'file' has to be the same fallback that onPress hands to downloadFile, since
  // the two are compared by name; the translated `name` is for display only. Without an
  // environment the second comparison is false, so nothing counts as being saved.
  const saving = env?.downloadingName !== null && env?.downloadingName === (message.media_name || 'file');
  // A missing size and a size of 0 both leave this part out of the line.
  const size = message.media_size ? formatFileSize(message.media_size) : '';
  const line = `${size}${saving ? t('chat.fileDownloading') : t('chat.fileTapDownload')}`;
  // Without an address the box is still drawn with its name, but it is disabled and a tap does
  // nothing.
  const url = message.media_url;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${line}`}
      disabled={!url}
      onPress={() => url && env?.downloadFile(url, message.media_name || 'file')}
      style={styles.box}
      testID="bubble-file"
    >
      <PaperClipIcon color="#6b6b6b" size={26} />
      <View style={styles.text}>
        <Text style={chat.bubbleText} numberOfLines={2}>
          {name}
        </Text>
        <Text style={chat.bubbleSecondaryText}>{line}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 8, minWidth: 160 },
  text: { flexShrink: 1 },
});
