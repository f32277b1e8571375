// The edit box drawn inside the bubble being edited, in the bubble's own light colours.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '#/components/TextField';
import { accentColor, wxColors } from '#/components/theme';
import { t } from '#/i18n';

import { EDIT_LIMIT } from '../actions';
import type { Editing } from './useEditing';

/**
 * Draws the edit in progress and holds none of it: the draft, its setter, cancel and save all come
 * from the Editing object. Typing stops at EDIT_LIMIT, but neither button is ever disabled, so
 * empty or unchanged text reaches editing.save as it stands. Both functions are handed straight to
 * onPress and therefore receive the press event; a parameter added to either would be filled with
 * it.
 */
export function EditBox({ editing }: { editing: Editing }) {
  return (
    <View style={styles.box} testID="edit-box">
      <Text style={styles.label}>{t('chat.editing')}</Text>
      <TextField
        value={editing.text}
        onChangeText={editing.setText}
        multiline
        autoFocus
        maxLength={EDIT_LIMIT}
        accessibilityLabel={t('chat.editing')}
        style={styles.field}
      />
      <View style={styles.buttons}>
        <Pressable role="button" onPress={editing.cancel} hitSlop={6}>
          <Text style={styles.button}>{t('chat.editCancel')}</Text>
        </Pressable>
        <Pressable role="button" onPress={editing.save} hitSlop={6}>
          <Text style={[styles.button, styles.save]}>{t('chat.editSave')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The minimum width keeps room to type when the edited message, and so its bubble, is very short.
 */
const styles = StyleSheet.create({
  box: { minWidth: 220 },
  label: { color: wxColors.textSecondary, fontSize: 12, marginBottom: 4 },
  field: { minHeight: 40, maxHeight: 140, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 6, fontSize: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 6 },
  button: { color: wxColors.textSecondary, fontSize: 15, paddingVertical: 4 },
  save: { color: accentColor, fontWeight: '600' },
});
