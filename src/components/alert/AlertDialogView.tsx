/*
 * A button press, the back request and a backdrop tap all end in the same `choose`, which answers
 * inside settleDialog.
 */
import { dismissButton } from './buttons';
import { settleDialog, type AlertDialog } from './dialogs';
import { DialogButtons, DialogCard } from './DialogCard';
import type { AlertButton } from './types';

export function AlertDialogView({ dialog }: { dialog: AlertDialog }) {
  const choose = (button: AlertButton) => settleDialog(dialog.id, () => dialog.answer(button));
  const onDismiss = dismissButton(dialog.buttons);
  const dismiss = () => {
    // Without a dismiss button, back and backdrop do nothing: the user must choose.
    if (onDismiss) choose(onDismiss);
  };
  return (
    <DialogCard title={dialog.title} body={dialog.body} onBack={dismiss} onBackdropPress={dismiss}>
      <DialogButtons buttons={dialog.buttons} onChoose={choose} />
    </DialogCard>
  );
}
