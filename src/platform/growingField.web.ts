// A multi-line field that starts one line tall and grows with its text. The
// browser's text area is two rows unless told otherwise and keeps its height;
// sized to its content it grows and shrinks within the field's limits.
import type { TextInputProps } from 'react-native';

export function useGrowingField(): Partial<TextInputProps> & { rows: number } {
  return { rows: 1, style: { fieldSizing: 'content' } as TextInputProps['style'] };
}
