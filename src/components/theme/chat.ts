import { StyleSheet } from 'react-native';

import { accentColor, darkColors, destructiveColor } from './colors';
import { isDarkSurface } from './contrast';

/** Fixed chat colours; the chat background itself is the wallpaper colour. */
export const wxColors = {
  bg: '#ededed',
  bubbleMine: '#95ec69',
  bubbleOther: '#ffffff',
  text: '#191919',
  textSecondary: '#5d5d5d',
  accent: '#07c160',
} as const;

/** Text drawn straight on the wallpaper: time lines, the unread label, receipts and system lines. */
export type WallpaperInk = { muted: string; accent: string };

const lightInk: WallpaperInk = { muted: '#606060', accent: accentColor };
const darkInk: WallpaperInk = { muted: '#b0b0b0', accent: darkColors.accent };

/** The ink that reads on a wallpaper colour: the carbon wallpaper is dark in both appearances. */
export const wallpaperInk = (background: string): WallpaperInk => (isDarkSurface(background) ? darkInk : lightInk);

const failedRed = '#d9534f';
const tailSize = 10;

/** Shapes and colours of the chat screen that carry meaning, by name. */
export const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: wxColors.bg },

  bubble: { maxWidth: '72%', borderRadius: 6, paddingHorizontal: 10, paddingVertical: 8 },
  bubbleMine: { backgroundColor: wxColors.bubbleMine, borderTopRightRadius: 2 },
  bubbleOther: {
    backgroundColor: wxColors.bubbleOther,
    borderTopLeftRadius: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },
  // Pictures and videos sit in the row without bubble, margin or tail.
  bubbleMedia: { backgroundColor: 'transparent', borderWidth: 0, padding: 0 },
  bubbleText: { color: wxColors.text, fontSize: 16, lineHeight: 22 },
  bubbleSecondaryText: { color: wxColors.textSecondary, fontSize: 12 },

  // A 10 × 10 square turned 45°, 13 from the top, standing 4 out of the bubble.
  tail: { position: 'absolute', top: 13, width: tailSize, height: tailSize, transform: [{ rotate: '45deg' }] },
  tailMine: { right: -4, backgroundColor: wxColors.bubbleMine },
  tailOther: {
    left: -4,
    backgroundColor: wxColors.bubbleOther,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0,0,0,0.08)',
  },

  failedBubble: { backgroundColor: '#ffe8e8', borderWidth: 1, borderColor: failedRed },
  retryChip: { backgroundColor: failedRed, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  retryChipText: { color: '#ffffff', fontSize: 12, fontWeight: '600' },

  selectedBubble: { backgroundColor: 'rgba(26,115,232,0.18)' },
  selectMark: {
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#c8c8c8',
  },
  selectMarkOn: { backgroundColor: accentColor, borderColor: accentColor },
  selectionBar: { backgroundColor: accentColor, flexDirection: 'row', alignItems: 'center' },
  selectionBarText: { color: '#ffffff', fontSize: 15, fontWeight: '600' },

  avatar: { width: 36, height: 36, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  avatarOther: { backgroundColor: '#5b8def' },
  avatarMine: { backgroundColor: '#111' },
  avatarText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },

  timeSeparator: { alignSelf: 'center', fontSize: 12, marginVertical: 8 },
  systemChip: {
    alignSelf: 'center',
    backgroundColor: 'rgba(0,0,0,0.06)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    marginVertical: 6,
  },
  systemText: { fontSize: 12, textAlign: 'center' },

  receipt: { fontSize: 11 },
  receiptRead: { color: wxColors.accent },

  // Its colour is the appearance's border colour ("#f0f0f0" when light), which `ReactionBadge` gives it.
  reactionBadge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 2 },
  reactionBadgeMine: { backgroundColor: '#e8f0fe', borderWidth: 1, borderColor: accentColor },

  replyQuote: { borderLeftWidth: 3, borderLeftColor: wxColors.accent, paddingLeft: 6, marginBottom: 4 },
  editField: { borderWidth: 1, borderColor: wxColors.accent, borderRadius: 4, backgroundColor: '#ffffff' },
  editSave: { backgroundColor: wxColors.accent, borderRadius: 4 },

  unreadLine: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(26,115,232,0.4)' },
  unreadLabel: { fontSize: 12, marginHorizontal: 8 },

  pinnedBanner: { backgroundColor: '#fffbe6', borderWidth: 1, borderColor: '#ffe58f' },
  pinnedLabel: { color: '#d48806', fontSize: 12, fontWeight: '600' },
  blockedBanner: { backgroundColor: '#fff3cd', borderWidth: 1, borderColor: '#ffc107' },
  blockedText: { color: '#856404', fontSize: 13 },

  searchHit: { backgroundColor: '#fff3c4' },

  sendButton: { backgroundColor: accentColor, borderRadius: 6 },
  sendButtonDisabled: { backgroundColor: '#c8c8c8' },
  recording: { color: destructiveColor },
});
