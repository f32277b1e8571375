/*
 * Shows one emoji grid above a row of tabs and reports presses to its parent, which owns the text
 * being edited. The recent list is read from the store once on mount and then lives in state; each
 * pick updates that state and writes it back. The grid's content follows from the tab pressed last
 * and the recent list, so a pick made on the recent tab reorders the grid straight away.
 */
import { useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';

import { useTheme } from '#/components/theme';
import { t } from '#/i18n';

import { EMOJI_CATEGORIES, type EmojiCategoryId } from './emojiSets';
import { readRecents, withRecent, writeRecents } from './recents';

export type EmojiTab = 'recent' | EmojiCategoryId;

type Props = {
  onPick: (emoji: string) => void;
  onBackspace: () => void;
};

export const PANEL_HEIGHT = 280;
/**
 * Sets both the grid's column count and the cell width, which have to agree.
 */
const COLUMNS = 8;
const TAB_BAR_HEIGHT = 44;

/** The panel that stands in for the keyboard: seven categories, the recent list and a backspace key. */
export function InputEmojiPicker({ onPick, onBackspace }: Props) {
  const colors = useTheme();
  const dark = useColorScheme() === 'dark';
  // The tab pressed last, which can differ from the one shown: while the recent list is empty, a
  // press on the clock is kept here but smileys are displayed.
  const [chosenTab, setChosenTab] = useState<EmojiTab>('smileys');
  const [recents, setRecents] = useState<string[]>([]);

  // The read may finish after the panel has been closed; the flag then keeps its result from
  // reaching the state.
  useEffect(() => {
    let live = true;
    void readRecents().then((list) => {
      if (live) setRecents(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // An empty recent list cannot be the shown tab.
  const tab: EmojiTab = chosenTab === 'recent' && recents.length === 0 ? 'smileys' : chosenTab;
  const shown = useMemo(
    () => (tab === 'recent' ? recents : (EMOJI_CATEGORIES.find((c) => c.id === tab)?.emoji ?? [])),
    [tab, recents],
  );

  // The parent gets the emoji first. The write is not awaited, and writeRecents swallows a
  // failure, so the grid neither waits for the store nor depends on it.
  const pick = (emoji: string) => {
    onPick(emoji);
    const next = withRecent(recents, emoji);
    setRecents(next);
    void writeRecents(next);
  };

  const tabs: { id: EmojiTab; icon: string }[] = [{ id: 'recent', icon: '🕘' }, ...EMOJI_CATEGORIES];
  const selectedBg = dark ? '#3a3a3c' : '#ffffff';

  // Keying the list by tab mounts a new one on each switch, so a tab opens at its top instead of
  // at the previous tab's scroll position.
  return (
    <View style={[panel.root, { backgroundColor: dark ? colors.card : '#f2f2f2' }]} aria-label={t('emoji.panel')}>
      <FlatList
        key={tab}
        data={shown}
        numColumns={COLUMNS}
        keyExtractor={(emoji, i) => `${i}:${emoji}`}
        keyboardShouldPersistTaps="always"
        testID="emoji-grid"
        style={panel.grid}
        renderItem={({ item }) => (
          <Pressable role="button" aria-label={item} onPress={() => pick(item)} style={panel.cell}>
            <Text style={panel.emoji}>{item}</Text>
          </Pressable>
        )}
      />
      <View style={[panel.tabs, { borderTopColor: colors.border }]} role="tablist">
        {tabs.map(({ id, icon }) => (
          <Pressable
            key={id}
            role="tab"
            aria-label={t(`emoji.${id}`)}
            aria-selected={id === tab}
            onPress={() => setChosenTab(id)}
            style={[panel.tab, id === tab ? { backgroundColor: selectedBg } : panel.dimmed]}
          >
            <Text style={panel.tabIcon}>{icon}</Text>
          </Pressable>
        ))}
        <Pressable role="button" aria-label={t('emoji.backspace')} onPress={onBackspace} style={[panel.tab, panel.dimmed]}>
          <Text style={[panel.tabIcon, { color: colors.text }]}>⌫</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each cell takes an eighth of the row rather than a full share, so a last row that is not full
 * keeps its column width: 98 smileys leave 2 in the last row, each still one eighth wide.
 */
const panel = StyleSheet.create({
  root: { height: PANEL_HEIGHT },
  grid: { flex: 1 },
  cell: { flex: 1 / COLUMNS, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 26 },
  tabs: { height: TAB_BAR_HEIGHT, flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.45 },
  tabIcon: { fontSize: 20 },
});
