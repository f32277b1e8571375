// A video played in place with the player's own controls; nothing plays
// until the user asks. expo-video serves the phone and the browser alike.
import { useVideoPlayer, VideoView } from 'expo-video';
import type { ComponentProps } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export function InlineVideo({ uri, style }: { uri: string | null; style?: StyleProp<ViewStyle> }) {
  const player = useVideoPlayer(uri);
  // The browser's typing of the view asks for its own player class, which the hook makes there.
  return <VideoView player={player as ComponentProps<typeof VideoView>['player']} style={style} nativeControls contentFit="contain" />;
}
