// Building blocks of the sign-in screen.
import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { EyeIcon } from '#/components/icons';
import { TextField } from '#/components/TextField';
import { accentColor, useTheme } from '#/components/theme';

export { PrimaryButton } from '#/components/PrimaryButton';

/**
 * The placeholder doubles as the accessible name, since no separate label is drawn. It stands
 * before the spread, so a caller's own accessibilityLabel wins. The style comes after the spread
 * and joins both, so a caller's style adds to the base one instead of replacing it.
 */
export const Field = forwardRef<TextInput, TextInputProps>(function Field(props, ref) {
  return <TextField ref={ref} accessibilityLabel={props.placeholder} {...props} style={[styles.field, props.style]} />;
});

type PasswordFieldProps = TextInputProps & { shown: boolean; onToggle: () => void; showLabel: string; hideLabel: string };

export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(props, ref) {
  // These four are for the eye button; the rest, such as value and autoComplete, goes on to the
  // input.
  const { shown, onToggle, showLabel, hideLabel, ...input } = props;
  const c = useTheme();
  // The button's label names what a press will do, not the present state: with `shown` false the
  // text is masked, the eye is struck through and the label is showLabel. The input's extra right
  // padding of 48 keeps long text from running under the button.
  return (
    <View style={styles.passwordRow}>
      <Field ref={ref} {...input} secureTextEntry={!shown} style={styles.passwordInput} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={shown ? hideLabel : showLabel}
        onPress={onToggle}
        style={styles.eye}
      >
        <EyeIcon struck={!shown} color={c.textMuted} />
      </Pressable>
    </View>
  );
});

/**
 * `muted` only changes the colour and `disabled` only blocks the press, so a caller that wants a
 * greyed, dead link must pass both.
 */
export function TextLink({
  label,
  onPress,
  disabled,
  muted,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  muted?: boolean;
}) {
  const c = useTheme();
  return (
    <Pressable accessibilityRole="link" disabled={disabled} onPress={onPress} hitSlop={6} style={styles.link}>
      <Text style={[styles.linkText, { color: muted ? c.textMuted : c.accent }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only a drawing: it takes no presses and has no accessibility role, so the pressable around it
 * must supply both, as TermsRow does.
 */
export function CheckBox({ checked }: { checked: boolean }) {
  const c = useTheme();
  return (
    <View style={[styles.box, { borderColor: checked ? accentColor : c.textMuted }, checked && styles.boxOn]}>
      {checked ? (
        <Svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="#ffffff" strokeWidth={3}>
          <Path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
        </Svg>
      ) : null}
    </View>
  );
}

export function Hint({ children }: { children: ReactNode }) {
  const c = useTheme();
  return <Text style={[styles.hint, { color: c.textSec }]}>{children}</Text>;
}

/**
 * Built once when the module loads, outside any component, so colours from useTheme are added
 * inline at render. accentColor is a plain import and can stand here.
 */
const styles = StyleSheet.create({
  field: {
    height: 48,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontSize: 16,
    marginBottom: 12,
  },
  passwordRow: { justifyContent: 'center' },
  passwordInput: { paddingRight: 48 },
  // A 44-unit target, whole inside the 48-high field: a slop around a small icon is not one in the browser.
  eye: { position: 'absolute', right: 2, top: 2, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  link: { alignSelf: 'center', paddingVertical: 10 },
  linkText: { fontSize: 14 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    marginTop: 1,
  },
  boxOn: { backgroundColor: accentColor },
  hint: { fontSize: 14, marginBottom: 12, lineHeight: 20 },
});
