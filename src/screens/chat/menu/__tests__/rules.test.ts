/*
 * Checks the pure rules behind the menu: when each scheduling choice sends, how the self-destruct
 * title reads, and how an export file is named. Dates are passed in, so no test depends on the day
 * it runs.
 */
import { setLocalePref } from '#/i18n';

import { autoDeleteTitle, isAutoDeleteOn } from '../autoDeleteRules';
import { exportFileName } from '../exportChat';
import { SCHEDULE_CHOICES } from '../scheduleRules';

// Returns the promise, so the English texts are ready before the titles are compared.
beforeAll(() => setLocalePref('en'));

/**
 * Looks a choice up by key, so these tests do not depend on the order checked below.
 */
const at = (key: string, now: Date) => SCHEDULE_CHOICES.find((c) => c.key === key)!.at(now);

test('the four choices in order', () => {
  expect(SCHEDULE_CHOICES.map((c) => c.key)).toEqual(['scheduleIn30m', 'scheduleIn1h', 'scheduleTomorrow9', 'scheduleTomorrow21']);
});

// The 123 ms in the start time show that the offset is added without rounding.
test('half an hour and an hour count from the moment given', () => {
  const now = new Date('2026-06-10T10:00:00.123Z');
  expect(at('scheduleIn30m', now).getTime() - now.getTime()).toBe(1800000);
  expect(at('scheduleIn1h', now).getTime() - now.getTime()).toBe(3600000);
});

// Months count from 0, so [2026, 1, 1] is 1 February. The dates are built and read in local time,
// as the rule itself does.
test.each([
  ['23:59 on the last day of a month', new Date(2026, 0, 31, 23, 59), [2026, 1, 1]],
  ['the last day of the year', new Date(2026, 11, 31, 8, 0), [2027, 0, 1]],
  ['a leap day ahead', new Date(2028, 1, 28, 12, 0), [2028, 1, 29]],
  ['just after midnight', new Date(2026, 4, 5, 0, 1), [2026, 4, 6]],
  ['the eve of a spring clock change', new Date(2026, 2, 7, 23, 59), [2026, 2, 8]],
  ['the eve of an autumn clock change', new Date(2026, 9, 24, 23, 59), [2026, 9, 25]],
])('tomorrow after %s is the next local calendar day', (_case, now, [y, m, d]) => {
  for (const [key, hour] of [['scheduleTomorrow9', 9], ['scheduleTomorrow21', 21]] as const) {
    const when = at(key, now);
    expect([when.getFullYear(), when.getMonth(), when.getDate(), when.getHours(), when.getMinutes(), when.getSeconds(), when.getMilliseconds()]).toEqual([y, m, d, hour, 0, 0, 0]);
  }
  // Sent as UTC with milliseconds.
  expect(at('scheduleTomorrow9', now).toISOString()).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
});

// 300 is positive but not one of the choices, so it gets the plain title, as 0 and null do.
test.each([
  [60, 'Self-destruct (current: 1 minute)'],
  [86400, 'Self-destruct (current: 1 day)'],
  [300, 'Self-destruct'],
  [0, 'Self-destruct'],
  [null, 'Self-destruct'],
])('self-destruct title with %p set', (seconds, title) => {
  expect(autoDeleteTitle(seconds)).toBe(title);
});

test('the flame is lit for any positive setting', () => {
  expect([isAutoDeleteOn(10), isAutoDeleteOn(0), isAutoDeleteOn(null), isAutoDeleteOn(undefined)]).toEqual([true, false, false, false]);
});

// The cut comes before the replacement: ../../etc is cut to ../../et, whose six dots and slashes
// become underscores.
test('the export file is named by the first eight characters of the conversation id', () => {
  expect([exportFileName('abcdefgh12'), exportFileName('abc'), exportFileName('3f2a-9c_1x')]).toEqual(['chat_abcdefgh.txt', 'chat_abc.txt', 'chat_3f2a-9c_.txt']);
  expect(exportFileName('../../etc')).toBe('chat_______et.txt');
});
