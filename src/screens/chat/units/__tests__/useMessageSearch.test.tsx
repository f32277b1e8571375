/*
 * Drives the search hook with a mocked service whose answers arrive when, and in whatever order,
 * the test chooses. Each call to messageAPI.search is parked in pending, and answer resolves one
 * by its query. That makes it possible to check that late answers are dropped, that closing
 * cancels the outcome, and that loading follows the current query. The final table checks the
 * highlighting function by itself.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { messageAPI } from '#/net/api';
import type { Message } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { highlightParts } from '../searchHighlight';
import { JUMP_DELAY_MS, useMessageSearch } from '../useMessageSearch';

const msg = (id: string, content: string): Message => ({
  id,
  conversation_id: 'c1',
  sender_id: 'u2',
  type: 'text',
  content,
  created_at: '2026-03-01T10:00:00.000Z',
});

/**
 * A request still in the air: q is the query as the hook sent it, and the two functions settle its
 * promise.
 */
type Pending = { q: string; resolve: (messages: Message[]) => void; reject: (e: Error) => void };
let pending: Pending[];

beforeEach(async () => {
  pending = [];
  phoneDialog.install();
  await setLocalePref('en');
  jest.spyOn(messageAPI, 'search').mockImplementation(
    (q) =>
      new Promise((resolve, reject) => {
        // Wraps the messages in an object, the shape the search call resolves to, so tests can
        // pass a bare array.
        pending.push({ q, resolve: (messages) => resolve({ messages }), reject });
      }),
  );
});
// One test switches to fake timers; without going back, the tests after it would run on a stopped
// clock.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Finds the first parked request with exactly this query, so pass the trimmed text: 'Lunch', not '
 * Lunch '. A query that was not sent makes it throw and fail the test.
 */
const answer = async (q: string, messages: Message[]) => {
  await act(async () => pending.find((p) => p.q === q)!.resolve(messages));
};

test('a query of spaces asks nothing and empties the results', async () => {
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.handleSearch('lunch'));
  await answer('lunch', [msg('m1', 'lunch at 12')]);
  act(() => result.current.handleSearch('   '));
  // pending still holds the one request for 'lunch', so the spaces sent nothing. The field's own
  // text is kept untrimmed.
  expect([pending.length, result.current.searchResults, result.current.searchQuery]).toEqual([1, [], '   ']);
});

test('the trimmed query is sent for this conversation; the answer becomes the results', async () => {
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.handleSearch(' Lunch '));
  expect([messageAPI.search as jest.Mock].map((f) => f.mock.calls)).toEqual([[['Lunch', 'c1']]]);
  expect(result.current.searchLoading).toBe(true);
  await answer('Lunch', [msg('m1', 'lunch at 12')]);
  expect([result.current.searchLoading, result.current.searchResults.map((m) => m.id)]).toEqual([false, ['m1']]);
});

// Covers both orders. First the newer 'lu' is answered before the older 'l', whose results must
// not replace m2. Then 'lun' is answered while 'lunc' is still out: loading must stay on, and m2
// from the earlier search remains listed.
test('an answer to a query that is no longer current is dropped, whenever it arrives', async () => {
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.handleSearch('l'));
  act(() => result.current.handleSearch('lu'));
  await answer('lu', [msg('m2', 'lunch')]);
  await answer('l', [msg('m1', 'later'), msg('m2', 'lunch')]);
  expect([result.current.searchLoading, result.current.searchResults.map((m) => m.id)]).toEqual([false, ['m2']]);

  act(() => result.current.handleSearch('lun'));
  act(() => result.current.handleSearch('lunc'));
  await answer('lun', [msg('m3', 'lunar')]);
  // The current query's answer has not come yet: still loading, nothing stale shown.
  expect([result.current.searchLoading, result.current.searchResults.map((m) => m.id)]).toEqual([true, ['m2']]);
});

test('closing the search drops an answer still on its way', async () => {
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.setSearching(true));
  act(() => result.current.handleSearch('lunch'));
  act(() => result.current.closeSearch());
  // The answer comes after the close; taking it would put results back into a search that is no
  // longer open.
  await answer('lunch', [msg('m1', 'lunch')]);
  const { searching, searchQuery, searchResults, searchLoading } = result.current;
  expect({ searching, searchQuery, searchResults, searchLoading }).toEqual({
    searching: false,
    searchQuery: '',
    searchResults: [],
    searchLoading: false,
  });
});

test('a failed search shows no results', async () => {
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.handleSearch('x'));
  // Rejects the request directly, as answer can only resolve. Loading must end here too, or the
  // spinner would stay.
  await act(async () => pending[0]!.reject(new Error('Network Error')));
  expect([result.current.searchLoading, result.current.searchResults]).toEqual([false, []]);
});

test('a result in the loaded list is jumped to after the results close; an older one is explained', async () => {
  jest.useFakeTimers();
  const jumps: string[] = [];
  const { result } = renderHook(() => useMessageSearch('c1'));
  act(() => result.current.setSearching(true));
  act(() => result.current.openResult(msg('m2', 'lunch'), [msg('m1', 'a'), msg('m2', 'lunch')], (id) => jumps.push(id)));
  // The search closes at once but the jump waits for JUMP_DELAY_MS, so right after the call no id
  // has been recorded.
  expect([result.current.searching, jumps]).toEqual([false, []]);
  act(() => jest.advanceTimersByTime(JUMP_DELAY_MS));
  expect(jumps).toEqual(['m2']);

  // m0 is not in the given list, so there is no row to jump to. Even after a full second jumps
  // holds just m2, and a dialog tells the user to load older messages.
  act(() => result.current.openResult(msg('m0', 'old'), [msg('m1', 'a')], (id) => jumps.push(id)));
  act(() => jest.advanceTimersByTime(1000));
  expect(jumps).toEqual(['m2']);
  expect(phoneDialog.shown.map((d) => [d.title, d.message])).toEqual([
    ['Tip', 'That message is not loaded yet. Scroll up to load older messages, then try again.'],
  ]);
});

// Only the first match is split off, so the second 'lunch' stays in the tail. A match at the very
// start leaves an empty first part, while no match and an empty query both give null.
test.each([
  ['Lunch at noon', 'lunch', ['', 'Lunch', ' at noon']],
  ['see you at LUNCH, lunch', 'Lunch', ['see you at ', 'LUNCH', ', lunch']],
  ['nothing here', 'lunch', null],
  ['anything', '', null],
])('highlight of %j for %j', (content, query, expected) => {
  expect(highlightParts(content, query)).toEqual(expected);
});
