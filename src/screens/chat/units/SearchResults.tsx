/*
 * Shows the state of a message search as a panel laid over the top of the chat. It holds no state:
 * query, results and loading come from the parent, and a tapped row hands its message back through
 * onOpen. The loading flag wins over everything else, then an empty result list, then the rows.
 * Each row passes its text and the query to Hit, which marks the match.
 */
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime, getDisplayName } from '#/components/format';
import { accentColor, styles as chat, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { Message } from '#/net/records';

import { highlightParts } from './searchHighlight';

type Props = {
  query: string;
  results: Message[];
  loading: boolean;
  onOpen: (message: Message) => void;
};

/** Over the message list while searching: a spinner, one row per hit with the match marked, or a line saying there is none. */
export function SearchResults({ query, results, loading, onOpen }: Props) {
  const colors = useTheme();
  // A blank or space-only query does not count as answered, so no "nothing found" line appears
  // before the user has typed something to look for.
  const answered = !loading && query.trim() !== '';
  // The panel stays away just when it has nothing to say: not loading, no hits and a blank query.
  // With 'zebra' and no hits, answered is true and the empty line is drawn instead.
  if (!loading && results.length === 0 && !answered) return null;
  return (
    <View style={[found.panel, { backgroundColor: colors.card, borderColor: colors.border }]} testID="search-results">
      {loading ? (
        <ActivityIndicator style={found.spinner} color={accentColor} />
      ) : results.length === 0 ? (
        <Text style={[found.empty, { color: colors.textSec }]} role="status">
          {t('chat.searchEmpty')}
        </Text>
      ) : (
        <FlatList
          data={results}
          keyExtractor={(m) => m.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              role="button"
              onPress={() => onOpen(item)}
              style={({ pressed }) => [found.row, { borderBottomColor: colors.border }, pressed && { backgroundColor: colors.bg }]}
            >
              <View style={found.head}>
                <Text style={[found.name, { color: colors.text }]} numberOfLines={1}>
                  {getDisplayName(item.sender) || item.sender_id}
                </Text>
                <Text style={[found.time, { color: colors.textMuted }]}>{formatTime(item.created_at)}</Text>
              </View>
              <Hit content={item.content ?? ''} query={query} color={colors.textSec} />
            </Pressable>
          )}
        />
      )}
    </View>
  );
}

/**
 * highlightParts splits the content into text before, match and text after: 'Lunch at noon' with
 * 'lunch' gives '', 'Lunch' and ' at noon'. The middle part is cut from the content, so the
 * message keeps its own casing. Without a match it gives null and the content is shown unmarked.
 */
function Hit({ content, query, color }: { content: string; query: string; color: string }) {
  const parts = highlightParts(content, query);
  return (
    <Text style={[found.content, { color }]} numberOfLines={2}>
      {parts ? (
        <>
          {parts[0]}
          <Text style={[chat.searchHit, found.hit]}>{parts[1]}</Text>
          {parts[2]}
        </>
      ) : (
        content
      )}
    </Text>
  );
}

/**
 * The panel is positioned absolutely, so it covers the list without pushing it down, and maxHeight
 * caps how much it covers.
 */
const found = StyleSheet.create({
  panel: { position: 'absolute', left: 0, right: 0, top: 0, maxHeight: 320, borderBottomWidth: StyleSheet.hairlineWidth, zIndex: 5 },
  spinner: { padding: 16 },
  empty: { padding: 16, fontSize: 14, textAlign: 'center' },
  row: { paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, gap: 2 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  time: { fontSize: 12 },
  content: { fontSize: 14 },
  hit: { color: '#111111' },
});
