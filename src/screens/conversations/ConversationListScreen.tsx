// The Chats tab: every conversation, saved and pinned ones first, searched
// locally and on the service, kept current live.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '#/session/useAuth';
import { closeConversationScreens } from '#/navigation/closeConversation';
import { usePublishedChats } from '#/navigation/deskCommands';
import { conversationParams } from '#/navigation/openedConversations';
import { useOpenConversationId } from '#/navigation/useOpenConversation';
import { ComposeIcon } from '#/components/icons';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import type { Conversation } from '#/net/records';
import { useSocketEvent } from '#/net/useSocketEvent';
import { maybePromptEnableNotifications } from '#/services/push';

import { ConversationListItem } from './ConversationListItem';
import { filterConversations, orderConversations, withOpenChatRead } from './listRules';
import { ListSearchBar } from './ListSearchBar';
import { EmptyList, PlaceholderRows } from './ListStates';
import { createOpenRows } from './openRows';
import type { RowOperations } from './rowActions';
import { SearchHits } from './SearchHits';
import { useConversations } from './useConversations';
import { MIN_SEARCH_CHARS, useGlobalSearch } from './useGlobalSearch';
import { routeIncomingCall } from './incomingCall';

/**
 * Builds the tab from the records of useConversations, the typed query and the hits of
 * useGlobalSearch. The records are ordered, filtered by the query and passed through
 * withOpenChatRead; the result feeds both the list and usePublishedChats, while service hits sit
 * above the rows as the list's header. Row operations go back to useConversations, and opening a
 * row or a hit goes to the navigator.
 */
const PUSH_PRIMER_DELAY_MS = 1500;

export function ConversationListScreen() {
  const navigation = useNavigation();
  const c = useTheme();
  const myId = useAuth().user?.id;
  const unit = useConversations(myId);
  const { loadConversations, togglePin, toggleMute, remove } = unit;
  const [query, setQuery] = useState('');
  const search = useGlobalSearch(query);
  // createOpenRows is passed uncalled, so React runs it for the first render only and the rows
  // share one object for as long as the screen is mounted.
  const [openRows] = useState(createOpenRows);

  // Loads on every focus, not just on mount, so coming back from a chat refreshes the list. The
  // useCallback is needed: a new function on each render would run the effect, and the load, again
  // each time.
  useFocusEffect(
    useCallback(() => {
      void loadConversations();
    }, [loadConversations]),
  );

  // A layout effect puts the button in the header before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('nav.createGroup')}
          onPress={() => navigation.navigate('CreateGroup')}
          hitSlop={8}
          style={styles.headerButton}
        >
          <ComposeIcon color={accentColor} />
        </Pressable>
      ),
    });
  }, [navigation]);

  // Waits 1.5 seconds after mounting; leaving the tree earlier clears the timer, so the prompt is
  // not asked for.
  useEffect(() => {
    const timer = setTimeout(() => void maybePromptEnableNotifications(), PUSH_PRIMER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useSocketEvent('call:incoming', (payload) => routeIncomingCall(payload, (params) => navigation.navigate('Call', params)));

  // The rows are memoized, so this object must stay the same between renders; a fresh one each
  // time would redraw every row on each keystroke.
  const ops: RowOperations = useMemo(
    () => ({
      togglePin: (x) => void togglePin(x),
      toggleMute: (x) => void toggleMute(x),
      // The chat's screens close only after remove has resolved to a truthy answer; otherwise they
      // stay open.
      remove: (x) => void remove(x).then((gone) => gone && closeConversationScreens(navigation, x.id)),
    }),
    [togglePin, toggleMute, remove, navigation],
  );
  const openChat = useCallback((conversation: Conversation) => navigation.navigate('Chat', conversationParams(conversation)), [navigation]);
  const openHit = useCallback(
    (conversation: Conversation, jumpMessageId: string) => navigation.navigate('Chat', conversationParams(conversation, jumpMessageId)),
    [navigation],
  );

  // Kept apart from the filtering below, so typing filters the ordered list again without sorting
  // it again.
  const ordered = useMemo(() => orderConversations(unit.conversations), [unit.conversations]);
  const openId = useOpenConversationId();
  // Runs again when the open chat changes, even if neither the records nor the query did.
  const shown = useMemo(() => withOpenChatRead(filterConversations(ordered, query), openId), [ordered, query, openId]);
  usePublishedChats(shown);
  // The length is measured on the trimmed query, so spaces alone don't bring up the hits. A
  // finished search with no results hides the section too.
  const showHits = query.trim().length >= MIN_SEARCH_CHARS && (search.searching || search.results.length > 0);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (unit.loading) return <PlaceholderRows />;

  return (
    <View style={[styles.screen, { backgroundColor: c.card }]}>
      <ListSearchBar query={query} onChange={setQuery} />
      <FlashList
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <ConversationListItem conversation={item} ops={ops} openRows={openRows} onOpen={openChat} />}
        refreshing={unit.refreshing}
        onRefresh={unit.refresh}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={
          showHits ? (
            <SearchHits
              query={query}
              hits={search.results}
              searching={search.searching}
              held={unit.conversations}
              onOpen={openHit}
            />
          ) : null
        }
        ListEmptyComponent={<EmptyList filtering={query !== ''} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  headerButton: { paddingHorizontal: 16 },
});
