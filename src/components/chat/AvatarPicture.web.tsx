// An avatar's picture, filling its rounded box. A plain img: the browser's
// Image view watches its own size to place its picture, a layout measure for
// every avatar a scrolling chat draws.
import type { CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

export function AvatarPicture({ uri, style, onError }: { uri: string; style: StyleProp<ImageStyle>; onError: () => void }) {
  const box = StyleSheet.flatten(style) as CSSProperties;
  return <img src={uri} alt="" draggable={false} onError={onError} style={{ ...box, objectFit: 'cover', display: 'block' }} />;
}
