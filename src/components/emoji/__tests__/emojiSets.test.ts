/*
 * Guards the hand-written emoji lists against slips in editing: a lost or doubled entry, a dropped
 * presentation selector or a stray space.
 */
import { EMOJI_CATEGORIES } from '../emojiSets';

test('seven categories in tab order hold 435 emoji', () => {
  expect(EMOJI_CATEGORIES.map((c) => [c.id, c.icon, c.emoji.length])).toEqual([
    ['smileys', '😀', 98],
    ['gestures', '👍', 50],
    ['animals', '🐱', 66],
    ['food', '🍔', 82],
    ['activity', '⚽', 41],
    ['objects', '💡', 47],
    ['symbols', '❤️', 51],
  ]);
  expect(EMOJI_CATEGORIES.reduce((n, c) => n + c.emoji.length, 0)).toBe(435);
});

// U+FE0F is invisible in most editors, so the escapes show what the list must contain.
test('gestures end with the eighteen hearts that symbols begin with, presentation selectors kept', () => {
  const gestures = EMOJI_CATEGORIES[1]!.emoji;
  const symbols = EMOJI_CATEGORIES[6]!.emoji;
  expect(gestures.slice(-18)).toEqual(symbols.slice(0, 18));
  expect(symbols[0]).toBe('\u2764\uFE0F');
  expect(symbols.at(-1)).toBe('\u2663\uFE0F');
});

// The id is compared along with the size so that a failure names the category. A doubled space in
// a list would show up here as an empty entry.
test('no category repeats an emoji and none is empty', () => {
  for (const c of EMOJI_CATEGORIES) {
    expect([c.id, new Set(c.emoji).size]).toEqual([c.id, c.emoji.length]);
    expect(c.emoji.every((e) => e.length > 0 && !/\s/.test(e))).toBe(true);
  }
});
