// On the phone the Send button sends; the return key breaks the line.
import type { TextInputProps } from 'react-native';

export function enterSends(_send: () => void): TextInputProps {
  return {};
}
