/*
 * Checks the pure text rules behind the chat input by passing plain strings and hand-made users,
 * with no rendering or network. A mention runs through three steps: a query is read from the text,
 * members are matched against it, and the picked one is written back into the text. The length
 * cap, the trimmed send text and the names in the typing bar are checked on their own.
 */
import type { User } from '#/net/records';

import { capInput, MAX_INPUT, sendableText } from '../inputRules';
import { applyMention, mentionCandidates, mentionQuery } from '../mentions';
import { typingNames } from '../useGroupMembers';

const user = (id: string, username: string, display_name: string | null = null): User => ({
  id,
  username,
  display_name,
  avatar_url: null,
});

// Null means no mention is open, while an empty string means one is open with nothing typed yet,
// so the two must not be merged.
test.each([
  ['no "@"', 'hello', null],
  ['a bare "@"', 'hi @', ''],
  ['two letters', 'hi @an', 'an'],
  ['the last "@" counts', '@bo and @An', 'An'],
  ['a space after the letters closes it', 'hi @an ', null],
  ['20 characters still open', `@${'x'.repeat(20)}`, 'x'.repeat(20)],
  ['21 characters close it', `@${'x'.repeat(21)}`, null],
])('mention query: %s', (_what, text, query) => {
  expect(mentionQuery(text)).toBe(query);
});

describe('candidates', () => {
  const me = user('me', 'anna', 'Me Myself');
  // Odd members get a display name such as "ANdy 1" and even ones have none, so "an" can match
  // only by display name.
  const members = [me, ...Array.from({ length: 10 }, (_, i) => user(`m${i}`, `user${i}`, i % 2 ? `ANdy ${i}` : null))];

  test('at most 8 members in member order, whose name holds the query in any case, never the user', () => {
    const all = mentionCandidates(members, '', 'me');
    expect(all.map((m) => m.id)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
    // "anna" holds "an" as well, but her id is the one passed as the user's own, so she is
    // filtered out before matching.
    expect(mentionCandidates(members, 'an', 'me').map((m) => m.id)).toEqual(['m1', 'm3', 'm5', 'm7', 'm9']);
    expect(mentionCandidates(members, 'USER1', 'me').map((m) => m.id)).toEqual(['m1']);
  });

  test('none without a query', () => {
    expect(mentionCandidates(members, null, 'me')).toEqual([]);
  });
});

test('picking a member replaces the "@" and what follows, and keeps the text before it', () => {
  const andy = user('m1', 'andy', 'Andy');
  expect(applyMention('see @bo and @an', andy)).toBe('see @bo and @Andy ');
  // Without an "@" the whole text is replaced, and a member with no display name is written by
  // user name.
  expect(applyMention('no at', user('m2', 'bo'))).toBe('@bo ');
});

describe('input rules', () => {
  test('at most 2000 characters, a two-unit character at the cut is left out whole', () => {
    expect(capInput('a'.repeat(2500))).toHaveLength(MAX_INPUT);
    // 1999 letters plus a two-unit emoji make 2001 units. Cutting at 2000 would leave half the
    // emoji, so that half goes too and 1999 remain.
    const cut = capInput(`${'a'.repeat(MAX_INPUT - 1)}😀`);
    expect(cut).toBe('a'.repeat(MAX_INPUT - 1));
    expect(capInput('short')).toBe('short');
  });

  test.each([
    ['spaces only', '   \n ', null],
    ['trimmed', '  hi there \n', 'hi there'],
  ])('what a send carries: %s', (_what, text, body) => {
    expect(sendableText(text)).toBe(body);
  });
});

test('the typing bar names a known member by display name, anyone else by the user name the event gave', () => {
  const members = [user('a', 'ann', 'Ann Lee'), user('b', 'bo')];
  expect(typingNames(members, ['ann', 'bo', 'stranger'])).toEqual(['Ann Lee', 'bo', 'stranger']);
});
