/*
 * Asks for a password and answers with the typed text or null. The field's submit key, both
 * buttons and the back request all go through `finish`, which settles the dialog by its id.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { TextField } from '#/components/TextField';
import { t } from '#/i18n';

import { settleDialog, type PromptDialog } from './dialogs';
import { DialogButtons, DialogCard } from './DialogCard';

export function PromptDialogView({ dialog }: { dialog: PromptDialog }) {
  // The secret lives only in this dialog's state and goes with it.
  const [text, setText] = useState('');
  // Null means cancelled; confirming an empty field answers with an empty string, so callers must
  // tell the two apart.
  const finish = (answer: string | null) => settleDialog(dialog.id, () => dialog.answer(answer));
  const { cancelText, confirmText, placeholder } = dialog.options;
  // `||` rather than `??`, so an empty label also falls through to the translation and then to
  // English. Each button carries its own answer in `onPress`, which DialogButtons' `onChoose`
  // below has to call.
  const buttons = [
    { text: cancelText || t('common.cancel') || 'Cancel', style: 'cancel' as const, onPress: () => finish(null) },
    { text: confirmText || t('common.confirm') || 'Confirm', onPress: () => finish(text) },
  ];
  return (
    // A stray tap beside the card must not throw away what was typed.
    <DialogCard title={dialog.title} body={dialog.body} onBack={() => finish(null)} onBackdropPress={() => undefined}>
      <TextField
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => finish(text)}
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="done"
        placeholder={placeholder}
        aria-label={placeholder || dialog.body || dialog.title}
        style={input.field}
      />
      <DialogButtons buttons={buttons} onChoose={(button) => button.onPress?.()} />
    </DialogCard>
  );
}

const input = StyleSheet.create({
  field: {
    marginHorizontal: 20,
    marginBottom: 16,
    minHeight: 40,
    paddingHorizontal: 12,
    borderRadius: 8,
    fontSize: 16,
  },
});
