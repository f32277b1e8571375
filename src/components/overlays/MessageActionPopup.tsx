/*
 * Draws a floating menu, with an optional row of reactions above it, beside a point given in the
 * host's state. placePopup turns the point, the entry count and the window with its insets into a
 * frame, and the panel scales and fades in at that frame. The heights it assumes must match the
 * styles at the end, because nothing is measured after layout. Entries and reactions both go
 * through closeThenRun with the host's onClose, so the popup is gone before their action runs.
 */
import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fill, t } from '#/i18n';

import { closeThenRun } from './choose';
import { useEntrance } from './entrance';
import { useInsets } from './insets';
import { OverlayModal } from './OverlayModal';
import { usePanelColors } from './panelColors';
import { placePopup, popupRowHeight, reactionBarHeight } from './placement';

export interface PopupItem {
  label: string;
  icon?: ReactNode;
  destructive?: boolean;
  /**
   * An entry without an action just closes the popup.
   */
  onPress?: () => void;
}

export interface PopupState {
  /** The pressed point in screen coordinates. */
  x: number;
  y: number;
  /** The popup's right edge sits at the point (it extends to the left). */
  isMine: boolean;
  /**
   * Their number sets the height used for placement, so a label stays on one line.
   */
  items: PopupItem[];
  /** The quick-reaction row above the menu. */
  reactions?: string[];
  /**
   * Called with the emoji after closing. The emoji also serves as the React key, so the list
   * should hold no duplicates.
   */
  onReact?: (emoji: string) => void;
}

interface Props {
  state: PopupState | null;
  onClose: () => void;
}

/** A small menu floating next to the pressed point; shown exactly while `state` is set. */
export function MessageActionPopup({ state, onClose }: Props) {
  // Returning before any hook is fine because PopupPanel holds them; it also mounts anew for each
  // opening, which restarts the entrance.
  if (!state) return null;
  return (
    <OverlayModal menu dim={0.32} onRequestClose={onClose}>
      <PopupPanel state={state} onClose={onClose} />
    </OverlayModal>
  );
}

function PopupPanel({ state, onClose }: { state: PopupState; onClose: () => void }) {
  const window = useWindowDimensions();
  const insets = useInsets();
  const shown = useEntrance(160);
  const colors = usePanelColors();

  // hasReactions is true for an empty list as well: no row is drawn then, but its height is still
  // counted in the placement.
  const frame = placePopup(
    { x: state.x, y: state.y, isMine: state.isMine, itemCount: state.items.length, hasReactions: !!state.reactions },
    { width: window.width, height: window.height, insetTop: insets.top, insetBottom: insets.bottom },
  );
  // Starts at 85 percent of full size and grows while the opacity rises from 0 to 1.
  const scale = shown.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1] });
  // As a local constant it stays narrowed inside the press handler's inner function, which a
  // property of state would not.
  const { onReact } = state;

  return (
    <Animated.View
      style={[
        popup.frame,
        {
          left: frame.left,
          top: frame.top,
          width: frame.width,
          opacity: shown,
          transform: [{ scale }],
          // Grow out of the corner nearest the pressed point.
          transformOrigin: `${state.isMine ? 'right' : 'left'} ${frame.above ? 'bottom' : 'top'}`,
        },
      ]}
    >
      {state.reactions && state.reactions.length > 0 ? (
        <View style={[popup.reactions, { backgroundColor: colors.panel }]}>
          {state.reactions.map((emoji) => (
            <Pressable
              key={emoji}
              role="button"
              aria-label={fill(t('chat.a11yReactWith'), { label: emoji })}
              style={({ pressed }) => [popup.reaction, pressed && { backgroundColor: colors.pressed }]}
              onPress={() => closeThenRun(onClose, onReact && (() => onReact(emoji)))}
            >
              <Text style={popup.emoji}>{emoji}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={[popup.menu, { backgroundColor: colors.panel }]} role="menu">
        {state.items.map((item, index) => (
          <Pressable
            key={`${index}:${item.label}`}
            role="menuitem"
            style={({ pressed }) => [
              popup.row,
              index > 0 && [popup.divided, { borderTopColor: colors.divider }],
              pressed && { backgroundColor: colors.pressed },
            ]}
            onPress={() => closeThenRun(onClose, item.onPress)}
          >
            {item.icon !== undefined ? <View style={popup.icon}>{item.icon}</View> : null}
            <Text style={[popup.label, { color: item.destructive ? colors.danger : colors.label }]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        ))}
      </View>
    </Animated.View>
  );
}

/**
 * Shared by the reaction bar and the menu, which are separate boxes in a frame without a
 * background.
 */
const shadow = '0px 6px 20px rgba(0,0,0,0.18)';

/**
 * These sizes add up to what placement counts. The bar's height plus its margin is
 * reactionBarHeight (48 + 8 = 56), and the menu's padding of 4 above and below is the extra 8.
 * Three entries with reactions thus take 3 × 44 + 8 + 56 = 196. A change here needs the same
 * change in placement, or the popup drifts from the pressed point.
 */
const popup = StyleSheet.create({
  frame: { position: 'absolute' },
  reactions: {
    height: reactionBarHeight - 8,
    marginBottom: 8,
    borderRadius: (reactionBarHeight - 8) / 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    paddingHorizontal: 2,
    boxShadow: shadow,
  },
  // Seven 34-wide buttons overrun the 220-wide bar; they share it equally instead.
  reaction: { flex: 1, maxWidth: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: 20 },
  menu: { borderRadius: 12, paddingVertical: 4, boxShadow: shadow },
  row: { minHeight: popupRowHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14 },
  divided: { borderTopWidth: StyleSheet.hairlineWidth },
  icon: { width: 22, marginRight: 10, alignItems: 'center' },
  label: { flex: 1, fontSize: 15 },
});
