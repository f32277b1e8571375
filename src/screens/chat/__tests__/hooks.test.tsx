// The chat units as the screen holds them: live across a remount, with no
// connection and no cache database (a phone that is offline at start).
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';

import type { Conversation, Message } from '#/net/records';

import { useMessageHistory } from '../useMessageHistory';
import { useSendMessage } from '../useSendMessage';

const conversation: Conversation = { id: 'c1', type: 'direct', name: null, avatar_url: null, pinnedMessage: null };
const me = { id: 'me', username: 'me', display_name: null, avatar_url: null };
const message = (id: string): Message => ({
  id,
  conversation_id: 'c1',
  sender_id: 'me',
  type: 'text',
  content: id,
  created_at: '2026-01-01T00:00:00.000Z',
});

/**
 * In development builds React's StrictMode runs each effect's setup, cleanup and setup again on
 * mount. A hook whose cleanup marks it as gone must undo that in its setup, or later updates would
 * be dropped.
 */
const strict = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;

/**
 * Both hooks work on one list: history owns it, and send gets its setter, as the screen would wire
 * them.
 */
function useChat() {
  const history = useMessageHistory({ conversation, userId: 'me' });
  const send = useSendMessage({ conversationId: 'c1', me, setMessages: history.setMessages });
  return { history, send };
}

test('the list and its fade-out work after the remount of a strict tree', async () => {
  const { result, unmount } = renderHook(useChat, { wrapper: strict });
  act(() => result.current.history.setMessages([message('a'), message('b')]));
  // The updater form gets the list as left by the call before, so 'c' lands after 'a' and 'b'.
  act(() => result.current.history.setMessages((l) => [...l, message('c')]));
  expect(result.current.history.messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  act(() => result.current.history.fadeAndRemoveMessages(['b']));
  // During the fade the row is still in the list and only its id is marked; the removal comes
  // later, hence the waitFor below.
  expect(result.current.history.deletingIds.has('b')).toBe(true);
  await waitFor(() => expect(result.current.history.messages.map((m) => m.id)).toEqual(['a', 'c']));
  expect(result.current.history.deletingIds.size).toBe(0);
  // Nothing to read and nobody to ask: loading ends with the list as it is.
  await act(() => result.current.history.loadMessages());
  expect(result.current.history.loading).toBe(false);
  expect(result.current.history.messages.map((m) => m.id)).toEqual(['a', 'c']);
  unmount();
});

test('a text sent without a connection is one failed row, however often retried, until discarded', () => {
  const { result, unmount } = renderHook(useChat, { wrapper: strict });
  act(() => result.current.send.sendText('hello'));
  expect(result.current.send.failedSends).toEqual([{ tmpId: expect.stringMatching(/^tmp-/), content: 'hello', replyId: null }]);
  expect(result.current.send.sending).toBe(false);
  // The failed text lives in failedSends alone and leaves no row in the message list.
  expect(result.current.history.messages).toEqual([]);
  const { tmpId } = result.current.send.failedSends[0]!;
  // Each retry has its own act, so the second starts from the state the first one left. A retry
  // must reuse the tmpId, or the row would double or discardFailed would miss it.
  act(() => result.current.send.retryFailed(tmpId));
  act(() => result.current.send.retryFailed(tmpId));
  expect(result.current.send.failedSends.map((f) => f.tmpId)).toEqual([tmpId]);
  act(() => result.current.send.discardFailed(tmpId));
  expect(result.current.send.failedSends).toEqual([]);
  unmount();
});
