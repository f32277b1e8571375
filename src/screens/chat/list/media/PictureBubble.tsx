// A picture in the list: its BlurHash until the picture has loaded, the
// upload percentage over it while it is sent, and a tap opens the viewer.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlurhashImage } from '#/components/media/BlurhashImage';
import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';
import { percentOf } from '#/screens/chat/attach/attachRules';

import { pictureSize } from '../rowRules';

import { useMediaEnv } from './mediaEnv';

export function PictureBubble({ message }: { message: Message }) {
  const env = useMediaEnv();
  // Taken from the stored dimensions, not from the loaded picture, so the row has its final height
  // from the start and the list does not jump when the picture arrives.
  const size = pictureSize(message.media_width, message.media_height);
  // Progress is compared with null because 0 is a real value: an upload that has just begun shows
  // 0%. Without an environment the id does not match and no shade is drawn.
  const uploading = env?.uploadingId === message.id && env.progress !== null;
  const url = message.media_url ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('chat.a11yOpenPicture')}
      onPress={() => env?.openPicture(url)}
      testID="bubble-picture"
    >
      <BlurhashImage
        uri={url}
        messageId={message.id}
        blurhash={message.media_blurhash}
        containerStyle={[styles.picture, size]}
        label={message.media_name || t('chat.replyImage')}
      />
      {uploading ? <UploadShade percent={percentOf(env.progress ?? 0)} /> : null}
    </Pressable>
  );
}

/**
 * Also used by VideoBubble. It fills its parent by absolute position, so it has to be the last
 * child there to lie over the medium. The percentage comes in ready for display; the callers turn
 * the fraction into it with percentOf.
 */
export function UploadShade({ percent }: { percent: number }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.shade]}
      accessible
      accessibilityLabel={fill(t('chat.a11yUploadProgress'), { n: percent })}
      testID="upload-shade"
    >
      <Text style={styles.percent}>{`${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 6, backgroundColor: '#d8d8d8' },
  shade: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  percent: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
