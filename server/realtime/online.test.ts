/*
 * Feeds the in-memory mirror news and accounts in chosen orders, then asks whether user `u` counts
 * as online. The first table goes through `hear` alone; the second runs a list of steps, mixing
 * news, accounts and pruning, on a fresh mirror. Between them, the count of this node's own
 * sockets is checked without any news.
 */
import { makeOnline, type Account, type News, type Online } from './online';

/**
 * `seq` is compared within one node only, so n2 and n3 can both send number 1.
 */
const here = (node: string, seq: number, userId: string, is: boolean): News => ({ node, seq, userId, here: is });

// News is listed as it arrives, not by `seq`. Rows read at start enter as 0 and a node numbers its
// news from 1, so 4 followed by 0 stays at 4.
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

// Two adds make the count 2; the first remove leaves 1 and answers false, the second drops the
// entry.
test("this node's own sockets count until the last one goes", () => {
  const mirror = makeOnline();
  expect([mirror.add('u'), mirror.add('u')]).toEqual([true, false]);
  expect([mirror.remove('u'), mirror.has('u')]).toEqual([false, true]);
  expect([mirror.remove('u'), mirror.has('u'), mirror.here()]).toEqual([true, false, []]);
});

type Step = (mirror: Online) => void;
const heard = (news: News): Step => (m) => m.hear(news);
/**
 * With n2 known by default, an empty account list means n2 is gone; an empty `known` leaves it
 * alone.
 */
const settled = (accounts: Account[], known = ['n2']): Step => (m) => m.settle(accounts, known);
const account = (seq: number, ...users: string[]): Account => ({ node: 'n2', seq, users });
// What was heard a while ago is forgotten, as a heartbeat does.
const forgot: Step = (m) => {
  // The entry is now 10 ms old, past the 5 ms limit. Only users who left are dropped, and their
  // highest `seq` is kept per node.
  jest.advanceTimersByTime(10);
  m.prune(5);
};

// After 2 is forgotten, an account at 1 names no one anew, while one at 3 does.
test.each<[string, Step[], boolean]>([
  ['whose arrival went unheard', [settled([account(3, 'u')])], true],
  ['whose leaving went unheard', [heard(here('n2', 1, 'u', true)), settled([account(2)])], false],
  ['on a node gone unheard', [heard(here('n2', 1, 'u', true)), settled([])], false],
  // An account read late never undoes news heard after it was written.
  ['left after the account was written', [heard(here('n2', 5, 'u', false)), settled([account(4, 'u')])], false],
  ['back after the account was written', [heard(here('n2', 5, 'u', true)), settled([account(4)])], true],
  ['left, forgotten, then named by an older account', [heard(here('n2', 1, 'u', true)), heard(here('n2', 2, 'u', false)), forgot, settled([account(1, 'u')])], false],
  ['arrived anew past what was forgotten', [heard(here('n2', 2, 'u', false)), forgot, settled([account(3, 'u')])], true],
  // A node first heard of after the accounts were read has none among them.
  ['on a node heard of after the read', [heard(here('n2', 1, 'u', true)), settled([], [])], true],
  ['on a node whose news comes late', [settled([account(3, 'u')]), heard(here('n2', 2, 'u', false))], true],
])('mended: a user %s', (_, steps, online) => {
  // Set before any step, because `hear` and `prune` both read `Date.now()`.
  jest.useFakeTimers();
  const mirror = makeOnline();
  for (const step of steps) step(mirror);
  expect(mirror.has('u')).toBe(online);
  jest.useRealTimers();
});
