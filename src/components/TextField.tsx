// The app's text field: theme colours, and the field being typed in shows it
// with the accent border (in the browser instead of the page's own focus ring).
// Callers give its size.
import { forwardRef, useState } from 'react';
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { accentColor, useTheme } from '#/components/theme';

export const TextField = forwardRef<TextInput, TextInputProps>(function TextField(props, ref) {
  const c = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <TextInput
      ref={ref}
      placeholderTextColor={c.placeholder}
      {...props}
      onFocus={(e) => {
        setFocused(true);
        props.onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        props.onBlur?.(e);
      }}
      style={[
        styles.field,
        { backgroundColor: c.inputBg, color: c.text, borderColor: focused ? accentColor : c.border },
        focused && styles.focused,
        props.style,
      ]}
    />
  );
});

const styles = StyleSheet.create({
  field: { borderWidth: StyleSheet.hairlineWidth, outlineStyle: 'solid', outlineWidth: 0 },
  focused: { borderWidth: 1 },
});
