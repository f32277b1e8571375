/*
 * Checks the short time label, which goes from a clock time through "yesterday", a weekday and
 * month with day to a full date as the moment lies further back. The clock is frozen per case,
 * since the label depends on now as much as on the time given.
 */
import { setLocalePref } from '#/i18n';

import { formatTime } from '../time';

// Local wall-clock times, so every case holds in any TZ the suite runs under.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi);

afterEach(() => jest.useRealTimers());
afterAll(() => setLocalePref('system'));

// "Yesterday" goes by date, so 20 minutes across midnight is enough, while the weekday goes by
// elapsed time: 6 days and 23 hours ago gives 周三, exactly 7 days gives 6月5日. The weekday also wins
// across New Year; the year appears only beyond that week.
test.each([
  ['same day, two-digit clock', at(2024, 6, 12, 15, 0), at(2024, 6, 12, 9, 5), '09:05'],
  ['23:50 yesterday seen at 00:10', at(2024, 6, 12, 0, 10), at(2024, 6, 11, 23, 50), '昨天'],
  ['previous day, early morning', at(2024, 6, 12, 23, 59), at(2024, 6, 11, 0, 0), '昨天'],
  ['six days and 23 hours ago', at(2024, 6, 12, 12, 0), at(2024, 6, 5, 13, 0), '周三'],
  ['exactly seven days ago', at(2024, 6, 12, 12, 0), at(2024, 6, 5, 12, 0), '6月5日'],
  ['31 December seen on 2 January', at(2024, 1, 2, 9, 0), at(2023, 12, 31, 8, 0), '周日'],
  ['31 December seen on 10 January', at(2024, 1, 10, 9, 0), at(2023, 12, 31, 8, 0), '2023/12/31'],
  ['earlier this year', at(2024, 6, 12), at(2024, 3, 5), '3月5日'],
  ['tomorrow shows month and day', at(2024, 6, 12), at(2024, 6, 13), '6月13日'],
  ['next year', at(2024, 12, 31), at(2025, 1, 2), '2025/1/2'],
])('%s', async (_name, now, time, expected) => {
  await setLocalePref('zh-CN');
  jest.useFakeTimers({ now });
  expect(formatTime(time.toISOString())).toBe(expected);
});

// An unreadable or missing time gives an empty string rather than throwing.
test('accepts numbers and dates and gives nothing for unreadable input', () => {
  jest.useFakeTimers({ now: at(2024, 6, 12, 18, 0) });
  const time = at(2024, 6, 12, 7, 30);
  expect(formatTime(time.getTime())).toBe('07:30');
  expect(formatTime(time)).toBe('07:30');
  expect(formatTime('not a time')).toBe('');
  expect(formatTime(null)).toBe('');
});

// The two 5 June times differ by one hour, 13:00 and the default 12:00, and so fall on either side
// of the seven-day limit. English and Spanish put day and month in opposite order: 6/5 and 5/6.
test.each([
  ['en', 'Yesterday', 'Wed', '6/5', '12/31/2023'],
  ['es', 'Ayer', 'mié', '5/6', '31/12/2023'],
  ['ko', '어제', '수요일', '6월 5일', '2023. 12. 31.'],
  ['zh-TW', '昨天', '週三', '6月5日', '2023/12/31'],
] as const)('in %s the labels are its own', async (locale, yesterday, weekday, monthDay, fullDate) => {
  await setLocalePref(locale);
  jest.useFakeTimers({ now: at(2024, 6, 12, 12, 0) });
  expect([at(2024, 6, 11), at(2024, 6, 5, 13, 0), at(2024, 6, 5), at(2023, 12, 31)].map((d) => formatTime(d))).toEqual([
    yesterday,
    weekday,
    monthDay,
    fullDate,
  ]);
});
