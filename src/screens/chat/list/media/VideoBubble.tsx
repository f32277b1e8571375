// A video in the list, played in place from the service (a medium still
// uploading plays from the device), with the upload percentage over it.
import { StyleSheet, View } from 'react-native';

import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';
import { InlineVideo } from '#/platform/inlineVideo';
import { percentOf } from '#/screens/chat/attach/attachRules';
import { routeMediaUrl } from '#/store/mediaRoute';

import { pictureSize } from '../rowRules';

import { useMediaEnv } from './mediaEnv';
import { UploadShade } from './PictureBubble';

export function VideoBubble({ message }: { message: Message }) {
  const env = useMediaEnv();
  const source = routeMediaUrl(message.media_url) || message.media_url || null;
  const uploading = env?.uploadingId === message.id && env.progress !== null;
  return (
    <View
      style={[styles.box, pictureSize(message.media_width, message.media_height)]}
      accessibilityLabel={fill(t('chat.a11yVideo'), { n: message.media_name ?? '' })}
      testID="bubble-video"
    >
      <InlineVideo uri={source} style={StyleSheet.absoluteFill} />
      {uploading ? <UploadShade percent={percentOf(env.progress ?? 0)} /> : null}
    </View>
  );
}

// Wide enough for the player's own controls.
const styles = StyleSheet.create({ box: { minWidth: 240, borderRadius: 6, overflow: 'hidden', backgroundColor: '#000' } });
