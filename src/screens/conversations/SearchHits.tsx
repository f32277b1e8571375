// Server search hits above the conversation rows: a section title, then one
// row per message with the query highlighted.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatTime, getDisplayName } from '#/components/format';
import { SectionHeading } from '#/components/SectionHeading';
import { useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { Conversation, Message } from '#/net/records';

import { ConversationAvatar } from './ConversationAvatar';
import { avatarColorOf, listAvatarColor, splitHighlight, titleInitial } from './listRules';

type Props = {
  query: string;
  hits: Message[];
  searching: boolean;
  held: readonly Conversation[];
  onOpen: (conversation: Conversation, messageId: string) => void;
};

const hitText = (m: Message): string => m.content || (m.media_name ? `📎 ${m.media_name}` : '');

function Highlighted({ text, query, color }: { text: string; query: string; color: string }) {
  const parts = splitHighlight(text, query);
  if (!parts) return <Text style={{ color }}>{text}</Text>;
  return (
    <Text style={{ color }}>
      {parts[0]}
      <Text style={styles.mark}>{parts[1]}</Text>
      {parts[2]}
    </Text>
  );
}

export function SearchHits({ query, hits, searching, held, onOpen }: Props) {
  const c = useTheme();
  const label = `${t('conversationList.globalSectionLabel')} ${searching ? t('conversationList.globalSearching') : `(${hits.length})`}`;
  return (
    <View>
      <SectionHeading style={[styles.section, { color: c.textMuted }]}>{label.toUpperCase()}</SectionHeading>
      {hits.map((hit) => {
        const conversation = held.find((x) => x.id === hit.conversation_id);
        const title = conversation?.name || hit.conversation?.name || t('conversationList.fallbackTitle');
        const sender = getDisplayName(hit.sender);
        const text = hitText(hit);
        return (
          <Pressable
            key={hit.id}
            accessibilityRole="button"
            accessibilityLabel={`${title}, ${sender}: ${text}`}
            onPress={() => conversation && onOpen(conversation, hit.id)}
            style={({ pressed }) => [styles.row, { backgroundColor: pressed ? c.border : c.card }]}
          >
            <ConversationAvatar initial={titleInitial(title)} color={conversation ? avatarColorOf(conversation) : listAvatarColor(hit.conversation_id)} size={40} />
            <View style={[styles.body, { borderBottomColor: c.border }]}>
              <View style={styles.line}>
                <Text style={[styles.title, { color: c.text }]} numberOfLines={1}>
                  {title}
                </Text>
                <Text style={[styles.time, { color: c.textMuted }]}>{formatTime(hit.created_at)}</Text>
              </View>
              <Text numberOfLines={2} style={[styles.text, { color: c.textSec }]}>
                <Text style={styles.sender}>{sender}: </Text>
                <Highlighted text={text} query={query} color={c.textSec} />
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, paddingHorizontal: 16, paddingTop: 12, paddingBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  body: { flex: 1, marginLeft: 12, paddingVertical: 10, paddingRight: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  title: { flex: 1, fontSize: 15, fontWeight: '500' },
  time: { fontSize: 12 },
  text: { fontSize: 14, lineHeight: 19 },
  sender: { fontWeight: '700' },
  mark: { backgroundColor: '#fff3a8', color: '#000000' },
});
