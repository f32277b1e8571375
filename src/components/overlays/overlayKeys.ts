// On the phone focus and keys inside an overlay are the system's.
import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';

export function useOverlayKeys(_menu: boolean): RefObject<View | null> {
  return useRef<View>(null);
}
