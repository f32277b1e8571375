/*
 * Checks that pluralText picks the singular or general text by the language's own plural rules and
 * then fills in the count.
 */
import { pluralText } from '../plural';

// Japanese, Korean and Chinese have no separate singular form, so a count of 1 reads the general
// key there. In English 21 is general too, giving "21 items".
test.each([
  ['en', 'chat.pollVoters', 0, '0 voters'],
  ['en', 'chat.pollVoters', 1, '1 voter'],
  ['en', 'chat.pollVoters', 2, '2 voters'],
  ['en', 'storage.itemCount', 1, '1 item'],
  ['en', 'storage.itemCount', 21, '21 items'],
  ['es', 'chat.pollVoters', 1, '1 votante'],
  ['es', 'chat.pollVoters', 0, '0 votantes'],
  ['es', 'chat.forwardManyTo', 1, 'Reenviar 1 mensaje a'],
  ['ja', 'chat.pollVoters', 1, '1 人が投票'],
  ['ko', 'storage.itemCount', 1, '1개'],
  ['zh-CN', 'chat.pollVoters', 1, '1 人参与'],
  ['zh-TW', 'storage.itemCount', 2, '2 項'],
])('%s: %s for %d reads "%s"', (locale, key, n, text) => {
  expect(pluralText(locale, key, n)).toBe(text);
});

// The count needs no entry in the values: pluralText adds it as n beside size or name.
test('other values go in beside the count', () => {
  expect(pluralText('en', 'storage.clearedKind', 1, { size: '2 KB' })).toBe('1 item, 2 KB freed');
  expect(pluralText('en', 'chat.forwardedNoFail', 3, { name: 'Cy' })).toBe('Forwarded 3 messages to "Cy"');
});
