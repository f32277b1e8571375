export interface ThemeColors {
  bg: string;
  card: string;
  text: string;
  textSec: string;
  textMuted: string;
  border: string;
  bubbleOther: string;
  bubbleOtherText: string;
  bubbleMine: string;
  bubbleMineText: string;
  inputBg: string;
  header: string;
  headerBorder: string;
  placeholder: string;
  /** Links, the active tab and accent-coloured text on this appearance's surfaces. */
  accent: string;
  /** Destructive actions' text on this appearance's surfaces. */
  danger: string;
  /** The online presence text. */
  online: string;
  /** The pinned message's bar above a chat: its ground, edge, label and line. */
  pinnedBg: string;
  pinnedBorder: string;
  pinnedLabel: string;
  pinnedText: string;
}

// Each colour is the nearest shade of its hue that stays readable (4.5:1) on
// the surfaces it is drawn on; the test beside this file checks every pair.

/** Links, primary buttons, the active tab and selection marks; white text reads on it. */
export const accentColor = '#1566d0';
/** Destructive actions and alert badges; white text reads on it. */
export const destructiveColor = '#e10c00';

export const lightColors: ThemeColors = {
  bg: '#f5f5f5',
  card: '#ffffff',
  text: '#111111',
  textSec: '#555555',
  textMuted: '#707070',
  border: '#f0f0f0',
  bubbleOther: '#ffffff',
  bubbleOtherText: '#111111',
  bubbleMine: '#1a73e8',
  bubbleMineText: '#ffffff',
  inputBg: '#f5f5f5',
  header: '#ffffff',
  headerBorder: '#ececec',
  placeholder: '#707070',
  accent: accentColor,
  danger: destructiveColor,
  online: '#22813a',
  pinnedBg: '#fffbe6',
  pinnedBorder: '#ffe58f',
  pinnedLabel: '#9a6200',
  pinnedText: '#594214',
};

export const darkColors: ThemeColors = {
  bg: '#000000',
  card: '#1c1c1e',
  text: '#f2f2f7',
  textSec: '#c7c7cc',
  textMuted: '#939396',
  border: '#38383a',
  bubbleOther: '#2c2c2e',
  bubbleOtherText: '#f2f2f7',
  bubbleMine: '#1a73e8',
  bubbleMineText: '#ffffff',
  inputBg: '#1c1c1e',
  header: '#1c1c1e',
  headerBorder: '#38383a',
  placeholder: '#939396',
  accent: '#5396ee',
  danger: '#ff5950',
  online: '#34c759',
  pinnedBg: '#2a2312',
  pinnedBorder: '#4d3f16',
  pinnedLabel: '#e6a23c',
  pinnedText: '#e8d9b0',
};
