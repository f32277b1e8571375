/*
 * Checks the text shown for a user's presence against a frozen clock: "online" for that status,
 * otherwise a phrase for how long ago the user was last seen. Short gaps are measured in elapsed
 * time, longer ones in local calendar days, and most cases sit right beside a switch between two
 * phrases. The locale is a shared setting, so it is chosen in each test and put back at the end.
 */
import { setLocalePref } from '#/i18n';

import { formatPresence } from '../presence';

/**
 * 12 June 2024, 23:00 local time; months count from 0. The late hour leaves room for 23 hours ago
 * to fall on the same date.
 */
const now = new Date(2024, 5, 12, 23, 0);
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString();

// Freezes the clock at the moment ago() counts from, so a gap of 89 or 90 seconds is exact.
beforeEach(() => jest.useFakeTimers({ now }));
afterEach(() => jest.useRealTimers());
afterAll(() => setLocalePref('system'));

// Days are counted by date: 9 June 23:30 is only 71.5 hours back yet reads 3 d, and 6 June 00:05
// is still 6 d. One minute before 6 June begins, the text becomes "a long time ago". A time in the
// future reads "just now".
test.each([
  ['online', 'online', null],
  ['offline', 'just now', ago(89)],
  ['offline', '1 min ago', ago(90)],
  ['offline', '1 min ago', ago(100)],
  ['offline', '59 min ago', ago(3599)],
  ['offline', '1 h ago', ago(3600)],
  ['offline', '23 h ago', ago(86399)],
  ['offline', 'yesterday 22:00', ago(25 * 3600)],
  ['offline', '3 d ago', new Date(2024, 5, 9, 23, 30).toISOString()],
  ['offline', '6 d ago', new Date(2024, 5, 6, 0, 5).toISOString()],
  ['offline', 'a long time ago', new Date(2024, 5, 5, 23, 59).toISOString()],
  ['offline', 'just now', new Date(2024, 5, 13).toISOString()],
  ['offline', 'a long time ago', null],
  ['offline', 'a long time ago', 'garbage'],
])('%s, last seen %#, reads %j in English', async (status, text, lastSeen) => {
  await setLocalePref('en');
  expect(formatPresence(status, lastSeen)).toBe(text);
});

// From 10 June 23:30 to 12 June 00:30 is 25 hours, the same gap that reads "yesterday" in the
// table above, but here two midnights lie between.
test('25 hours after an evening on the day before yesterday counts days, not yesterday', async () => {
  jest.useFakeTimers({ now: new Date(2024, 5, 12, 0, 30) });
  await setLocalePref('en');
  expect(formatPresence('offline', new Date(2024, 5, 10, 23, 30).toISOString())).toBe('2 d ago');
});

// Where that day has 23 hours, the two midnights are less than 24 hours apart, so whole 24-hour
// blocks between them would count as zero days.
test('the day after a daylight-saving change still reads yesterday', async () => {
  // 10 March 2024 lasts 23 hours in North America; elsewhere it is an ordinary day.
  jest.useFakeTimers({ now: new Date(2024, 2, 11, 23, 0) });
  await setLocalePref('en');
  expect(formatPresence('offline', new Date(2024, 2, 10, 10, 0).toISOString())).toBe('yesterday 10:00');
});

test.each([
  ['zh-CN', ['在线', '刚刚在线', '5 分钟前', '2 小时前', '昨天 09:05', '3 天前', '很久之前']],
  ['zh-TW', ['線上', '剛剛上線', '5 分鐘前', '2 小時前', '昨天 09:05', '3 天前', '很久以前']],
  ['en', ['online', 'just now', '5 min ago', '2 h ago', 'yesterday 09:05', '3 d ago', 'a long time ago']],
  ['ja', ['オンライン', 'たった今', '5 分前', '2 時間前', '昨日 09:05', '3 日前', 'ずっと前']],
  ['es', ['en línea', 'hace un momento', 'hace 5 min', 'hace 2 h', 'ayer 09:05', 'hace 3 días', 'hace mucho tiempo']],
  ['ko', ['온라인', '방금 전', '5분 전', '2시간 전', '어제 09:05', '3일 전', '오래 전']],
] as const)('every presence text in %s', async (locale, texts) => {
  await setLocalePref(locale);
  // The extra 30 and 5 seconds check that a started minute or hour is not counted: 330 seconds
  // reads 5 minutes.
  const seen = [
    formatPresence('online', ago(10)),
    formatPresence('offline', ago(30)),
    formatPresence('offline', ago(5 * 60 + 30)),
    formatPresence('offline', ago(2 * 3600 + 5)),
    formatPresence('offline', new Date(2024, 5, 11, 9, 5).toISOString()),
    formatPresence('offline', new Date(2024, 5, 9, 9, 5).toISOString()),
    formatPresence('away', undefined),
  ];
  expect(seen).toEqual(texts);
});

// The third argument takes the place of the active locale for one call. "zh-Hans" gives English,
// neither the active Japanese nor a related Chinese table.
test('a tag without its own table reads English', async () => {
  await setLocalePref('ja');
  expect(formatPresence('offline', ago(100), 'zh-Hans')).toBe('1 min ago');
  expect(formatPresence('offline', ago(100))).toBe('1 分前');
});
