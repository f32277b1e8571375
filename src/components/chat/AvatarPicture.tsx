// An avatar's picture, filling its rounded box.
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export function AvatarPicture({ uri, style, onError }: { uri: string; style: StyleProp<ImageStyle>; onError: () => void }) {
  return <Image source={{ uri }} style={style} onError={onError} accessibilityIgnoresInvertColors />;
}
