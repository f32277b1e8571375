import { setLocalePref } from '#/i18n';
import type { MemberRole, User } from '#/net/records';

import { defaultGroupName, memberActions, toggleId } from '../groupRules';

const person = (id: string, display_name: string | null, username = id): User => ({ id, username, display_name, avatar_url: null });
const friends = [person('a', 'Ann'), person('b', 'Bo'), person('c', 'Cy'), person('d', '', 'dee'), person('e', 'Eve')];

test.each<[string, string[], string]>([
  ['nobody', [], ''],
  ['two, in ticking order', ['a', 'b'], 'Ann, Bo'],
  ['two, ticked out of list order', ['c', 'a'], 'Ann, Cy'],
  ['three, with a user name for an empty display name', ['d', 'b', 'a'], 'Ann, Bo, dee'],
  ['four', ['a', 'b', 'c', 'd'], 'Ann, Bo, Cy and 4 more'],
  ['five', ['e', 'd', 'c', 'b', 'a'], 'Ann, Bo, Cy and 5 more'],
])('the default name for %s', (_, selected, name) => {
  expect(defaultGroupName(friends, selected)).toBe(name);
});

test('in Chinese the names are joined with "、"', async () => {
  await setLocalePref('zh-CN');
  expect(defaultGroupName(friends, ['a', 'b', 'c', 'd'])).toBe('Ann、Bo、Cy 等 4 人');
  await setLocalePref('en');
});

test('unticking and ticking again moves a friend to the end', () => {
  let s = toggleId([], 'a');
  s = toggleId(s, 'b');
  s = toggleId(s, 'a');
  expect(s).toEqual(['b']);
  expect(toggleId(s, 'a')).toEqual(['b', 'a']);
});

test.each<[MemberRole, MemberRole, string[]]>([
  ['owner', 'member', ['promote', 'kick', 'reportMember']],
  ['owner', 'admin', ['demote', 'kick', 'reportMember']],
  ['admin', 'member', ['kick', 'reportMember']],
  ['admin', 'admin', ['reportMember']],
  ['admin', 'owner', ['reportMember']],
  ['member', 'member', ['reportMember']],
  ['member', 'owner', ['reportMember']],
])('a %s acting on a %s may %j', (me, target, actions) => {
  expect(memberActions(me, target)).toEqual(actions);
});
