import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import type { MediaKind } from '#/store/cache';
import { queuedDownload, resolveDisplayUri } from '#/store/media';
import { routeMediaUrl } from '#/store/mediaRoute';

type Props = {
  uri: string | null | undefined;
  messageId?: string | null;
  kind?: MediaKind;
  blurhash?: string | null;
  width?: number | null;
  height?: number | null;
  style?: StyleProp<ImageStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  resizeMode?: ImageContentFit;
  /** The accessible name of the picture. */
  label?: string;
};

/**
 * The address to draw: the device's copy when there is one. A picture not yet
 * on the device is fetched into the store first and drawn from there, so
 * showing it costs one request; the service's address is the fallback.
 */
async function displayAddress(messageId: string, uri: string | null | undefined, kind: MediaKind): Promise<string | null> {
  const remote = routeMediaUrl(uri);
  const answer = await resolveDisplayUri(messageId, uri);
  if (answer && answer !== uri && answer !== remote) return answer;
  if (kind !== 'image' || !uri) return answer;
  const file = await queuedDownload(messageId, uri, 'image', null);
  return file ? ((await resolveDisplayUri(messageId, uri)) ?? answer) : answer;
}

/** A picture in a bubble: its BlurHash until the picture has loaded. */
export function BlurhashImage({
  uri,
  messageId,
  kind = 'image',
  blurhash,
  width,
  height,
  style,
  containerStyle,
  resizeMode = 'cover',
  label,
}: Props) {
  const key = `${messageId ?? ''}|${uri ?? ''}`;
  const [view, setView] = useState({ key, shown: messageId ? null : (uri ?? null), loaded: false });
  // New inputs start over: nothing loaded, and without an id the address as given.
  if (view.key !== key) setView({ key, shown: messageId ? null : (uri ?? null), loaded: false });

  useEffect(() => {
    if (!messageId) return;
    let current = true;
    displayAddress(messageId, uri, kind)
      .catch(() => routeMediaUrl(uri))
      .then((address) => {
        // Inputs that changed meanwhile have their own answer coming.
        if (current) setView((v) => (v.key === key ? { ...v, shown: address ?? uri ?? null } : v));
      });
    return () => {
      current = false;
    };
  }, [key, messageId, uri, kind]);

  const { shown, loaded } = view;
  const ratio = width && height ? { aspectRatio: width / height } : null;
  return (
    <View style={[box.clip, ratio, containerStyle]}>
      {blurhash && !loaded ? (
        <Image testID="blurhash-placeholder" source={{ blurhash }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : null}
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={[StyleSheet.absoluteFill, style, { opacity: loaded ? 1 : 0 }]}
          contentFit={resizeMode}
          onLoad={() => setView((v) => (v.key === key ? { ...v, loaded: true } : v))}
          accessible={!!label}
          accessibilityLabel={label}
          role={label ? 'img' : undefined}
        />
      ) : null}
    </View>
  );
}

const box = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
