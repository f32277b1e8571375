/*
 * Checks the contrast function against known ratios, then holds the app's colours to the text
 * threshold. Theme, wallpaper and fixed chat colours are each expanded into rows of title,
 * foreground and background, and one parameterised test runs over all of them. A new wallpaper is
 * covered without touching this code, but a new text role or surface has to be added to its list.
 */
import { WALLPAPERS } from '#/components/chat/wallpaper';

import { wallpaperInk, wxColors } from '../chat';
import { accentColor, darkColors, destructiveColor, lightColors, type ThemeColors } from '../colors';
import { contrastRatio, isDarkSurface } from '../contrast';

// Text below 4.5:1 on its surface is hard to read with low vision (WCAG 2.1, 1.4.3).
const TEXT = 4.5;

// Black on white has luminances 0 and 1, so the ratio is (1 + 0.05) / (0 + 0.05) = 21. Each pair
// is also tried swapped, since the function sorts the two itself.
test.each([
  ['#000000', '#ffffff', 21],
  ['#ffffff', '#ffffff', 1],
  ['#777777', '#ffffff', 4.48],
  ['#1a73e8', '#f5f5f5', 4.13],
])('the contrast of %s on %s is %s:1', (fg, bg, ratio) => {
  expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
  expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
});

const textRoles = ['text', 'textSec', 'textMuted', 'placeholder', 'accent', 'danger', 'online'] as const;
const surfaces = ['bg', 'card', 'inputBg', 'bubbleOther'] as const;
/**
 * Per appearance, 7 roles on 4 surfaces give 28 rows, plus the 2 pinned ones: 30, or 60 for both.
 */
const themePairs = ([['light', lightColors], ['dark', darkColors]] as [string, ThemeColors][]).flatMap(([scheme, c]) => [
  ...textRoles.flatMap((role) => surfaces.map((surface) => [`${scheme} ${role} on ${surface}`, c[role], c[surface]] as const)),
  [`${scheme} pinned label on its bar`, c.pinnedLabel, c.pinnedBg] as const,
  [`${scheme} pinned line on its bar`, c.pinnedText, c.pinnedBg] as const,
]);

// Drawn on the chat's wallpaper, and on the system line's chip of 6 % black over it.
const shaded = (hex: string): string =>
  `#${[1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.94).toString(16).padStart(2, '0')).join('')}`;
const wallpaperPairs = WALLPAPERS.flatMap((w) =>
  [w.light, w.dark].flatMap((bg) => {
    // The ink is picked from the same background it is tested on, as a chat would do. For the
    // chip, a channel of ff becomes 255 × 0.94 = 239.7, rounded to 240, which is f0.
    const ink = wallpaperInk(bg);
    return [
      [`time lines on ${w.key} ${bg}`, ink.muted, bg],
      [`system lines on the chip over ${w.key} ${bg}`, ink.muted, shaded(bg)],
      [`the unread label on ${w.key} ${bg}`, ink.accent, bg],
    ] as const;
  }),
);

const chatPairs = [
  ['message text in own bubbles', wxColors.text, wxColors.bubbleMine],
  ['message text in others’ bubbles', wxColors.text, wxColors.bubbleOther],
  ['sender names and quotes in others’ bubbles', wxColors.textSecondary, wxColors.bubbleOther],
  ['quotes in own bubbles', wxColors.textSecondary, wxColors.bubbleMine],
  ['white on accent buttons', '#ffffff', accentColor],
  ['white on destructive buttons and badges', '#ffffff', destructiveColor],
] as const;

test.each([...themePairs, ...wallpaperPairs, ...chatPairs])('%s reaches 4.5:1', (_, fg, bg) => {
  expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(TEXT);
});

// `wallpaperInk` relies on this split: carbon gets the light ink even in the light appearance.
test('the carbon wallpaper counts as dark in both appearances, the others only in the dark one', () => {
  expect(WALLPAPERS.filter((w) => isDarkSurface(w.light)).map((w) => w.key)).toEqual(['carbon']);
  expect(WALLPAPERS.every((w) => isDarkSurface(w.dark))).toBe(true);
});
