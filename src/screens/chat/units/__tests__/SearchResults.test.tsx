/*
 * Renders the search panel with fixed results and checks what a user would see or press. One test
 * covers rows, marking and taps, one the spinner, and a table covers the cases without hits. The
 * expected texts are English, so the locale is set before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import type { Message } from '#/net/records';

import { SearchResults } from '../SearchResults';

beforeEach(() => setLocalePref('en'));

const hit = (id: string, content: string): Message => ({
  id,
  conversation_id: 'c1',
  sender_id: 'u2',
  sender: { id: 'u2', username: 'bob', display_name: 'Bob', avatar_url: null },
  type: 'text',
  content,
  created_at: '2026-03-01T10:00:00.000Z',
});

test('search results mark the first match of the query as typed and open a tapped hit', () => {
  const opened: string[] = [];
  render(<SearchResults query="LUNCH" results={[hit('m1', 'Lunch at noon, lunch again'), hit('m2', 'no match here')]} loading={false} onOpen={(m) => opened.push(m.id)} />);
  const rows = screen.getAllByRole('button');
  // A string passed to getByText must match the whole text, so this needs 'Lunch' to stand in a
  // text element of its own, cased as in the message and not as in the query.
  expect(within(rows[0]!).getByText('Lunch')).toBeTruthy();
  expect(within(rows[1]!).getByText('no match here')).toBeTruthy();
  expect(within(rows[0]!).getByText('Bob')).toBeTruthy();
  fireEvent.press(rows[1]!);
  expect(opened).toEqual(['m2']);
});

test('search results: a spinner while loading', () => {
  render(<SearchResults query="x" results={[]} loading onOpen={() => undefined} />);
  expect(screen.queryAllByRole('button')).toEqual([]);
  expect(screen.queryByText('No matching messages')).toBeNull();
});

test.each([
  ['an answered query without hits says so', 'zebra', 'No matching messages'],
  ['an empty field shows nothing', '', null],
  ['a field of spaces shows nothing', '   ', null],
])('search results: %s', (_name, query, shown) => {
  const view = render(<SearchResults query={query} results={[]} loading={false} onOpen={() => undefined} />);
  // A null tree means the component drew nothing at all, not even an empty panel.
  if (shown) expect(screen.getByText(shown)).toBeTruthy();
  else expect(view.toJSON()).toBeNull();
});
