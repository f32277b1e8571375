/*
 * Checks the list's row rules as plain functions, with nothing drawn: which messages form a run,
 * where a time label and the receipt go, how large a picture is, which link is previewed and how
 * reactions are counted. Most cases are tables that sit on or next to a limit, so a changed limit
 * fails here with the input named. MessageList.test.tsx checks the same rules by their effect on
 * screen.
 */
import { firstLink, groupReactions, joins, pictureSize, receiptHolderId, showsTime } from '../rowRules';
import { ann, bo, me, MIN, msg } from './fixtures';

describe('runs', () => {
  // The last two columns are the expected joins and showsTime. They are not opposites: a change of
  // sender or a system line ends the run without a time label, while a gap of exactly five minutes
  // ends it and adds one.
  test.each([
    ['4 min 59 s apart, same sender', msg(ann, 0), msg(ann, 5 * MIN - 1000), true, false],
    ['5 min apart, same sender', msg(ann, 0), msg(ann, 5 * MIN), false, true],
    ['other sender', msg(ann, 0), msg(bo, 1000), false, false],
    ['system before', msg(ann, 0, { type: 'system' }), msg(ann, 1000), false, false],
    ['system after', msg(ann, 0), msg(ann, 1000, { type: 'system' }), false, false],
  ])('%s', (_name, older, newer, joined, timeLabel) => {
    expect(joins(older, newer)).toBe(joined);
    expect(showsTime(older, newer)).toBe(timeLabel);
  });

  // With no older message there is nothing to join, yet a time is still wanted at the top of the
  // list.
  test('the first message starts a run and has a time label', () => {
    expect(joins(undefined, msg(ann, 0))).toBe(false);
    expect(showsTime(undefined, msg(ann, 0))).toBe(true);
  });
});

describe('receipt holder', () => {
  // Read from the end, the list offers a temporary message, a system line and one from Ann, all
  // passed over, before the delivered message at 0. The own message at −MIN is confirmed too, but
  // older.
  test('the newest own confirmed message, passing over temporary, system and others', () => {
    const older = msg(me, 0, { status: 'delivered' });
    const list = [
      msg(me, -MIN),
      older,
      msg(ann, MIN),
      msg(me, 2 * MIN, { type: 'system' }),
      msg(me, 3 * MIN, { id: 'tmp-1700000000000-abc123' }),
    ];
    expect(receiptHolderId(list, me.id)).toBe(older.id);
  });

  test('none without own messages or without a user', () => {
    expect(receiptHolderId([msg(ann, 0)], me.id)).toBeNull();
    expect(receiptHolderId([msg(me, 0)], undefined)).toBeNull();
  });
});

// Sides end up between 80 and 220. 120 × 90 already fits and stays, 300 × 300 shrinks to 220, and
// 60 × 100 is only widened to 80, so its proportions change. A height of 0 is treated like missing
// dimensions and gives the 180 square.
test.each([
  [900, 300, { width: 220, height: 80 }],
  [100, 400, { width: 80, height: 220 }],
  [null, null, { width: 180, height: 180 }],
  [400, 0, { width: 180, height: 180 }],
  [120, 90, { width: 120, height: 90 }],
  [300, 300, { width: 220, height: 220 }],
  [60, 100, { width: 80, height: 100 }],
])('a picture of %p × %p is drawn %p', (w, h, size) => {
  expect(pictureSize(w, h)).toEqual(size);
});

test.each([
  ['see https://a.example/x and http://b.example', 'https://a.example/x'],
  ['quoted "https://a.example/q"tail', 'https://a.example/q'],
  ["it's <http://a.example/p>", 'http://a.example/p'],
  ['ftp://a.example and https://b.example/c?d=1#e', 'https://b.example/c?d=1#e'],
  ['https:// nothing', null],
  ['no address here', null],
])('first web address of %p', (text, link) => {
  expect(firstLink(text)).toBe(link);
});

// 👍 comes first because it was used first, and its three entries lie apart in the input, so
// grouping cannot rely on neighbours.
test('reactions group by emoji in order of first appearance, marking the user', () => {
  const reactions = [
    { emoji: '👍', user_id: ann.id },
    { emoji: '❤️', user_id: me.id },
    { emoji: '👍', user_id: me.id },
    { emoji: '👍', user_id: bo.id },
  ];
  expect(groupReactions(reactions, me.id)).toEqual([
    { emoji: '👍', count: 3, mine: true },
    { emoji: '❤️', count: 1, mine: true },
  ]);
  // A user who reacted to nothing has no group marked as their own.
  expect(groupReactions(reactions, 'nobody').map((g) => g.mine)).toEqual([false, false]);
});
