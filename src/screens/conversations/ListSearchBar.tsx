// The Chats tab's search field: magnifier, the query, and a clear button while there is one.
import { Pressable, StyleSheet, View } from 'react-native';

import { CHAT_SEARCH_ID } from '#/navigation/deskCommands';
import { TextField } from '#/components/TextField';
import { ClearIcon, MagnifierIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

/**
 * Holds no text of its own: the parent owns the query, and both typing and the clear button report
 * through onChange. Clearing sends an empty string, which also removes the button on the next
 * render. The magnifier ignores touches, so a tap on it reaches the field beneath.
 */
export function ListSearchBar({ query, onChange }: { query: string; onChange: (q: string) => void }) {
  const c = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: c.card }]}>
      <View style={styles.icon} pointerEvents="none">
        <MagnifierIcon color={c.textMuted} size={18} />
      </View>
      <TextField
        nativeID={CHAT_SEARCH_ID}
        value={query}
        onChangeText={onChange}
        placeholder={t('conversationList.searchPlaceholder')}
        accessibilityLabel={t('conversationList.searchPlaceholder')}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.field}
      />
      {query ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('conversationList.clearSearch')}
          onPress={() => onChange('')}
          hitSlop={8}
          style={styles.clear}
        >
          <ClearIcon color={c.textMuted} size={18} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The icons lie over the field, and its side padding keeps text out from under them. The magnifier
 * spans 24 to 42 points from the left, while the text starts at 48, the bar's 12 plus the field's
 * 36.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  icon: { position: 'absolute', left: 24, zIndex: 1 },
  field: { height: 36, borderRadius: 10, paddingLeft: 36, paddingRight: 36, fontSize: 15 },
  clear: { position: 'absolute', right: 22 },
});
