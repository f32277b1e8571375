// The header the chat puts into the navigator, per conversation type, read from
// the options it sets and drawn as the navigator would draw them.
import { fireEvent, render, renderHook, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { Conversation, User } from '#/net/records';

import { useChatHeader } from '../useChatHeader';

/**
 * The three options arrive as render functions, not elements, so a test has to call them to get
 * something to draw.
 */
type Options = { headerTitle: () => ReactElement; headerRight: () => ReactElement; headerLeft: () => ReactElement };

const ann: User = { id: 'u-ann', username: 'ann', display_name: 'Ann', avatar_url: null, status: 'online' };

/**
 * Runs the hook against a fake navigator, then draws the options it set. The returned array is the
 * one the fake navigator pushes into, so presses made after this call still show up in it.
 */
function header(conversation: Conversation, someoneTyping = false) {
  // Filled by setOptions during renderHook, because the hook sets its options in a layout effect
  // that has run by the time renderHook returns. Rendering the parts earlier would call functions
  // that are not there yet.
  let options = {} as Options;
  const routes: [string, unknown][] = [];
  const navigation = {
    setOptions: (o: Options) => void (options = o),
    navigate: (name: string, params: unknown) => void routes.push([name, params]),
    goBack: () => void routes.push(['back', null]),
  };
  // Presence is "online" for each conversation type, so a missing status line comes from the
  // type's rules and not from missing data.
  renderHook(() =>
    useChatHeader(navigation as never, conversation, { someoneTyping, presence: 'online', lastSeen: null }),
  );
  render(
    <>
      {options.headerLeft()}
      {options.headerTitle()}
      {options.headerRight()}
    </>,
  );
  return routes;
}

/**
 * The given fields are spread last and override the defaults. Without otherUser a conversation has
 * no known peer.
 */
const conv = (fields: Partial<Conversation> & Pick<Conversation, 'type'>): Conversation => ({
  id: 'c1',
  name: null,
  avatar_url: null,
  ...fields,
});

// A button's name: its label, else the text it shows (decorations hidden from screen readers left out).
const buttons = () =>
  screen
    .queryAllByRole('button')
    .map((b) => (b.props.accessibilityLabel as string | undefined) ?? within(b).queryAllByText(/./).map((x) => x.props.children).join(' '));

test('a direct chat with its peer: presence, both call buttons, and a call names the peer', () => {
  const routes = header(conv({ type: 'direct', otherUser: ann }));
  expect(screen.getByText('Ann')).toBeTruthy();
  expect(screen.getByTestId('chat-status').props.children).toBe('online');
  // The title is not among the buttons here, unlike in a group, since only a group gives it a
  // press handler.
  expect(buttons()).toEqual(['Back', 'Voice call', 'Video call']);
  fireEvent.press(screen.getByRole('button', { name: 'Video call' }));
  expect(routes).toEqual([
    ['Call', { mode: 'outgoing', type: 'video', targetUserId: 'u-ann', targetName: 'Ann', conversationId: 'c1' }],
  ]);
});

test('a direct chat from the friend list: its name, no presence and no calls, but typing shows', () => {
  // No otherUser is set, so the title falls back to the conversation's own name and neither call
  // button gets a handler. Typing is decided before presence and needs no peer.
  header(conv({ type: 'direct', name: 'Cara' }), true);
  expect(screen.getByText('Cara')).toBeTruthy();
  expect(screen.getByTestId('chat-status').props.children).toBe('typing…');
  expect(buttons()).toEqual(['Back']);
});

test('a secret chat: the lock, no status line and no calls even with a peer', () => {
  // Typing is on and a peer is set, yet both are ignored: the status line and the calls are tied
  // to the "direct" type, and the peer serves only for the name after the lock.
  header(conv({ type: 'secret', otherUser: ann }), true);
  expect(screen.getByText('🔒 Ann')).toBeTruthy();
  expect(screen.queryByTestId('chat-status')).toBeNull();
  expect(buttons()).toEqual(['Back']);
});

test('a group: the title and the info button open the group info', () => {
  const group = conv({ type: 'group', name: 'Trio' });
  const routes = header(group);
  expect(buttons()).toEqual(['Back', 'Trio', 'Group Info']);
  // Title and info button share one handler, so pressing both records the same route twice, and
  // Back follows as the third entry.
  fireEvent.press(screen.getByRole('button', { name: 'Trio' }));
  fireEvent.press(screen.getByRole('button', { name: 'Group Info' }));
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(routes).toEqual([
    ['GroupInfo', { conversationId: group.id }],
    ['GroupInfo', { conversationId: group.id }],
    ['back', null],
  ]);
});

test('saved messages: its own title and no avatar', () => {
  header(conv({ type: 'saved' }));
  expect(screen.getByText('Saved Messages')).toBeTruthy();
  // "S" would be the initial drawn in an avatar for this title, so its absence shows that no
  // avatar was made.
  expect(screen.queryByText('S')).toBeNull();
});
