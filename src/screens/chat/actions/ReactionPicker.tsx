/*
 * Shows the reactions from PICKER_REACTIONS as a grid of buttons and passes the pressed emoji to
 * onPick. The list decides both the order and the number of cells. Picking does not close the
 * panel by itself; the owner does that through open.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OverlayModal } from '#/components/overlays';
import { useTheme } from '#/components/theme';
import { fill, t } from '#/i18n';

import { PICKER_REACTIONS } from './messageActions';

type Props = { open: boolean; onPick: (emoji: string) => void; onClose: () => void };

/** The centred panel of eight reactions; a tap outside closes it. */
export function ReactionPicker({ open, onPick, onClose }: Props) {
  // Read before the early return, so that the hook runs on closed renders too.
  const colors = useTheme();
  if (!open) return null;
  return (
    <OverlayModal menu dim={0.32} onRequestClose={onClose}>
      <View style={panel.frame} pointerEvents="box-none">
        <View style={[panel.card, { backgroundColor: colors.card }]} role="dialog" aria-label={t('chat.emojiModalTitle')}>
          <Text style={[panel.title, { color: colors.text }]}>{t('chat.emojiModalTitle')}</Text>
          <View style={panel.grid}>
            {PICKER_REACTIONS.map((emoji) => (
              <Pressable key={emoji} role="button" aria-label={fill(t('chat.a11yReactWith'), { label: emoji })} onPress={() => onPick(emoji)} style={panel.cell}>
                <Text style={panel.emoji}>{emoji}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </OverlayModal>
  );
}

/**
 * The card's 280 less 16 padding on both sides leaves 248, room for four cells of 56 (224) but not
 * five (280). Eight reactions thus make two rows of four; changing either width changes the grid.
 */
const panel = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 14, padding: 16, width: 280 },
  title: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 12 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  cell: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 30 },
});
