/*
 * Follows a forward from loading the chats to the closing dialog, with the hook and the picker
 * tested side by side. The hook loads the targets, opens the picker, sends and reports; the picker
 * is rendered separately with props, once with the targets the hook produced. The service is
 * mocked, and the dialogs are recorded and compared as title and message. saveToFavorites is
 * covered too: it looks up the saved chat and forwards there without a picker.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { conversationAPI, messageAPI } from '#/net/api';
import type { Conversation, Message } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { ForwardPicker } from '../ForwardPicker';
import { saveToFavorites, useForward } from '../useForward';

const conv = (id: string, type: Conversation['type'], name: string | null): Conversation => ({ id, type, name, avatar_url: null });
const carol = { id: 'u-carol', username: 'carol', display_name: 'Carol', avatar_url: null };
/**
 * The order matters: tests take chats[1] as the group, and slice(0, 2) leaves out the saved chat.
 * The last two share one person, so only the type tells them apart.
 */
const chats = [
  conv('c1', 'direct', 'Bob'),
  conv('g1', 'group', 'lunch club'),
  conv('s1', 'saved', null),
  { ...conv('c2', 'direct', null), otherUser: carol },
  { ...conv('x1', 'secret', null), otherUser: carol },
];
/**
 * The id doubles as the content, and the time is given by the caller because batch order depends
 * on it.
 */
const msg = (id: string, at: string): Message => ({ id, conversation_id: 'c1', sender_id: 'me', type: 'text', content: id, created_at: at });
const dialogs = () => phoneDialog.shown.map((d) => [d.title, d.message]);
/**
 * Waits inside act, so that state updates caused by late promises are applied before the checks.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));

beforeEach(async () => {
  phoneDialog.install();
  await setLocalePref('en');
});
afterEach(() => jest.restoreAllMocks());

test('the picker lists every other chat with its kind; a single forward closes it on success', async () => {
  jest.spyOn(conversationAPI, 'getList').mockResolvedValue({ conversations: chats });
  const forward = jest.spyOn(messageAPI, 'forward').mockResolvedValue({});
  const { result } = renderHook(() => useForward('c1'));
  await act(() => result.current.openForMessage(msg('m1', '2026-01-01T00:00:00.000Z')));
  // c1 is the chat the hook was made for, so it is not offered as its own target.
  expect([result.current.pickerOpen, result.current.targets.map((c) => c.id)]).toEqual([true, ['g1', 's1', 'c2', 'x1']]);

  render(<ForwardPicker open selectedCount={0} targets={result.current.targets} forwarding={false} onPick={() => undefined} onClose={() => undefined} />);
  expect(screen.getByText('Forward to')).toBeTruthy();
  // Every row says what it is: the saved chat by its name, Carol's two chats apart.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Close',
    'lunch club, Group',
    'Saved Messages, Only you',
    'Carol, Direct',
    '🔒 Carol, Secret chat',
  ]);

  // An empty selection means the single message from openForMessage is sent, here m1.
  await act(() => result.current.forwardTo(chats[1]!, [], () => undefined));
  expect([forward.mock.calls, result.current.pickerOpen, dialogs()]).toEqual([[['m1', 'g1']], false, [['Success', 'Forwarded to "lunch club"']]]);
});

test('a failed single forward keeps the picker open for another try', async () => {
  jest.spyOn(conversationAPI, 'getList').mockResolvedValue({ conversations: chats });
  // The first attempt fails and the second succeeds. The message is not opened again in between,
  // so the hook must still hold it after the failure.
  jest.spyOn(messageAPI, 'forward').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({});
  const { result } = renderHook(() => useForward('c1'));
  await act(() => result.current.openForMessage(msg('m1', '2026-01-01T00:00:00.000Z')));
  await act(() => result.current.forwardTo(chats[1]!, [], () => undefined));
  expect([result.current.pickerOpen, result.current.forwarding, dialogs()]).toEqual([true, false, [['Forward failed', 'Please try again later']]]);
  await act(() => result.current.forwardTo(chats[1]!, [], () => undefined));
  expect(result.current.pickerOpen).toBe(false);
});

test('a batch forward reports both counts and ends the selection; a failed load keeps the picker shut', async () => {
  // The first load fails and later ones succeed, so the same hook can show that a failed load does
  // not block the next.
  jest.spyOn(conversationAPI, 'getList').mockRejectedValueOnce(new Error('down')).mockResolvedValue({ conversations: chats });
  const forward = jest.spyOn(messageAPI, 'forward').mockImplementation(async (id) => {
    if (id === 'late') throw new Error('refused');
    return {};
  });
  const { result } = renderHook(() => useForward('c1'));
  await act(() => result.current.openForSelection());
  expect([result.current.pickerOpen, dialogs()]).toEqual([false, [['Error', 'Failed to load chats']]]);
  phoneDialog.shown.length = 0;
  await act(() => result.current.openForSelection());
  let ended = 0;
  // Given newest first; the calls must still go out as early, then late.
  const selection = [msg('late', '2026-01-02T00:00:00.000Z'), msg('early', '2026-01-01T00:00:00.000Z')];
  await act(() => result.current.forwardTo(chats[1]!, selection, () => ended++));
  expect(forward.mock.calls.map((c) => c[0])).toEqual(['early', 'late']);
  // Unlike a failed single forward, a batch with a failure still closes the picker and ends the
  // selection, with both counts in one Success dialog.
  expect([result.current.pickerOpen, ended, dialogs()]).toEqual([false, 1, [['Success', 'Forwarded 1, failed 1']]]);
});

test('the picker title counts the selection; with no chats it says so; rows wait while forwarding', () => {
  let picked = 0;
  const view = render(<ForwardPicker open selectedCount={3} targets={[]} forwarding={false} onPick={() => picked++} onClose={() => undefined} />);
  // getByText throws when the text is absent, so the lookups are the real check and the length
  // only uses their results.
  expect([screen.getByText('Forward 3 messages to'), screen.getByText('No other chats')].length).toBe(2);
  // The same picker, now with rows but a forward running: the press below must not reach onPick.
  view.rerender(<ForwardPicker open selectedCount={0} targets={chats} forwarding onPick={() => picked++} onClose={() => undefined} />);
  fireEvent.press(screen.getByRole('button', { name: 'Bob' }));
  expect(picked).toBe(0);
});

test('saving to favourites forwards to the saved chat; without one it fails', async () => {
  const forward = jest.spyOn(messageAPI, 'forward').mockResolvedValue({});
  // The second list holds only c1 and g1, so m2 has no saved chat to go to.
  jest.spyOn(conversationAPI, 'getList').mockResolvedValueOnce({ conversations: chats }).mockResolvedValueOnce({ conversations: chats.slice(0, 2) });
  await saveToFavorites(msg('m1', '2026-01-01T00:00:00.000Z'));
  await saveToFavorites(msg('m2', '2026-01-01T00:00:00.000Z'));
  await settle();
  // m2 causes no forward call at all; its failure shows in a dialog instead of a rejected promise,
  // which would have failed the await above.
  expect(forward.mock.calls).toEqual([['m1', 's1']]);
  expect(dialogs()).toEqual([
    ['Success', 'Saved to Favorites'],
    ['Save failed', 'Please try again later'],
  ]);
});
