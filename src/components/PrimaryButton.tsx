// The blue main button of a form; while its action runs it dims, shows a
// white spinner and does not react.
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { accentColor } from '#/components/theme';

type Props = { label: string; busy: boolean; onPress: () => void; style?: StyleProp<ViewStyle>; testID?: string };

/**
 * The caller owns `busy`: nothing here sets it around `onPress`, so a second tap is blocked only
 * once the parent has rendered with it true. The explicit accessibility label keeps the button's
 * name while the spinner stands in for the text.
 */
export function PrimaryButton({ label, busy, onPress, style, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, style, (pressed || busy) && styles.dim]}
    >
      {busy ? <ActivityIndicator color="#ffffff" /> : <Text style={styles.text}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The fixed height keeps the form still when text and spinner swap. `dim` is applied after the
 * caller's style, so its opacity wins.
 */
const styles = StyleSheet.create({
  button: {
    height: 48,
    borderRadius: 10,
    backgroundColor: accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  dim: { opacity: 0.7 },
  text: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
