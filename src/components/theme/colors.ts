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
}

/** Links, primary buttons, the active tab and selection marks. */
export const accentColor = '#1a73e8';
/** Destructive actions and alert badges. */
export const destructiveColor = '#ff3b30';

export const lightColors: ThemeColors = {
  bg: '#f5f5f5',
  card: '#ffffff',
  text: '#111111',
  textSec: '#555555',
  textMuted: '#999999',
  border: '#f0f0f0',
  bubbleOther: '#ffffff',
  bubbleOtherText: '#111111',
  bubbleMine: '#1a73e8',
  bubbleMineText: '#ffffff',
  inputBg: '#f5f5f5',
  header: '#ffffff',
  headerBorder: '#ececec',
  placeholder: '#bbbbbb',
};

export const darkColors: ThemeColors = {
  bg: '#000000',
  card: '#1c1c1e',
  text: '#f2f2f7',
  textSec: '#c7c7cc',
  textMuted: '#636366',
  border: '#38383a',
  bubbleOther: '#2c2c2e',
  bubbleOtherText: '#f2f2f7',
  bubbleMine: '#1a73e8',
  bubbleMineText: '#ffffff',
  inputBg: '#1c1c1e',
  header: '#1c1c1e',
  headerBorder: '#38383a',
  placeholder: '#636366',
};
