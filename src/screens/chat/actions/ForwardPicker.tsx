/*
 * Draws a bottom sheet with one row per target chat and hands the pressed chat to onPick. It holds
 * no state of its own: the owner decides when it is open, which chats it lists and whether a
 * forward is running. Neither a pick nor the close button hides the sheet directly; it goes away
 * when the owner renders it with open false. That lets the owner keep it up after a failed
 * forward.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getInitial } from '#/components/format';
import { OverlayModal } from '#/components/overlays';
import { useInsets } from '#/components/overlays/insets';
import { accentColor, useTheme } from '#/components/theme';
import { plural, t } from '#/i18n';
import type { Conversation } from '#/net/records';
import { conversationTitle } from '#/screens/conversations/listRules';

// Each row says what it is: two chats with one person (direct and secret) must not look alike.
const KIND_KEYS: Record<Conversation['type'], string> = {
  direct: 'chat.typeDirect',
  group: 'chat.typeGroup',
  secret: 'chat.typeSecret',
  saved: 'chat.typeSaved',
};

/**
 * The owner's contract: open, targets and forwarding come in as props, and the two callbacks
 * report what the user did.
 */
type Props = {
  open: boolean;
  /** How many selected messages go; 0 for a single forward. */
  selectedCount: number;
  /**
   * Ids must be unique, since they key the rows. An empty list shows the empty text in place of
   * rows.
   */
  targets: Conversation[];
  /**
   * While true, rows are disabled and dimmed so a second press cannot start another forward; the
   * close button stays active.
   */
  forwarding: boolean;
  onPick: (target: Conversation) => void;
  onClose: () => void;
};

/** The sheet of chats a message can be forwarded to. */
export function ForwardPicker({ open, selectedCount, targets, forwarding, onPick, onClose }: Props) {
  const colors = useTheme();
  const insets = useInsets();
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, open or closed.
  if (!open) return null;
  // A count of 3 gives the plural title, "Forward 3 messages to" in English; 0 gives the plain
  // "Forward to". The same string names the dialog for screen readers.
  const title = selectedCount > 0 ? plural('chat.forwardManyTo', selectedCount) : t('chat.forwardTo');
  // The full-screen frame is box-none, so touches beside the sheet pass through it to the overlay
  // behind. The bottom inset plus 8 keeps the last row clear of the screen edge; an inset of 34
  // gives 42.
  return (
    <OverlayModal menu dim={0.4} onRequestClose={onClose}>
      <View style={picker.frame} pointerEvents="box-none">
        <View style={[picker.sheet, { backgroundColor: colors.card, paddingBottom: insets.bottom + 8 }]} role="dialog" aria-label={title}>
          <View style={[picker.header, { borderBottomColor: colors.border }]}>
            <Text style={[picker.title, { color: colors.text }]}>{title}</Text>
            <Pressable role="button" aria-label={t('chatTools.close')} onPress={onClose} hitSlop={10}>
              <Text style={[picker.close, { color: colors.textSec }]}>✕</Text>
            </Pressable>
          </View>
          <FlatList
            data={targets}
            keyExtractor={(c) => c.id}
            ListEmptyComponent={<Text style={[picker.empty, { color: colors.textMuted }]}>{t('chat.forwardEmpty')}</Text>}
            renderItem={({ item }) => {
              const name = conversationTitle(item);
              // KIND_KEYS is a Record over the conversation types, so a new type fails the type
              // check until it has a key here.
              const kind = t(KIND_KEYS[item.type]);
              // The label joins both texts because it replaces the row's inner text for screen
              // readers: "Carol, Direct" against "🔒 Carol, Secret chat".
              return (
                <Pressable
                  role="button"
                  aria-label={`${name}, ${kind}`}
                  disabled={forwarding}
                  onPress={() => onPick(item)}
                  style={({ pressed }) => [picker.row, { borderBottomColor: colors.border }, pressed && { backgroundColor: colors.bg }, forwarding && picker.busy]}
                >
                  <View style={picker.square}>
                    <Text style={picker.initial}>{getInitial(name)}</Text>
                  </View>
                  <View style={picker.texts}>
                    <Text style={[picker.name, { color: colors.text }]} numberOfLines={1}>
                      {name}
                    </Text>
                    <Text style={[picker.kind, { color: colors.textMuted }]}>
                      {kind}
                    </Text>
                  </View>
                </Pressable>
              );
            }}
          />
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * maxHeight makes a long list scroll inside the sheet instead of covering the screen. flexShrink
 * on the title leaves room for the close button when the title wraps.
 */
const picker = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '70%', borderTopLeftRadius: 16, borderTopRightRadius: 16 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: 16, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 17, fontWeight: '700', flexShrink: 1 },
  close: { fontSize: 18, padding: 4 },
  empty: { textAlign: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  busy: { opacity: 0.5 },
  square: { width: 40, height: 40, borderRadius: 8, backgroundColor: accentColor, alignItems: 'center', justifyContent: 'center' },
  initial: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  texts: { flex: 1, gap: 2 },
  name: { fontSize: 16 },
  kind: { fontSize: 12 },
});
