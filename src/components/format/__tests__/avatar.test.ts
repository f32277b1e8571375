/*
 * Pins the avatar helpers: the colour taken from a text, the initial cut from a name, and the
 * choice between display name and username.
 */
import { getAvatarColor, getDisplayName, getInitial } from '../avatar';

// "abc" sums to 97, 3105, then 96354, and 96354 % 8 = 2 picks the third colour. "Christopher" is
// long enough for the 32-bit shift to wrap.
test.each([
  ['abc', '#ff9500'],
  ['Christopher', '#34c759'],
  ['', '#5b8def'],
])('avatar colour of %j', (text, colour) => {
  expect(getAvatarColor(text)).toBe(colour);
  expect(getAvatarColor(text)).toBe(colour);
});

test('avatar colours spread over the palette', () => {
  const ids = Array.from({ length: 200 }, (_, i) => `user-${i}`);
  expect(new Set(ids.map(getAvatarColor)).size).toBe(8);
});

test.each([
  ['alice', 'A'],
  ['émile', 'É'],
  ['😀 party', '😀'],
  ['👍🏽 Bob', '👍🏽'],
  ['🇯🇵 Taro', '🇯🇵'],
  ['👨‍👩‍👧 family', '👨‍👩‍👧'],
  ['❤️ love', '❤️'],
  ['1️⃣ one', '1️⃣'],
  ['e\u0301mile', 'E\u0301'],
  ['𝒳avier', '𝒳'],
  ['张三', '张'],
  ['ßen', 'ß'],
  ['', '?'],
  [null, '?'],
  [undefined, '?'],
])('initial of %j', (name, initial) => {
  // "ß" stays as it is because its upper case has two letters.
  expect(getInitial(name)).toBe(initial);
});

test.each([
  [{ display_name: 'Ann', username: 'ann1' }, 'Ann'],
  [{ display_name: '', username: 'ann1' }, 'ann1'],
  [{ display_name: null, username: 'ann1' }, 'ann1'],
  [{ username: 'ann1' }, 'ann1'],
  [null, ''],
])('display name of %j', (user, name) => {
  // An empty display name counts as missing, just like null.
  expect(getDisplayName(user)).toBe(name);
});
