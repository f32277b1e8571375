/*
 * Pins down the arithmetic behind the chat's scrolling: where the unread mark goes, how many
 * arrivals are pending, what counts as the newest end, and how the highlight fades. Most cases are
 * tables run against plain functions with generated messages. The last test renders the jump
 * button to check that the badge text reaches the screen and the accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import type { Message } from '#/net/records';

import { JumpToLatestButton } from '../JumpToLatestButton';
import { easeOutQuad, firstUnreadId, isAtBottomOffset, newestFirstIndex, pendingBadge, pendingGrowth } from '../scrollRules';

/**
 * Messages run oldest first, m1 to mn, one minute apart. A longer list begins with the same ids as
 * a shorter one, so list(12) stands for list(10) after two arrivals.
 */
const list = (n: number, sender = 'u2'): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i + 1}`,
    conversation_id: 'c1',
    sender_id: sender,
    type: 'text' as const,
    content: `#${i + 1}`,
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));

// Counting back 3 from m50 covers m50, m49 and m48, so the mark sits above m48. An unread count
// larger than the list stops at the first message.
test.each([
  ['3 unread of 50 loaded: above the 48th', 50, 3, 'm48'],
  ['more unread than loaded: above the first', 10, 25, 'm1'],
  ['all unread', 5, 5, 'm1'],
  ['nothing unread', 50, 0, null],
  ['an empty list', 0, 4, null],
])('unread separator, %s', (_case, length, unread, expected) => {
  expect(firstUnreadId(list(length), unread, 'me')).toBe(expected);
});

const mine = (m: Message): Message => ({ ...m, sender_id: 'me' });
const note = (m: Message): Message => ({ ...m, type: 'system' });

// Own messages and system notes use up none of the unread count. In the second case the list is
// m1, m2, own m3, m4, m5 with 3 unread: m5 and m4 count, m3 is skipped, and m2 is the third.
test.each<[string, Message[], number, string | null]>([
  ['the user’s own just-sent message is never below it alone', [...list(3), mine(list(4)[3]!)], 1, 'm3'],
  ['own messages between unread ones are passed over', [...list(2), mine(list(3)[2]!), ...list(5).slice(3)], 3, 'm2'],
  ['a group’s notes are not unread', [...list(3), note(list(4)[3]!)], 1, 'm3'],
  ['only own messages: nothing', list(3).map(mine), 2, null],
])('unread separator, %s', (_case, messages, unread, expected) => {
  expect(firstUnreadId(messages, unread, 'me')).toBe(expected);
});

// The first column is the id that was newest before the change. Growth is what follows it: after
// m10, list(12) adds m11 and m12. When that id is gone, as after a deletion, or null on the first
// load, nothing counts.
test.each([
  ['two arrivals from others while reading further up', 'm10', list(12), false, 2],
  ['arrivals while at the newest end', 'm10', list(12), true, 0],
  ['the user’s own arrivals', 'm10', [...list(10), ...list(12).slice(10).map(mine)], false, 0],
  ['one own and one other arrival', 'm10', [...list(11), mine(list(12)[11]!)], false, 1],
  ['a deletion', 'm12', list(10), false, 0],
  ['the first load', null, list(50), false, 0],
])('pending count, %s', (_case, lastNewest, messages, atBottom, expected) => {
  expect(pendingGrowth(lastNewest, messages, atBottom, 'me')).toBe(expected);
});

test('an older page put in front of the list adds nothing; a live arrival after it still counts', () => {
  const all = list(61);
  const shown = all.slice(10, 60);
  expect(shown.at(-1)!.id).toBe('m60');
  // The list grew from 50 to 60 messages, yet m60 is still the newest, so comparing lengths would
  // wrongly give 10 here. With m61 behind it the growth is 1.
  expect(pendingGrowth('m60', all.slice(0, 60), false, 'me')).toBe(0);
  expect(pendingGrowth('m60', all, false, 'me')).toBe(1);
});

test.each([
  [0, ''],
  [2, '2'],
  [99, '99'],
  [100, '99+'],
  [150, '99+'],
])('badge for %i pending is %j', (n, text) => {
  expect(pendingBadge(n)).toBe(text);
});

// The limit is exclusive: 39.5 is still the newest end and 40 is not. An offset not known yet
// counts as being there.
test.each([
  [undefined, true],
  [0, true],
  [39.5, true],
  [40, false],
  [600, false],
])('offset %p counts as the newest end: %p', (offset, expected) => {
  expect(isAtBottomOffset(offset)).toBe(expected);
});

// Rows are numbered from the newest end, so in five messages the last has index 0 and the first
// has 4.
test('a message’s row counts from the newest end; a missing one has none', () => {
  const messages = list(5);
  expect([newestFirstIndex(messages, 'm5'), newestFirstIndex(messages, 'm1'), newestFirstIndex(messages, 'x')]).toEqual([0, 4, -1]);
});

test('the highlight fades fast at first, slowly at the end', () => {
  expect([easeOutQuad(0), easeOutQuad(0.5), easeOutQuad(1)]).toEqual([0, 0.75, 1]);
});

test('the jump button shows its count, is named, and hides at the newest end', async () => {
  await setLocalePref('en');
  let pressed = 0;
  const view = render(<JumpToLatestButton visible pendingCount={150} onPress={() => pressed++} />);
  expect(screen.getByText('99+')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Jump to the latest messages (99+)' }));
  expect(pressed).toBe(1);
  view.rerender(<JumpToLatestButton visible pendingCount={0} onPress={() => pressed++} />);
  expect([screen.queryByText('99+'), screen.getByRole('button', { name: 'Jump to the latest messages' }) !== null]).toEqual([null, true]);
  // Hidden wins over a count: three pending messages do not bring the button back.
  view.rerender(<JumpToLatestButton visible={false} pendingCount={3} onPress={() => pressed++} />);
  expect(screen.queryByRole('button')).toBeNull();
});
