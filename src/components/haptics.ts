import * as Haptics from 'expo-haptics';

let enabled = true;

export function setHapticsEnabled(flag: boolean): void {
  enabled = flag;
}

export const isHapticsLikelySupported = true;

// Feedback is a nicety: a missing or failing vibrator must never reach the caller.
function give(feedback: () => Promise<void>): void {
  if (!enabled) return;
  try {
    feedback().catch(() => undefined);
  } catch {
    // the facility threw before it could return a promise
  }
}

export const haptics = {
  tap: () => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)),
  press: () => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium)),
  heavy: () => give(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy)),
  selection: () => give(() => Haptics.selectionAsync()),
  success: () => give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success)),
  warning: () => give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning)),
  error: () => give(() => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error)),
};
