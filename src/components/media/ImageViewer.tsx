/*
 * Shows one picture of a list at a time in a full-screen modal. The gesture hook owns the page
 * index, the transform and the opacity and supplies the touch handlers; the save hook does the
 * saving and reports its progress. A long press opens a sheet whose one item saves the current
 * picture. The component stays mounted while hidden, so each opening has to reset what the last
 * one left behind.
 */
import { Image } from 'expo-image';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Animated, Modal, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BottomActionSheet, type SheetState } from '#/components/overlays';
import { t } from '#/i18n';

import { useViewerGestures } from './useViewerGestures';
import { useViewerSave } from './useViewerSave';
import { viewerPages } from './viewerRules';

type Props = {
  visible: boolean;
  images?: readonly string[];
  uri?: string;
  startIndex?: number;
  onClose: () => void;
};

/** Full-screen pictures on black: swipe to page, double-tap to zoom, drag or tap to close, hold to save. */
export function ImageViewer({ visible, images, uri, startIndex = 0, onClose }: Props) {
  const window = useWindowDimensions();
  const pages = useMemo(() => viewerPages(images, uri), [images, uri]);
  const [menuOpen, setMenuOpen] = useState(false);
  const gestures = useViewerGestures({
    count: pages.length,
    width: window.width,
    height: window.height,
    // The menu state would survive the closing and show the sheet again at the next opening, so it
    // is cleared first.
    onClose: () => {
      setMenuOpen(false);
      onClose();
    },
    onLongPress: () => setMenuOpen(true),
  });
  const { index, setIndex, opacity, transform, close } = gestures;
  const { saving, save } = useViewerSave();

  // Becoming visible, or a new start while visible, shows the start page.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  // Null while hidden makes every opening count as a change, even one at the same start page as
  // before.
  const wanted = visible ? startIndex : null;
  // Runs during render rather than in an effect. Storing the wanted value first makes the
  // condition false on the following render, which ends the repetition.
  if (startedAt !== wanted) {
    setStartedAt(wanted);
    // Keeps the index inside the list: start 5 of 3 pages gives 2, and an empty list gives 0
    // rather than -1.
    if (wanted !== null) setIndex(Math.max(0, Math.min(wanted, pages.length - 1)));
  }
  // The opacity is an animated value outside React's state, so whatever a drag or closing left in
  // it has to be put back to 1 by hand.
  useEffect(() => {
    if (visible) opacity.setValue(1);
  }, [visible, startIndex, opacity]);

  // Undefined for an empty list: no picture is drawn, and the save item does nothing.
  const current = pages[index];
  const menu: SheetState | null = menuOpen
    ? {
        items: [{ label: t('viewer.saveImage'), onPress: () => current && void save(current) }],
        cancelLabel: t('viewer.cancel'),
      }
    : null;

  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onRequestClose={close}>
      <Animated.View style={[StyleSheet.absoluteFill, look.black, { opacity }]}>
        <View
          testID="image-viewer"
          style={StyleSheet.absoluteFill}
          accessible
          role="button"
          aria-label={t('viewer.close')}
          {...gestures.handlers}
        >
          {current ? (
            <Animated.View style={[StyleSheet.absoluteFill, { transform }]} pointerEvents="none">
              <Image source={{ uri: current }} style={StyleSheet.absoluteFill} contentFit="contain" />
            </Animated.View>
          ) : null}
        </View>
        {pages.length > 1 ? (
          <View style={look.badge} pointerEvents="none">
            <Text style={look.badgeText}>{`${index + 1} / ${pages.length}`}</Text>
          </View>
        ) : null}
        {saving ? (
          <View style={[StyleSheet.absoluteFill, look.saving]} aria-label={t('viewer.saving')}>
            <ActivityIndicator size="large" color="#fff" />
          </View>
        ) : null}
      </Animated.View>
      <BottomActionSheet state={menu} onClose={() => setMenuOpen(false)} />
    </Modal>
  );
}

const look = StyleSheet.create({
  black: { backgroundColor: '#000' },
  badge: {
    position: 'absolute',
    bottom: 48,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  badgeText: { color: '#fff', fontSize: 14 },
  saving: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
});
