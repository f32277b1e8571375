// The preview card of the first web address in a text; nothing until the preview has a title or description.
import { useEffect, useState } from 'react';
import { Image, Linking, Pressable, StyleSheet, Text } from 'react-native';

import { wxColors } from '#/components/theme';
import { linkPreviewOf } from '#/net/linkPreviews';
import type { LinkPreview } from '#/net/records';

/**
 * Fetches the preview of one address after mounting and draws a card that opens that address when
 * pressed. The effect asks `linkPreviewOf` and stores the answer together with the address it
 * belongs to; rendering uses it only while the two still match. Until then, or when nothing useful
 * came back, the card takes no space in the bubble.
 */
export function LinkPreviewCard({ url, mine }: { url: string; mine: boolean }) {
  const [answer, setAnswer] = useState<{ url: string; preview: LinkPreview } | null>(null);
  // When `url` goes from A to B, the first render with B still holds A's answer. The comparison
  // turns that into null, so A's title is never shown on a card that opens B.
  const preview = answer?.url === url ? answer.preview : null;

  useEffect(() => {
    let live = true;
    void linkPreviewOf(url).then((fetched) => {
      // An empty answer leaves the state alone, so the card stays hidden.
      if (live && fetched) setAnswer({ url, preview: fetched });
    });
    // Runs on unmount and before the effect starts for a new address; a slow answer to the old one
    // then arrives with `live` false and is dropped.
    return () => {
      live = false;
    };
  }, [url]);

  // Either a title or a description is enough; an image or site name alone is not. This return has
  // to stay below the hooks, which must run in the same order on every render.
  if (!preview || !(preview.title || preview.description)) return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={preview.title || preview.description || url}
      onPress={() => Linking.openURL(url).catch(() => undefined)}
      style={[styles.card, mine ? styles.cardMine : styles.cardOther]}
    >
      {preview.image ? <Image source={{ uri: preview.image }} style={styles.image} resizeMode="cover" /> : null}
      {preview.siteName ? (
        <Text style={styles.site} numberOfLines={1}>
          {preview.siteName.toUpperCase()}
        </Text>
      ) : null}
      {preview.title ? (
        <Text style={styles.title} numberOfLines={2}>
          {preview.title}
        </Text>
      ) : null}
      {preview.description ? (
        <Text style={styles.description} numberOfLines={2}>
          {preview.description}
        </Text>
      ) : null}
      <Text style={styles.domain} numberOfLines={1}>
        {preview.domain || url}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { maxWidth: 260, marginTop: 6, borderRadius: 6, overflow: 'hidden', paddingBottom: 6 },
  cardOther: { backgroundColor: '#f4f5f7' },
  cardMine: { backgroundColor: 'rgba(255,255,255,0.45)' },
  image: { height: 130, width: '100%', marginBottom: 4 },
  site: { fontSize: 11, color: wxColors.textSecondary, paddingHorizontal: 8, paddingTop: 4, letterSpacing: 0.4 },
  title: { fontSize: 14, fontWeight: '600', color: '#191919', paddingHorizontal: 8, paddingTop: 2 },
  description: { fontSize: 13, color: '#555555', paddingHorizontal: 8, paddingTop: 2 },
  domain: { fontSize: 11, color: wxColors.textSecondary, paddingHorizontal: 8, paddingTop: 4 },
});
