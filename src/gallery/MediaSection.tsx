/*
 * Tries the media store with a picture named in the page address. Once the cache is ready, the
 * picture is drawn three times under one message id, and buttons measure the stored media, open
 * the viewer or wipe the files. The outcome of measuring and wiping goes into one "Stored" text.
 * Without a picture in the query nothing is drawn and the cache is not opened.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlurhashImage } from '#/components/media/BlurhashImage';
import { ImageViewer } from '#/components/media/ImageViewer';
import { accentColor, useTheme } from '#/components/theme';
import { getMediaUsageByKind, initCache } from '#/store/cache';
import { cleanupAll, resolveDisplayUri } from '#/store/media';

// The page's query names the pictures: ?picture=…&second=…&hash=…
function pageParams(): URLSearchParams {
  // On phones there is no global location, so both steps are optional and a missing one gives
  // empty parameters.
  const loc = (globalThis as { location?: { search?: string } }).location;
  return new URLSearchParams(loc?.search ?? '');
}

/** Pictures through the media store, shown three times, and the viewer on them; only when the page names a picture. */
export function MediaSection() {
  const colors = useTheme();
  // Passed as an initialiser, so the query is read once at mount and later address changes have no
  // effect.
  const [params] = useState(pageParams);
  const picture = params.get('picture');
  const second = params.get('second');
  const [ready, setReady] = useState(false);
  const [stored, setStored] = useState('—');
  const [pages, setPages] = useState<string[] | null>(null);

  useEffect(() => {
    // Images are mounted only after ready turns true, so none of them asks for its file before the
    // cache is open.
    if (picture) void initCache('gallery').then(() => setReady(true));
  }, [picture]);

  // Must stay below the hooks, since React needs the same hooks on each render. An empty
  // `picture=` counts as none.
  if (!picture) return null;

  // Joins kind, count and bytes per entry: one image of 2048 bytes reads "image 1 2048". An empty
  // list joins to an empty text and shows "none".
  const measure = async () => {
    const usage = await getMediaUsageByKind();
    setStored(usage.map((u) => `${u.kind} ${u.count} ${u.bytes}`).join(', ') || 'none');
  };
  // Looks the first picture up under the id the three images use, and falls back to its original
  // address if that gives nothing. The second picture is passed to the viewer as it is.
  const open = async () => {
    const first = (await resolveDisplayUri('gallery-1', picture)) ?? picture;
    setPages(second ? [first, second] : [first]);
  };

  // The viewer is visible exactly while pages is not null, so closing only has to clear that
  // state.
  return (
    <View style={look.section}>
      <Text style={{ color: colors.textMuted }}>Media store</Text>
      {ready ? (
        <View style={look.row}>
          {[0, 1, 2].map((n) => (
            <BlurhashImage
              key={n}
              uri={picture}
              messageId="gallery-1"
              blurhash={params.get('hash')}
              width={4}
              height={3}
              containerStyle={look.picture}
              label={`Picture ${n + 1}`}
            />
          ))}
        </View>
      ) : null}
      <Text style={{ color: colors.textSec }} testID="gallery-stored">
        Stored: {stored}
      </Text>
      <Pressable role="button" onPress={() => void measure()} style={look.button}>
        <Text style={look.label}>Measure stored media</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void open()} style={look.button}>
        <Text style={look.label}>Open viewer</Text>
      </Pressable>
      <Pressable role="button" onPress={() => void cleanupAll().then(() => setStored('wiped'))} style={look.button}>
        <Text style={look.label}>Delete media files</Text>
      </Pressable>
      <ImageViewer visible={pages !== null} images={pages ?? []} onClose={() => setPages(null)} />
    </View>
  );
}

/**
 * The picture style sets a width but no height; the 4 by 3 proportion is passed as props.
 */
const look = StyleSheet.create({
  section: { marginTop: 16, gap: 6 },
  row: { flexDirection: 'row', gap: 8 },
  picture: { width: 100, borderRadius: 8 },
  button: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  label: { color: accentColor, fontSize: 16 },
});
