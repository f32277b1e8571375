// An avatar's picture, filling its rounded box.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export function AvatarPicture({ uri, style }: { uri: string; style: StyleProp<ImageStyle> }) {
  return <Image source={{ uri }} style={style} accessibilityIgnoresInvertColors />;
}
