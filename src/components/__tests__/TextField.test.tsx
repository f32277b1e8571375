/*
 * Renders the field with a caller's own style and handlers, then moves it through focus and blur,
 * checking that its look and the caller's callbacks both follow.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TextField } from '#/components/TextField';
import { accentColor, lightColors } from '#/components/theme';

test('the field being typed in takes the accent border, and the caller still hears focus and blur', () => {
  const heard: string[] = [];
  render(
    <TextField
      placeholder="Username"
      style={{ height: 48 }}
      onFocus={() => heard.push('focus')}
      onBlur={() => heard.push('blur')}
    />,
  );
  const field = screen.getByPlaceholderText('Username');
  // The style prop is an array, so it is flattened, later entries winning, and read afresh after
  // each event because a render replaces it.
  const look = () => StyleSheet.flatten(field.props.style) as { borderColor: string; borderWidth: number; height: number };
  expect(look()).toMatchObject({ borderColor: lightColors.border, height: 48 });
  fireEvent(field, 'focus');
  expect(look()).toMatchObject({ borderColor: accentColor, borderWidth: 1, height: 48 });
  fireEvent(field, 'blur');
  expect(look().borderColor).toBe(lightColors.border);
  expect(heard).toEqual(['focus', 'blur']);
});
