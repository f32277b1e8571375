import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { isBlurhash } from '#/net/blurhash';
import type { MediaKind } from '#/store/cache';
import { onDownloaded, queuedDownload, resolveDisplayUri } from '#/store/media';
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
  const fresh = { key, shown: messageId ? null : (uri ?? null), loaded: false, failed: false };
  const [view, setView] = useState(fresh);
  // New inputs start over: nothing loaded, and without an id the address as given.
  if (view.key !== key) setView(fresh);

  useEffect(() => {
    if (!messageId) return;
    let current = true;
    const show = (address: string | null, again = false) => {
      // Inputs that changed meanwhile have their own answer coming; a picture drawn stays.
      if (!current) return;
      setView((v) => (v.key === key && !(again && v.loaded) ? { ...v, shown: address ?? uri ?? null, failed: false } : v));
    };
    displayAddress(messageId, uri, kind)
      .catch(() => routeMediaUrl(uri))
      .then(show);
    // A download that failed is retried on the next connect; its copy is shown once stored.
    const stop = onDownloaded((id) => {
      if (id === messageId) resolveDisplayUri(messageId, uri).then((address) => show(address, true), () => undefined);
    });
    return () => {
      current = false;
      stop();
    };
  }, [key, messageId, uri, kind]);

  const { shown, loaded, failed } = view;
  const patch = (change: Partial<typeof view>) => setView((v) => (v.key === key ? { ...v, ...change } : v));
  // Waiting for the device's copy or for the picture to load is shown.
  const waiting = !loaded && !failed && (shown !== null || (!!messageId && !!uri));
  const ratio = width && height ? { aspectRatio: width / height } : null;
  return (
    <View style={[box.clip, ratio, containerStyle]}>
      {/* Records stored before the service checked them may name a size to decode at: only a bare hash is drawn. */}
      {blurhash && isBlurhash(blurhash) && !loaded ? (
        <Image testID="blurhash-placeholder" source={{ blurhash }} style={StyleSheet.absoluteFill} contentFit="cover" />
      ) : null}
      {shown ? (
        <Image
          source={{ uri: shown }}
          style={[StyleSheet.absoluteFill, style, { opacity: loaded ? 1 : 0 }]}
          contentFit={resizeMode}
          onLoad={() => patch({ loaded: true })}
          onError={() => patch({ failed: true })}
          accessible={!!label}
          accessibilityLabel={label}
          role={label ? 'img' : undefined}
        />
      ) : null}
      {waiting ? <ActivityIndicator style={StyleSheet.absoluteFill} color="#fff" /> : null}
    </View>
  );
}

const box = StyleSheet.create({
  clip: { overflow: 'hidden' },
});
