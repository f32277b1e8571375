/*
 * Runs copyText against a spied clipboard and a recorded notice: a copy that succeeds gives one
 * notice in the chosen language, a rejected one gives none and does not throw.
 */
import * as Clipboard from 'expo-clipboard';

import { setLocalePref } from '#/i18n';

import { copyText } from '../copyText';

// The phone's toast, as a stand-in that notes what it showed.
const mockNotices: string[] = [];
jest.mock('#/platform/notice', () => ({ showNotice: (text: string) => mockNotices.push(text) }));

beforeEach(() => {
  // Emptied in place, since the mocked showNotice keeps pushing to this same array.
  mockNotices.length = 0;
});
afterEach(() => jest.restoreAllMocks());

test.each([
  ['en', 'Copied'],
  ['zh-CN', '已复制'],
] as const)('a copy says so, in %s', async (locale, notice) => {
  await setLocalePref(locale);
  jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  await copyText('hello');
  expect(mockNotices).toEqual([notice]);
});

test('a copy that failed says nothing', async () => {
  await setLocalePref('en');
  jest.spyOn(Clipboard, 'setStringAsync').mockRejectedValue(new Error('no clipboard'));
  await copyText('hello');
  expect(mockNotices).toEqual([]);
});
