// The routes that name a conversation by id: its screen once the record is
// known, or, when the user may not see it, the Chats list with a notice.
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { showAlert } from '#/components/alert';
import { accentColor, useTheme } from '#/components/theme';
import { t } from '#/i18n';
import { ChatScreen } from '#/screens/chat/ChatScreen';
import { GroupInfoScreen } from '#/screens/people/GroupInfoScreen';

import type { ChatRecord } from '#/navigation/openedConversations';
import type { RootStackParams } from '#/navigation/routes';
import { useRouteConversation } from './useRouteConversation';

/**
 * Holds a screen back until its record exists. The children are a function rather than elements,
 * so the screen is not even created before there is a record to give it.
 */
function Resolved({ id, children }: { id: string; children: (record: ChatRecord) => ReactElement }) {
  const navigation = useNavigation();
  const c = useTheme();
  const { record, unavailable } = useRouteConversation(id);

  // Leaving happens in an effect because navigating is a side effect that must not run during
  // render. popTo goes back to the Main route and selects its Conversations tab, dropping the
  // screens above it instead of stacking another list on top.
  useEffect(() => {
    if (!unavailable) return;
    navigation.dispatch(StackActions.popTo('Main', { screen: 'Conversations' }));
    void showAlert('', t('desk.chatUnavailable'));
  }, [unavailable, navigation]);

  // The record is tested first; the spinner covers both the wait and the short moment before an
  // unavailable conversation is left.
  if (record) return children(record);
  return (
    <View style={[styles.center, { backgroundColor: c.bg }]}>
      <ActivityIndicator size="large" color={accentColor} />
    </View>
  );
}

export function ChatRoute({ navigation, route }: NativeStackScreenProps<RootStackParams, 'Chat'>) {
  const { conversationId, jumpMessageId } = route.params;
  // The key remounts everything when the same route receives another id, so no state of the
  // previous conversation, such as its record, is carried into the new one.
  return (
    <Resolved key={conversationId} id={conversationId}>
      {(record) => <ChatScreen navigation={navigation} conversation={record} jumpMessageId={jumpMessageId} />}
    </Resolved>
  );
}

export function GroupInfoRoute({ route }: NativeStackScreenProps<RootStackParams, 'GroupInfo'>) {
  const { conversationId } = route.params;
  return (
    <Resolved key={conversationId} id={conversationId}>
      {(record) => <GroupInfoScreen conversation={record} />}
    </Resolved>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
