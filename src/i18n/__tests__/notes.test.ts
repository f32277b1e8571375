/*
 * Checks the sentences noteText builds from a note's kind and values in several languages. The
 * chosen language is state of the i18n module, so each row sets its own before reading, and
 * English is put back once all tests are done.
 */
import type { MessageNote } from '#/net/records';

import { setLocalePref } from '..';
import { noteText } from '../notes';

/**
 * The content differs from every sentence expected in the table, so a row that wrongly fell back
 * to it would fail.
 */
const note = (kind: MessageNote['kind'], params: MessageNote['params']) => ({ content: 'the service English', note: { kind, params } });

afterAll(() => setLocalePref('en'));

// 3600 seconds has a named text, "1 hour"; 45 has none and is filled into the general seconds
// text.
test.each([
  ['en', note('renamed', { by: 'Ann', name: 'Crew' }), 'Ann renamed the group to "Crew"'],
  ['en', note('added', { by: 'Ann', users: ['Bo', 'Cy', 'Di'] }), 'Ann added Bo, Cy, and Di'],
  ['en', note('autoDeleteSet', { by: 'Ann', seconds: 3600 }), 'Ann set self-destruct to 1 hour'],
  ['en', note('autoDeleteSet', { by: 'Ann', seconds: 45 }), 'Ann set self-destruct to 45 seconds'],
  ['zh-CN', note('renamed', { by: '安', name: '小组' }), '安 将群名称改为“小组”'],
  ['zh-CN', note('added', { by: '安', users: ['博', '赛'] }), '安 邀请了 博和赛'],
  ['zh-CN', note('leftHandedOver', { user: '安', heir: '博' }), '安 退出了群聊，博 成为新群主'],
  ['ja', note('autoDeleteOff', { by: 'アン' }), 'アンが自動消去をオフにしました'],
] as const)('in %s: %j reads %p', async (locale, message, expected) => {
  // The wait matters: the active language changes only after the storage call has settled.
  await setLocalePref(locale);
  expect(noteText(message)).toBe(expected);
});

test('a note without its kind reads as the service wrote it', () => {
  expect(noteText({ content: 'Ann renamed the group to "Crew"', note: null })).toBe('Ann renamed the group to "Crew"');
});
