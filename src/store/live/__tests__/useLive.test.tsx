/*
 * Renders the live hooks and usePresence, then drives them through the note functions and the
 * socket status. Records and connection status are module state shared by all the tests here, so
 * each test begins from what the one before left, and the hook after each test has to reset both.
 */
import { act, renderHook } from '@testing-library/react-native';

import { notifyReconnected, setSocketStatus } from '#/net/socketStatus';
import { usePresence } from '#/screens/chat/screen/usePresence';
import { forgetLive, noteConversation, noteConversations, noteUsers } from '#/store/live/records';
import { useLiveConversation, useReloadOnConnect } from '#/store/live/useLive';

const opened = { id: 'g1', type: 'group' as const, name: 'Team', avatar_url: null, autoDeleteSeconds: null };

afterEach(() => {
  // Clearing the store also calls its subscribers, so a hook still mounted would re-render; act
  // covers that update.
  act(() => forgetLive());
  setSocketStatus('connected');
});

test('a screen shows the copy it was opened with until something newer is known, then follows each change', () => {
  const { result } = renderHook(() => useLiveConversation(opened));
  // toBe checks identity: with nothing held for g1, the opened object itself comes back, not a
  // copy.
  expect(result.current).toBe(opened);
  act(() => noteConversation('g1', { name: 'Crew' }));
  expect(result.current).toMatchObject({ name: 'Crew', autoDeleteSeconds: null });
  act(() => noteConversation('g1', { autoDeleteSeconds: 10 }));
  expect(result.current).toMatchObject({ name: 'Crew', autoDeleteSeconds: 10 });
  // A fresh load is newer than what the events said before it.
  act(() => noteConversations([{ ...opened, name: 'Squad', autoDeleteSeconds: null }]));
  // Null counts as a known value and just undefined is skipped, so the loaded null replaces the 10
  // from the event.
  expect(result.current).toMatchObject({ name: 'Squad', autoDeleteSeconds: null });
  // This raises the store's version and the hook computes again, but its lookup is by g1, so the
  // name stays.
  act(() => noteConversation('other', { name: 'Elsewhere' }));
  expect(result.current.name).toBe('Squad');
});

test('a screen loads when it opens and again at every connect, never after it closed', () => {
  const load = jest.fn();
  const { unmount } = renderHook(() => useReloadOnConnect(load));
  expect(load).toHaveBeenCalledTimes(1);
  act(() => notifyReconnected());
  act(() => notifyReconnected());
  // One load on opening plus one for each of the two reconnects makes three.
  expect(load).toHaveBeenCalledTimes(3);
  unmount();
  notifyReconnected();
  expect(load).toHaveBeenCalledTimes(3);
});

test.each([
  ['online', 'connected', 'online', null],
  ['online', 'disconnected', null, null],
  ['online', 'connecting', null, null],
  ['offline', 'disconnected', 'offline', '2026-01-01T00:00:00.000Z'],
] as const)('a peer %s while the connection is %s shows %s', (status, connection, shown, lastSeen) => {
  act(() => setSocketStatus(connection));
  const peer = { status, last_seen: status === 'offline' ? '2026-01-01T00:00:00.000Z' : null };
  const { result } = renderHook(() => usePresence(peer));
  expect(result.current).toEqual({ status: shown, lastSeen });
});

test("the user's own record keeps its e-mail when others' copies of it arrive", () => {
  const me = { id: 'u1', username: 'alice', display_name: 'A', email: 'a@example.org', avatar_url: null };
  const othersCopy = { ...me, display_name: 'Alice', email: null };
  act(() => noteUsers([othersCopy]));
  const chat = { id: 'd1', type: 'direct' as const, name: null, avatar_url: null, otherUser: { ...me, bio: null, status: 'offline' as const, last_seen: null } };
  const { result } = renderHook(() => useLiveConversation(chat));
  // The name comes from the store, the e-mail from the opened copy: e-mail is not among the stored
  // user fields, so the null in othersCopy is dropped on the way in.
  expect(result.current.otherUser).toMatchObject({ display_name: 'Alice', email: 'a@example.org' });
});
