// The search field above the list while the in-chat search is on.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { TextField } from '#/components/TextField';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';

/**
 * The bar keeps no state of its own. The owner holds the query, gets every edit through onChange
 * and passes the new text back in; cancelling only calls onCancel, so clearing the query and
 * taking the bar away are the owner's work.
 */
type Props = { query: string; onChange: (text: string) => void; onCancel: () => void };

export function ChatSearchBar({ query, onChange, onCancel }: Props) {
  const c = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: c.card, borderBottomColor: c.border }]} role="searchbox">
      <TextField
        value={query}
        onChangeText={onChange}
        autoFocus
        returnKeyType="search"
        placeholder={t('chat.searchPlaceholder')}
        accessibilityLabel={t('chat.searchPlaceholder')}
        style={styles.field}
      />
      <Pressable role="button" onPress={onCancel} hitSlop={6}>
        <Text style={styles.cancel}>{t('chat.cancel')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The field's flex of 1 gives it whatever width the cancel label leaves, so a longer translation
 * narrows the field.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 10, paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth },
  field: { flex: 1, height: 36, borderRadius: 8, paddingHorizontal: 10, fontSize: 15 },
  cancel: { color: accentColor, fontSize: 15 },
});
