// The Friends tab: new group, user search with Add, waiting requests, and
// the friends with their presence.
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { SectionHeading } from '#/components/SectionHeading';
import { TextField } from '#/components/TextField';
import { getDisplayName } from '#/components/format';
import { ChevronRightIcon, GroupIcon } from '#/components/icons';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { conversationParams } from '#/navigation/openedConversations';
import type { Friend } from '#/net/records';
import { useLiveUsers } from '#/store/live/useLive';

import { FriendRow, RequestRow, ResultRow } from './PersonRows';
import { useFriends } from './useFriends';

/**
 * Lays out one scrolling column from the data and actions of useFriends. The screen itself holds
 * only the search text; typing changes nothing else, and both the keyboard's submit key and the
 * button pass it to unit.search. Results and requests appear as sections only while they have
 * entries, whereas the friends section stays once loaded and shows a line of text when it is
 * empty. Section gives all three their uppercase heading. Adding and answering go back to the
 * hook, while a tap on a friend navigates to the chat.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const c = useTheme();
  return (
    <View>
      <SectionHeading style={[styles.section, { color: c.textMuted }]}>{title.toUpperCase()}</SectionHeading>
      {children}
    </View>
  );
}

/**
 * The rows are mapped inside a ScrollView, not a virtualized list, so each result, request and
 * friend is mounted at once and the whole page scrolls as one.
 */
export function FriendsScreen() {
  const c = useTheme();
  const navigation = useNavigation();
  const unit = useFriends();
  // Both the count in the heading and the rows read this followed list, not unit.friends, so the
  // two agree.
  const friends = useLiveUsers(unit.friends);
  // Neither trimmed nor checked here: unit.search gets the text as typed, an empty string
  // included.
  const [query, setQuery] = useState('');

  // The chat is opened by f.conversationId, not by f.id, which is the person's own id and serves
  // only as the row's key. The type is fixed to 'direct' and the title is the friend's display
  // name. FriendRow passes back the friend it was given, so one function serves all the rows.
  const openChat = (f: Friend) =>
    navigation.navigate(
      'Chat',
      conversationParams({ id: f.conversationId, type: 'direct', name: getDisplayName(f), avatar_url: f.avatar_url }),
    );

  // Stands in for the whole screen, the group button and the search included, until the hook has
  // loaded. It comes after the hook calls because React needs them in the same order on each
  // render.
  if (unit.loading) {
    return (
      <View style={[styles.center, { backgroundColor: c.bg }]}>
        <ActivityIndicator size="large" color={accentColor} />
      </View>
    );
  }

  // With keyboardShouldPersistTaps set to 'handled', a tap on Add or on the search button works
  // while the keyboard is open. Under the default, the first tap would only close the keyboard.
  return (
    <ScrollView style={{ backgroundColor: c.bg }} keyboardShouldPersistTaps="handled">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('friends.createGroup')}
        onPress={() => navigation.navigate('CreateGroup')}
        style={({ pressed }) => [styles.groupRow, { backgroundColor: pressed ? c.border : c.card }]}
      >
        <View style={styles.groupIcon}>
          <GroupIcon color="#ffffff" size={22} />
        </View>
        <Text style={[styles.groupText, { color: c.text }]}>{t('friends.createGroup')}</Text>
        <ChevronRightIcon color={c.textMuted} size={18} />
      </Pressable>

      <View style={[styles.searchBar, { backgroundColor: c.card }]}>
        <TextField
          value={query}
          onChangeText={setQuery}
          placeholder={t('friends.searchPlaceholder')}
          accessibilityLabel={t('friends.searchPlaceholder')}
          returnKeyType="search"
          onSubmitEditing={() => void unit.search(query)}
          autoCapitalize="none"
          autoCorrect={false}
          style={styles.searchField}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('friends.searchBtn')}
          onPress={() => void unit.search(query)}
          style={({ pressed }) => [styles.searchButton, pressed && { opacity: 0.7 }]}
        >
          <Text style={styles.searchButtonText}>{t('friends.searchBtn')}</Text>
        </Pressable>
      </View>

      {unit.results.length > 0 ? (
        <Section title={t('friends.searchResults')}>
          {unit.results.map((u) => (
            <ResultRow key={u.id} user={u} onAdd={(x) => void unit.sendRequest(x)} />
          ))}
        </Section>
      ) : null}

      {unit.requests.length > 0 ? (
        <Section title={`${t('friends.requestsTitle')} (${unit.requests.length})`}>
          {unit.requests.map((r) => (
            <RequestRow key={r.id} request={r} onAnswer={(x, action) => void unit.respond(x, action)} />
          ))}
        </Section>
      ) : null}

      <Section title={`${t('friends.friendsTitle')} (${friends.length})`}>
        {friends.length === 0 ? (
          <Text style={[styles.empty, { color: c.textMuted }]}>{t('friends.empty')}</Text>
        ) : (
          friends.map((f) => <FriendRow key={f.id} friend={f} onOpen={openChat} />)
        )}
      </Section>
    </ScrollView>
  );
}

/**
 * The search field and its button share a height of 38 so that they line up in the bar; change
 * both together. The group icon is a 40 by 40 square with a radius of 8, so it stays a rounded
 * square beside the friends' round avatars.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  groupRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  groupIcon: {
    width: 40,
    height: 40,
    borderRadius: 8,
    backgroundColor: '#34c759',
    alignItems: 'center',
    justifyContent: 'center',
  },
  groupText: { flex: 1, fontSize: 16 },
  searchBar: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, marginTop: 10 },
  searchField: { flex: 1, height: 38, borderRadius: 8, paddingHorizontal: 12, fontSize: 15 },
  searchButton: { backgroundColor: accentColor, borderRadius: 8, paddingHorizontal: 16, height: 38, justifyContent: 'center' },
  searchButtonText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },
  section: { fontSize: 12, fontWeight: '600', letterSpacing: 0.5, paddingHorizontal: 16, paddingTop: 18, paddingBottom: 6 },
  empty: { paddingHorizontal: 16, paddingVertical: 20, fontSize: 14 },
});
