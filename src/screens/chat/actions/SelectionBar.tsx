/*
 * Renders a toolbar with cancel, the selected count and three actions on the selection. The
 * selection itself stays with the owner: the bar gets only its size and reports presses through
 * callbacks.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { destructiveColor, styles as chat } from '#/components/theme';
import { fill, t } from '#/i18n';

type Props = {
  count: number;
  onCancel: () => void;
  onCopy: () => void;
  onForward: () => void;
  onDelete: () => void;
};

/** Across the top of the chat while messages are being selected. */
export function SelectionBar({ count, onCancel, onCopy, onForward, onDelete }: Props) {
  // With nothing selected the three actions are disabled and dimmed, but cancel stays live as the
  // way out.
  const none = count === 0;
  // A plain function that returns an element, not a component, so it adds no component type that
  // would remount on each render.
  const action = (label: string, onPress: () => void, danger = false) => (
    <Pressable role="button" disabled={none} onPress={onPress} style={[bar.action, none && bar.disabled]}>
      <Text style={[chat.selectionBarText, danger && bar.danger]}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={[chat.selectionBar, bar.root]} role="toolbar">
      <Pressable role="button" onPress={onCancel} style={bar.action}>
        <Text style={chat.selectionBarText}>{t('chat.cancel')}</Text>
      </Pressable>
      <Text style={[chat.selectionBarText, bar.count]}>{fill(t('chat.selectionCount'), { n: count })}</Text>
      {action(t('chat.selectionCopy'), onCopy)}
      {action(t('chat.selectionForward'), onForward)}
      {action(t('chat.selectionDelete'), onDelete, true)}
    </View>
  );
}

/**
 * flex on the count takes the spare width, which keeps cancel at the start and the actions at the
 * end.
 */
const bar = StyleSheet.create({
  root: { paddingHorizontal: 4, minHeight: 48 },
  action: { paddingHorizontal: 10, paddingVertical: 12 },
  disabled: { opacity: 0.45 },
  count: { flex: 1, textAlign: 'center' },
  danger: { color: '#ffffff', backgroundColor: destructiveColor, borderRadius: 4, paddingHorizontal: 6, overflow: 'hidden' },
});
