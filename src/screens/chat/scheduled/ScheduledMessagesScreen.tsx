/*
 * Shows the scheduled texts of one chat and lets the user cancel them. A single load state decides
 * what is drawn: a spinner, a failure text with a retry button, or the list. Mounting or a change
 * of conversation starts a fetch, whose outcome moves the state to ready or failed. Cancelling
 * goes through a confirming alert and then the service, and the row is taken out of local state
 * after success without fetching the list again.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RootStackParams } from '#/navigation/routes';
import { showAlert } from '#/components/alert';
import { accentColor, destructiveColor, useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';

import { cancelScheduled, listScheduled, type ScheduledMessage } from './scheduledMessages';

type Props = NativeStackScreenProps<RootStackParams, 'ScheduledMessages'>;

/**
 * The items exist in the ready phase alone, so the type checker makes the render below deal with
 * loading and failed before it can read them.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; items: ScheduledMessage[] };

export function ScheduledMessagesScreen({ route }: Props) {
  return <ScheduledMessagesList conversationId={route.params.conversationId} />;
}

/** The scheduled texts of one chat, each with a confirmed cancel. */
export function ScheduledMessagesList({ conversationId }: { conversationId: string }) {
  const colors = useTheme();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });

  // Both outcomes are handled in one then call, so a rejected load becomes the failed phase
  // instead of an unhandled rejection. The function keeps its identity until conversationId
  // changes, which is what the effect below relies on.
  const fetchList = useCallback(() => {
    listScheduled(conversationId).then(
      (items) => setLoad({ phase: 'ready', items }),
      () => setLoad({ phase: 'failed' }),
    );
  }, [conversationId]);

  // Runs after mount and again when fetchList changes, that is, for another conversation.
  // fetchList returns nothing, so React gets no cleanup function from it.
  useEffect(fetchList, [fetchList]);

  // Goes back to loading first, because fetchList leaves the phase alone until an answer arrives;
  // without this the failure text would stay up during the retry.
  const reload = () => {
    setLoad({ phase: 'loading' });
    fetchList();
  };

  // Asks before cancelling and shows the message's own text in the alert, so the user sees which
  // one is meant. The keep button has no handler, so choosing it changes nothing here.
  const cancel = (item: ScheduledMessage) =>
    void showAlert(t('chatTools.scheduledCancelTitle'), item.content, [
      { text: t('chatTools.scheduledCancelKeep'), style: 'cancel' },
      {
        text: t('chatTools.scheduledCancel'),
        style: 'destructive',
        // The row goes once the service has agreed: with s1 and s2 listed, cancelling s1 leaves
        // s2. The updater form filters the list as it is at that moment, not as it was when the
        // alert opened, and a phase other than ready is returned untouched. On failure the list
        // keeps its row and a second alert says so.
        onPress: () =>
          void cancelScheduled(item.id).then(
            () =>
              setLoad((l) => (l.phase === 'ready' ? { phase: 'ready', items: l.items.filter((i) => i.id !== item.id) } : l)),
            () => void showAlert(t('chatTools.scheduledCancelFailed'), t('chat.retryLater')),
          ),
      },
    ]);

  if (load.phase === 'loading') {
    return (
      <View style={[list.centre, { backgroundColor: colors.bg }]}>
        <ActivityIndicator color={accentColor} />
      </View>
    );
  }
  if (load.phase === 'failed') {
    return (
      <View style={[list.centre, { backgroundColor: colors.bg }]}>
        <Text style={{ color: colors.textSec }}>{t('chatTools.scheduledLoadFailed')}</Text>
        <Pressable role="button" onPress={reload} style={list.retry}>
          <Text style={list.retryText}>{t('chatTools.scheduledRetry')}</Text>
        </Pressable>
      </View>
    );
  }
  // The two returns above narrow load to ready, so items can be read here. An empty list swaps the
  // content style for one that grows to the full height, which puts the empty text in the middle.
  return (
    <FlatList
      style={{ backgroundColor: colors.bg }}
      contentContainerStyle={load.items.length === 0 ? list.centreGrow : list.content}
      data={load.items}
      keyExtractor={(item) => item.id}
      ListEmptyComponent={<Text style={{ color: colors.textMuted }}>{t('chatTools.scheduledEmpty')}</Text>}
      renderItem={({ item }) => (
        <View style={[list.row, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <View style={list.texts}>
            <Text style={[list.body, { color: colors.text }]} numberOfLines={2}>
              {item.content}
            </Text>
            <Text style={[list.when, { color: colors.textMuted }]}>
              {fill(t('chatTools.scheduledAt'), { t: new Date(item.scheduled_at).toLocaleString() })}
            </Text>
          </View>
          <Pressable role="button" onPress={() => cancel(item)} hitSlop={8}>
            <Text style={list.cancel}>{t('chatTools.scheduledCancel')}</Text>
          </Pressable>
        </View>
      )}
    />
  );
}

/**
 * centre fills a plain View, while centreGrow is for the list's content container, which has to
 * grow to the list's height before it can centre anything.
 */
const list = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  centreGrow: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, gap: 12 },
  texts: { flex: 1, gap: 4 },
  body: { fontSize: 15 },
  when: { fontSize: 12 },
  cancel: { color: destructiveColor, fontSize: 14, fontWeight: '600' },
  retry: { paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { color: accentColor, fontSize: 15, fontWeight: '600' },
});
