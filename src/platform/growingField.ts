// A multi-line field that starts one line tall and grows with its text. The
// phone's own field already does this, so there is nothing to add.
import type { TextInputProps } from 'react-native';

export function useGrowingField(): Partial<TextInputProps> {
  return {};
}
