/*
 * Shows an alert in the phone's own dialog, or in the app's when there are more than three
 * buttons, and resolves with the chosen button's text.
 */
import { Alert } from 'react-native';

import { alertButtons, dismissButton } from './buttons';
import { showInAppAlert } from './inApp';
import type { AlertButton } from './types';

// The platform dialog holds at most three buttons; longer choices are drawn by the app.
const platformButtonLimit = 3;

export function showAlert(title: string, body?: string, buttons?: AlertButton[]): Promise<string> {
  const shown = alertButtons(buttons);
  if (shown.length > platformButtonLimit) return showInAppAlert(title, body, shown);
  return new Promise((resolve) => {
    let settled = false;
    const choose = (button: AlertButton) => {
      // Should a press and a dismissal both arrive, the first one counts and no second onPress
      // runs.
      if (settled) return;
      settled = true;
      try {
        button.onPress?.();
      } finally {
        resolve(button.text);
      }
    };
    // Null when there are several actions and no cancel; the dialog is then not cancelable.
    const onDismiss = dismissButton(shown);
    Alert.alert(
      title,
      body ?? '',
      shown.map((button) => ({ text: button.text, style: button.style, onPress: () => choose(button) })),
      { cancelable: onDismiss !== null, onDismiss: onDismiss ? () => choose(onDismiss) : undefined },
    );
  });
}
