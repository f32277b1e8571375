// On the phone a bubble's actions open by a long press alone.
import type { PressableProps } from 'react-native';

export function bubbleKeys(_open: ((x: number, y: number) => void) | undefined, _mine: boolean): PressableProps {
  return {};
}
