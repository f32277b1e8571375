/*
 * Checks how withRecent orders, de-duplicates and cuts the list, without touching the store.
 */
import { RECENT_LIMIT, withRecent } from '../recents';

const many = (n: number) => Array.from({ length: n }, (_, i) => `e${i}`);

test.each([
  ['an empty list', [], '😀', ['😀']],
  ['an emoji already listed moves to the front', ['😂', '😀', '🙂'], '😀', ['😀', '😂', '🙂']],
  ['the newest stays first', ['😀'], '😀', ['😀']],
])('%s', (_case, list, emoji, expected) => {
  expect(withRecent(list, emoji)).toEqual(expected);
});

// The full list runs from e0 to e23, newest first; adding one pushes out e23 and leaves e22 last.
test('a 25th distinct emoji drops the oldest', () => {
  const full = many(RECENT_LIMIT);
  const next = withRecent(full, 'new');
  expect([next.length, next[0], next.at(-1), next.includes(full.at(-1)!)]).toEqual([24, 'new', 'e22', false]);
});
