/*
 * Draws a bottom menu from a state object that the host owns: a panel with an optional title and
 * entries, and a separate cancel button below it. While the state is null nothing is mounted, so
 * each opening starts with a fresh panel and entrance. The panel works out size, colours and icon
 * layout once and hands them to its entries. Choosing an entry passes the host's onClose and the
 * entry's action to closeThenRun, while cancel, backdrop and back call onClose alone.
 */
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';


import type { SheetItem, SheetState } from './actionSheet';
import { closeThenRun } from './choose';
import { useEntrance } from './entrance';
import { useInsets } from './insets';
import { OverlayModal } from './OverlayModal';
import { usePanelColors, type PanelColors } from './panelColors';

interface Props {
  state: SheetState | null;
  onClose: () => void;
}

/** A menu sliding up from the bottom; shown exactly while `state` is set. */
export function BottomActionSheet({ state, onClose }: Props) {
  // The hooks live in SheetPanel, so returning early here does not change the order of hooks
  // between renders.
  if (!state) return null;
  return (
    <OverlayModal menu dim={0.4} onRequestClose={onClose}>
      <SheetPanel state={state} onClose={onClose} />
    </OverlayModal>
  );
}

function SheetPanel({ state, onClose }: { state: SheetState; onClose: () => void }) {
  const window = useWindowDimensions();
  const insets = useInsets();
  const shown = useEntrance(220);
  const colors = usePanelColors();

  // At least 16 stays free on each side: a 390-wide window gives 320 with left at 35, a 340-wide
  // one gives 308 with left at 16.
  const width = Math.min(320, window.width - 32);
  // One icon is enough to give each entry the icon column, so that the labels line up.
  const withIcons = state.items.some((item) => item.icon !== undefined);
  // In an 800-high window the sheet starts 400 below its resting place and slides up to 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [window.height / 2, 0] });

  return (
    <Animated.View
      style={[sheet.frame, { width, bottom: insets.bottom + 8, left: (window.width - width) / 2, transform: [{ translateY }] }]}
    >
      <View style={[sheet.panel, { backgroundColor: colors.panel }]} role="menu" aria-label={state.title || undefined}>
        {state.title ? (
          <Text style={[sheet.title, { color: colors.muted }]} numberOfLines={2}>
            {state.title}
          </Text>
        ) : null}
        {state.items.map((item, index) => (
          <SheetEntry
            key={`${index}:${item.label}`}
            item={item}
            withIcon={withIcons}
            divided={index > 0 || !!state.title}
            colors={colors}
            onChoose={() => closeThenRun(onClose, item.onPress)}
          />
        ))}
      </View>
      <Pressable
        role="button"
        style={({ pressed }) => [sheet.panel, sheet.cancel, { backgroundColor: pressed ? colors.pressed : colors.panel }]}
        onPress={onClose}
      >
        <Text style={[sheet.cancelLabel, { color: colors.accent }]}>{state.cancelLabel}</Text>
      </Pressable>
    </Animated.View>
  );
}

interface EntryProps {
  item: SheetItem;
  /**
   * Describes the whole menu, not this item; an item without an icon then gets an empty column.
   */
  withIcon: boolean;
  /**
   * A line above the entry; the first one has it only under a title.
   */
  divided: boolean;
  colors: PanelColors;
  onChoose: () => void;
}

function SheetEntry({ item, withIcon, divided, colors, onChoose }: EntryProps) {
  // The order matters: disabled is tested first, so a disabled destructive entry is grey, not red.
  const color = item.disabled ? '#aaa' : item.destructive ? colors.danger : colors.accent;
  return (
    <Pressable
      role="menuitem"
      disabled={item.disabled}
      onPress={onChoose}
      style={({ pressed }) => [
        sheet.entry,
        withIcon && sheet.entryWithIcon,
        divided && [sheet.divided, { borderTopColor: colors.divider }],
        pressed && { backgroundColor: colors.pressed },
      ]}
    >
      {withIcon ? <View style={sheet.icon}>{item.icon}</View> : null}
      <Text style={[sheet.label, { color }, !withIcon && sheet.centred]} numberOfLines={1}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/**
 * The panel clips its content, so a pressed entry's background follows the rounded corners.
 */
const sheet = StyleSheet.create({
  frame: { position: 'absolute' },
  panel: { borderRadius: 14, overflow: 'hidden' },
  title: { fontSize: 13, textAlign: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  entry: { minHeight: 44, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  entryWithIcon: { justifyContent: 'flex-start' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  icon: { width: 24, marginRight: 12, alignItems: 'center' },
  label: { fontSize: 17, paddingVertical: 11, flexShrink: 1 },
  centred: { textAlign: 'center' },
  cancel: { marginTop: 8, minHeight: 50, alignItems: 'center', justifyContent: 'center' },
  cancelLabel: { fontSize: 17, fontWeight: '700' },
});
