import { useSyncExternalStore } from 'react';

import { AlertDialogView } from './AlertDialogView';
import { currentDialog, subscribeDialogs } from './dialogs';
import { PromptDialogView } from './PromptDialogView';

/** Draws the app's own dialogs; mounted once near the root, above the navigator. */
export function OverlayHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!dialog) return null;
  return dialog.kind === 'alert' ? (
    <AlertDialogView key={dialog.id} dialog={dialog} />
  ) : (
    <PromptDialogView key={dialog.id} dialog={dialog} />
  );
}
