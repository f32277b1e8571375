// What the Chats tab shows instead of rows: placeholders while the first
// load runs, and the empty and no-match notes.
import { StyleSheet, Text, View, useColorScheme } from 'react-native';

import { SpeechBubbleIcon } from '#/components/icons';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

import { ROW_HEIGHT } from './ConversationRow';

const PLACEHOLDER_ROWS = 6;

export function PlaceholderRows() {
  // Only an explicit dark scheme takes the dark grey; an unreported one gets the light grey.
  const grey = useColorScheme() === 'dark' ? '#2c2c2e' : '#eeeeee';
  const c = useTheme();
  return (
    <View testID="conversation-placeholders" style={{ backgroundColor: c.card }}>
      {Array.from({ length: PLACEHOLDER_ROWS }, (_, i) => (
        <View key={i} style={styles.row}>
          <View style={[styles.avatar, { backgroundColor: grey }]} />
          <View style={styles.bars}>
            <View style={[styles.bar, { width: '45%', backgroundColor: grey }]} />
            <View style={[styles.bar, { width: '80%', backgroundColor: grey }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** No rows: nothing matches a typed query, or there is no conversation at all. */
export function EmptyList({ filtering }: { filtering: boolean }) {
  // The list screen sets filtering for any query that is not empty, so even a single space selects
  // the no-match wording.
  const c = useTheme();
  return (
    <View style={styles.empty}>
      <SpeechBubbleIcon color={c.textMuted} size={56} />
      <Text style={[styles.emptyTitle, { color: c.text }]}>
        {t(filtering ? 'conversationList.noMatchTitle' : 'conversationList.emptyTitle')}
      </Text>
      <Text style={[styles.emptySub, { color: c.textMuted }]}>
        {t(filtering ? 'conversationList.noMatchSub' : 'conversationList.emptySub')}
      </Text>
    </View>
  );
}

/**
 * Row height, the 16-point inset, the 48-point avatar and the 12-point gap match ConversationRow,
 * so the content doesn't jump when real rows replace the placeholders. Change them together.
 */
const styles = StyleSheet.create({
  row: { height: ROW_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  avatar: { width: 48, height: 48, borderRadius: 10 },
  bars: { flex: 1, marginLeft: 12, gap: 10 },
  bar: { height: 12, borderRadius: 6 },
  empty: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 32, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '600', marginTop: 8 },
  emptySub: { fontSize: 14, textAlign: 'center' },
});
