import { alertButtons } from './buttons';
import { enqueueDialog } from './dialogs';
import type { AlertButton } from './types';

/** Shows an alert in the app's own dialog; resolves with the text of the button chosen. */
export function showInAppAlert(title: string, body: string | undefined, buttons: AlertButton[] | undefined): Promise<string> {
  return new Promise((resolve) => {
    enqueueDialog({
      kind: 'alert',
      title,
      body: body ?? '',
      buttons: alertButtons(buttons),
      answer: (button) => {
        try {
          button.onPress?.();
        } finally {
          resolve(button.text);
        }
      },
    });
  });
}
