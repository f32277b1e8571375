// A video in the list, played in place from the service (a medium still
// uploading plays from the device), with the upload percentage over it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { fill, t } from '#/i18n';
import type { Message } from '#/net/records';
import { InlineVideo } from '#/platform/inlineVideo';
import { percentOf } from '#/screens/chat/attach/attachRules';
import { resolveDisplayUri } from '#/store/media';

import { pictureSize } from '../rowRules';

import { useMediaEnv } from './mediaEnv';
import { UploadShade } from './PictureBubble';

/**
 * What the player can load: the device's copy when one is kept, else the
 * service's address. A copy's own path (in the browser a key of the page's
 * media store) is never handed to the player, which would ask the service for it.
 */
function usePlayable(message: Message): string | null {
  const [shown, setShown] = useState<{ key: string; uri: string | null } | null>(null);
  const key = `${message.id}\n${message.media_url ?? ''}`;
  useEffect(() => {
    let live = true;
    resolveDisplayUri(message.id, message.media_url).then(
      (uri) => live && setShown({ key, uri }),
      () => live && setShown({ key, uri: null }),
    );
    return () => {
      live = false;
    };
  }, [key, message.id, message.media_url]);
  return shown?.key === key ? shown.uri : null;
}

export function VideoBubble({ message }: { message: Message }) {
  const env = useMediaEnv();
  const source = usePlayable(message);
  const uploading = env?.uploadingId === message.id && env.progress !== null;
  return (
    <View
      style={[styles.box, pictureSize(message.media_width, message.media_height)]}
      accessibilityLabel={fill(t('chat.a11yVideo'), { n: message.media_name ?? '' })}
      testID="bubble-video"
    >
      <InlineVideo uri={source} style={styles.fill} />
      {uploading ? <UploadShade percent={percentOf(env.progress ?? 0)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Wide enough for the player's own controls.
  box: { minWidth: 240, borderRadius: 6, overflow: 'hidden', backgroundColor: '#000' },
  // The browser's video element takes no size from its edges, only from a width and height.
  fill: { width: '100%', height: '100%' },
});
