import { makeOnline, type News } from './online';

const here = (node: string, seq: number, userId: string, is: boolean): News => ({ node, seq, userId, here: is });

test.each<[string, News[], boolean]>([
  ['held by another node', [here('n2', 1, 'u', true)], true],
  ['left that node', [here('n2', 1, 'u', true), here('n2', 2, 'u', false)], false],
  // News of one node may arrive out of order: the later one stands.
  ['left, the news overtaking the arrival', [here('n2', 2, 'u', false), here('n2', 1, 'u', true)], false],
  ['back, the news overtaking the leaving', [here('n2', 3, 'u', true), here('n2', 2, 'u', false)], true],
  ['left one node, still on another', [here('n2', 1, 'u', true), here('n3', 1, 'u', true), here('n2', 2, 'u', false)], true],
  ['held by a node that is gone', [here('n2', 1, 'u', true), { node: 'n2', gone: true }], false],
  ['announced late by a node that is gone', [{ node: 'n2', gone: true }, here('n2', 1, 'u', true)], false],
  // What the rows say at start never overrides news already heard.
  ['left before the rows were read', [here('n2', 4, 'u', false), here('n2', 0, 'u', true)], false],
])('a user %s', (_, news, online) => {
  const mirror = makeOnline();
  for (const n of news) mirror.hear(n);
  expect(mirror.has('u')).toBe(online);
});

test("this node's own sockets count until the last one goes", () => {
  const mirror = makeOnline();
  expect([mirror.add('u'), mirror.add('u')]).toEqual([true, false]);
  expect([mirror.remove('u'), mirror.has('u')]).toEqual([false, true]);
  expect([mirror.remove('u'), mirror.has('u'), mirror.here()]).toEqual([true, false, []]);
});
