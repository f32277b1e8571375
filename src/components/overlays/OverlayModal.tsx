import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useOpeningReleaseGuard } from './openingRelease';
import { useOverlayKeys } from './overlayKeys';

interface Props {
  /** The system back action (and Escape in the browser). */
  onRequestClose: () => void;
  /** A tap on the dimmed area; by default the same as the back action. */
  onBackdropPress?: () => void;
  /** Opacity of the black backdrop. */
  dim: number;
  /** A list of entries to choose from: the first takes focus and the arrow keys move between them. */
  menu?: boolean;
  children: ReactNode;
}

/** A transparent modal layer: a dimmed backdrop with the overlay's panel on top of it. */
export function OverlayModal({ onRequestClose, onBackdropPress, dim, menu = false, children }: Props) {
  const keys = useOverlayKeys(menu);
  useOpeningReleaseGuard();
  return (
    <Modal visible transparent animationType="none" statusBarTranslucent navigationBarTranslucent onRequestClose={onRequestClose}>
      <View ref={keys} style={StyleSheet.absoluteFill} pointerEvents="box-none">
        {/* A pointer's way out only: keys have Escape and the panel's own buttons, so it takes no focus. */}
        <Pressable
          testID="overlay-backdrop"
          accessible={false}
          tabIndex={-1}
          style={[StyleSheet.absoluteFill, { backgroundColor: `rgba(0,0,0,${dim})` }]}
          onPress={onBackdropPress ?? onRequestClose}
        />
        {children}
      </View>
    </Modal>
  );
}
