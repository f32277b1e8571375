// The microphone button's two ways: a finger or mouse holds it to record and
// lets go to stop; a key (Enter or Space), a screen reader's activation or a
// browser click without a hold presses it once to start and again to stop.
// Both ways end in the same stop, which asks whether to send the take.
import { useRef } from 'react';
import type { AccessibilityActionEvent, GestureResponderEvent } from 'react-native';

type Options = { recording: boolean; start: () => void; finish: () => void };

// A press reported this soon after a hold's release is that release.
const RELEASE_MS = 400;

// Only the browser's keyboard presses carry a key.
const byKey = (e: GestureResponderEvent) => (e.nativeEvent as { key?: string }).key != null;

export function useMicPress({ recording, start, finish }: Options) {
  // When a hold last ended: the press reported with that release is the hold's own.
  const released = useRef(-Infinity);
  const toggle = () => (recording ? finish() : start());
  return {
    onPressIn: (e: GestureResponderEvent) => {
      if (!byKey(e)) start();
    },
    onPressOut: (e: GestureResponderEvent) => {
      if (byKey(e)) return;
      released.current = Date.now();
      finish();
    },
    onPress: (e: GestureResponderEvent) => {
      if (!byKey(e) && Date.now() - released.current < RELEASE_MS) return;
      toggle();
    },
    // TalkBack's double tap: a tap, not a hold.
    accessibilityActions: [{ name: 'activate' as const }],
    onAccessibilityAction: (e: AccessibilityActionEvent) => {
      if (e.nativeEvent.actionName === 'activate') toggle();
    },
  };
}
