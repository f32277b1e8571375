import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

type IconProps = { color: string; size: number };

const STROKE = 1.8;

export function ChatsIcon({ color, size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={STROKE}>
      <Path
        d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A1.5 1.5 0 0 1 4 14.5z"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

export function PersonIcon({ color, size }: IconProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={STROKE}>
      <Circle cx={12} cy={8} r={4} />
      <Path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" strokeLinecap="round" />
    </Svg>
  );
}

export function FriendsIcon({ color, size, showDot }: IconProps & { showDot: boolean }) {
  return (
    <View>
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke={color} strokeWidth={STROKE}>
        <Circle cx={9} cy={8} r={3.5} />
        <Path d="M2.5 20c0-3.6 2.9-6 6.5-6s6.5 2.4 6.5 6" strokeLinecap="round" />
        <Circle cx={16.5} cy={7.5} r={3} />
        <Path d="M17 13.6c2.7.3 4.5 2.5 4.5 5.4" strokeLinecap="round" />
      </Svg>
      {showDot ? <View testID="friends-request-dot" style={styles.dot} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { position: 'absolute', top: 0, right: 0, width: 8, height: 8, borderRadius: 4, backgroundColor: '#ff3b30' },
});
