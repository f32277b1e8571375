/*
 * Gives replaceWithPage a current list and a newest page, and compares only the ids of the result,
 * in order.
 */
import type { Message } from '#/net/records';

import { replaceWithPage } from '../listOps';

/**
 * The minute is padded because created_at is compared as a string: 9 becomes "10:09", which sorts
 * after "10:03".
 */
const at = (id: string, minute: number) => ({ id, created_at: `2024-06-12T10:${String(minute).padStart(2, '0')}:00.000Z` }) as Message;

test.each([
  ['a stale row the page no longer holds goes', [at('gone', 1), at('a', 2)], [at('a', 2), at('b', 3)], ['a', 'b']],
  ['a message confirmed while the page was on its way stays', [at('a', 2), at('sent', 9)], [at('a', 2), at('b', 3)], ['a', 'b', 'sent']],
  ['a message the page holds is listed once, as the page has it', [at('b', 3)], [at('a', 2), at('b', 3)], ['a', 'b']],
  ['an empty page keeps only what still waits', [at('old', 1), at('tmp-1', 2)], [], ['tmp-1']],
])('a newest page replaces the list: %s', (_what, list, page, ids) => {
  expect(replaceWithPage(list, page).map((m) => m.id)).toEqual(ids);
});
