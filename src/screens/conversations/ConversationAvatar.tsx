// A rounded-square avatar: the saved-messages bookmark, a picture, or the
// title's initial on the list's colour; groups carry a small tag.
import { Image, StyleSheet, Text, View } from 'react-native';

import { BookmarkIcon } from '#/components/icons';
import { t } from '#/i18n';

import { SAVED_COLOR } from './listRules';

/**
 * Chooses one of three faces in a fixed order: the saved kind wins over a picture, and a picture
 * wins over the initial. A null or empty imageUrl falls through to the initial on its colour. The
 * group tag is decided separately, so it lies over a picture and an initial alike.
 */
type Props = { kind?: string; imageUrl?: string | null; initial: string; color: string; size?: number };

export function ConversationAvatar({ kind, imageUrl, initial, color, size = 48 }: Props) {
  // Radius, icon and letter are shares of size, so the avatar keeps its proportions: 48 gives a
  // radius of 10.56, a 24 bookmark and a 20.16 letter.
  const box = { width: size, height: size, borderRadius: size * 0.22 };
  return (
    <View>
      {kind === 'saved' ? (
        <View style={[styles.box, box, { backgroundColor: SAVED_COLOR }]}>
          <BookmarkIcon color="#ffffff" size={size * 0.5} />
        </View>
      ) : imageUrl ? (
        <Image source={{ uri: imageUrl }} style={box} accessibilityIgnoresInvertColors />
      ) : (
        <View style={[styles.box, box, { backgroundColor: color }]}>
          <Text style={[styles.initial, { fontSize: size * 0.42 }]}>{initial}</Text>
        </View>
      )}
      {kind === 'group' ? (
        <View style={styles.tag}>
          <Text style={styles.tagText}>{t('conversationList.groupBadge')}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The tag has fixed measures and does not grow with size; its negative offsets let it stick out 3
 * points past the corner.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontWeight: '600' },
  tag: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: '#ff9500',
    borderWidth: 1.5,
    borderColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  tagText: { color: '#ffffff', fontSize: 9, fontWeight: '700' },
});
