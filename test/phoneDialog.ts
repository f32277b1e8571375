// The phone's own alert dialog, as a small stand-in: it remembers what it
// shows and lets a test tap a button or dismiss it the way Android does.
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

export type ShownDialog = { title: string; message?: string; buttons: AlertButton[]; options?: AlertOptions };

export const phoneDialog = {
  shown: [] as ShownDialog[],
  /** Replaces the platform alert until the test's mocks are restored. */
  install(): void {
    phoneDialog.shown.length = 0;
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons = [], options) => {
      phoneDialog.shown.push({ title, message, buttons, options });
    });
  },
  /** The message of the dialog on top, or null. */
  message(): string | null {
    return phoneDialog.shown[0]?.message ?? null;
  },
  tap(text: string): void {
    const dialog = phoneDialog.shown.shift();
    const button = dialog?.buttons.find((b) => b.text === text);
    if (!button) throw new Error(`no dialog button "${text}"`);
    button.onPress?.();
  },
  dismiss(): boolean {
    const dialog = phoneDialog.shown[0];
    if (!dialog?.options?.cancelable) return false;
    phoneDialog.shown.shift();
    dialog.options.onDismiss?.();
    return true;
  },
};
