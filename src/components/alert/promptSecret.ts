import { enqueueDialog } from './dialogs';
import type { SecretPromptOptions } from './types';

/**
 * Asks for a secret (a password) in a dialog with hidden input. Resolves with
 * the text entered, possibly empty, or null when the user cancels. Drawn by
 * the app on every platform: the phone's own alert has no text field.
 */
export function promptSecret(title: string, body?: string, options: SecretPromptOptions = {}): Promise<string | null> {
  return new Promise((resolve) => {
    enqueueDialog({ kind: 'prompt', title, body: body ?? '', options, answer: resolve });
  });
}
