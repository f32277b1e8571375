import type { AlertButton, SecretPromptOptions } from './types';

// Dialogs drawn by the app itself (every alert in the browser, text entry
// everywhere), one at a time in the order they were asked for.

export interface AlertDialog {
  kind: 'alert';
  id: number;
  title: string;
  body: string;
  buttons: AlertButton[];
  answer: (button: AlertButton) => void;
}

export interface PromptDialog {
  kind: 'prompt';
  id: number;
  title: string;
  body: string;
  options: SecretPromptOptions;
  answer: (text: string | null) => void;
}

export type Dialog = AlertDialog | PromptDialog;
type NewDialog = Omit<AlertDialog, 'id'> | Omit<PromptDialog, 'id'>;

let queue: Dialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function currentDialog(): Dialog | null {
  return queue[0] ?? null;
}

export function enqueueDialog(dialog: NewDialog): void {
  queue = [...queue, { ...dialog, id: nextId++ } as Dialog];
  notify();
}

/** Takes the dialog off the screen, then gives its answer on the next turn, once it has gone. */
export function settleDialog(id: number, answer: () => void): void {
  if (!queue.some((d) => d.id === id)) return;
  queue = queue.filter((d) => d.id !== id);
  notify();
  setTimeout(answer, 0);
}
