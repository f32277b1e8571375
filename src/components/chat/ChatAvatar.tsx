// A rounded square with a person's or a chat's picture, or its initial on a colour.
import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { getInitial } from '#/components/format';
import { routeMediaUrl } from '#/store/mediaRoute';

import { AvatarPicture } from './AvatarPicture';

type Props = {
  uri: string | null | undefined;
  name: string;
  color: string;
  size: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
};

export function ChatAvatar({ uri, name, color, size, radius, style }: Props) {
  const box = { width: size, height: size, borderRadius: radius };
  const source = routeMediaUrl(uri);
  // A picture that cannot be had (gone from the service, say) leaves the initial rather than an empty box.
  const [failed, setFailed] = useState<string | null>(null);
  if (source && failed !== source) return <AvatarPicture uri={source} style={[box, style as object]} onError={() => setFailed(source)} />;
  return (
    <View style={[styles.center, box, { backgroundColor: color }, style]}>
      <Text style={[styles.initial, { fontSize: Math.round(size * 0.45) }]}>{getInitial(name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontWeight: '600' },
});
