/*
 * Checks the poll rules and changePoll as plain functions, without rendering or network. Polls
 * come from the shared fixtures, and each test overrides just the fields it depends on. The vote
 * cases chain nextChoice, withChoice and myChoice, the same order in which a tap becomes a changed
 * poll and is read back.
 */
import { setLocalePref } from '#/i18n';

import { changePoll } from '../pollChanges';
import {
  addOption,
  canClose,
  myChoice,
  nextChoice,
  optionPercent,
  pollDraft,
  pollHeader,
  removeOption,
  voterCount,
  votersText,
  withChoice,
} from '../pollRules';
import { poll, pollMessage } from './fixtures';

// Header and voter texts are compared in English, so the locale must be set first.
beforeAll(() => setLocalePref('en'));

test('multiple choice with two voters, one choosing both options: 100% and 50%', () => {
  const p = poll({
    multiple_choice: true,
    votes: [
      { user_id: 'u1', option_id: 'a' },
      { user_id: 'u1', option_id: 'b' },
      { user_id: 'u2', option_id: 'a' },
    ],
  });
  // Three votes come from two people. Shares divide by people: 2 of 2 for a, 1 of 2 for b, none
  // for c.
  expect([voterCount(p), optionPercent(p, 'a'), optionPercent(p, 'b'), optionPercent(p, 'c')]).toEqual([2, 100, 50, 0]);
  expect(votersText(p)).toBe('2 voters');
});

// Zero voters must give 0 and not a division by zero, which would display as NaN.
test('no votes: 0% everywhere and no voters', () => {
  const p = poll();
  expect([voterCount(p), ...p.options.map((o) => optionPercent(p, o.id)), votersText(p)]).toEqual([0, 0, 0, 0, '0 voters']);
});

test('a third of three voters rounds to a whole number', () => {
  // The index makes three different users, so the shares are 1/3 and 2/3, rounded to 33 and 67.
  const p = poll({ votes: ['a', 'b', 'b'].map((option_id, i) => ({ user_id: `u${i}`, option_id })) });
  expect([optionPercent(p, 'a'), optionPercent(p, 'b')]).toEqual([33, 67]);
});

test.each([
  ['single: first vote', false, [], 'a', ['a']],
  ['single: the chosen option again withdraws', false, ['a'], 'a', []],
  ['single: another option moves the vote', false, ['a'], 'b', ['b']],
  ['multiple: adds', true, ['a'], 'b', ['a', 'b']],
  ['multiple: removes', true, ['a', 'b'], 'a', ['b']],
])('%s', (_case, multiple, mine, tapped, expected) => {
  // Another member's vote on c is present in every case, to prove that replacing the user's votes
  // leaves it alone.
  const p = poll({
    multiple_choice: multiple,
    votes: [{ user_id: 'other', option_id: 'c' }, ...mine.map((option_id) => ({ user_id: 'me', option_id }))],
  });
  const choice = nextChoice(p, 'me', tapped);
  expect(choice).toEqual(expected);
  const after = withChoice(p, 'me', choice);
  expect([myChoice(after, 'me'), myChoice(after, 'other')]).toEqual([expected, ['c']]);
});

test.each([
  ['a question of spaces', '   ', ['x', 'y'], null],
  ['one filled option and three empty', 'Q', ['x', '', ' ', ''], null],
  ['trimmed, empties dropped, order kept', '  Where?  ', [' b ', '', 'a', '  c'], { question: 'Where?', options: ['b', 'a', 'c'] }],
])('form with %s', (_case, question, options, expected) => {
  expect(pollDraft(question, options)).toEqual(expected);
});

test('the form holds between 2 and 10 options', () => {
  let options = ['', ''];
  // Twelve adds from two options stop at ten, and twelve removals then stop at two; calls past a
  // limit return an equal list.
  for (let i = 0; i < 12; i++) options = addOption(options);
  expect(options.length).toBe(10);
  for (let i = 0; i < 12; i++) options = removeOption(options, 0);
  expect(options.length).toBe(2);
  expect(removeOption(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
});

test.each([
  [{}, 'Poll'],
  [{ anonymous: true }, 'Anonymous poll'],
  [{ multiple_choice: true, closed: true }, 'Poll · Multiple choice · Closed'],
])('header of %j', (over, text) => {
  expect(pollHeader(poll(over))).toBe(text);
});

test('only the creator may close, and only while open', () => {
  // The last case has no signed-in user, who may not close anything.
  expect([
    canClose(pollMessage({}, 'me'), 'me'),
    canClose(pollMessage({}, 'me'), 'other'),
    canClose(pollMessage({ closed: true }, 'me'), 'me'),
    canClose(pollMessage({}, 'me'), ''),
  ]).toEqual([true, false, false, false]);
});

test('a poll change reaches only that poll; a message without one keeps the same list', () => {
  const list = [pollMessage(), { ...pollMessage(), id: 'x', poll: null }];
  const next = changePoll(list, 'p1', (p) => ({ ...p, closed: true }));
  expect([next[0]!.poll!.closed, next[1]]).toEqual([true, list[1]]);
  // Compared by identity, because applyAndStore takes the same array to mean that nothing changed
  // and skips the cache.
  expect(changePoll(list, 'x', (p) => ({ ...p, closed: true }))).toBe(list);
  expect(changePoll(list, 'gone', (p) => p)).toBe(list);
});
