// The input's typing notice and send, with the notices the connection would carry recorded.
import { act, renderHook } from '@testing-library/react-native';
import { useState } from 'react';

import * as emits from '#/net/socketEmit';

import { TYPING_STOP_MS, useChatInput } from '../useChatInput';

/**
 * Typing notices in the order they were sent: true for typing, false for stopped.
 */
let notices: boolean[];
/**
 * Pairs of message text and reply id, one for each send that got through.
 */
let sent: [string, string | null | undefined][];

// Fake timers must be in place before a hook renders, so that its three-second stop timer runs on
// the test's clock. Fresh arrays keep one test's records out of the next.
beforeEach(() => {
  jest.useFakeTimers();
  notices = [];
  sent = [];
  jest.spyOn(emits, 'sendTyping').mockImplementation((_conversation, isTyping) => void notices.push(isTyping));
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Wraps the hook with the state its owner would hold. The reply id is fixed at "r1", and
 * clearReply only records that it was called.
 */
function renderInput(isGroup = false, sending = false) {
  const clearReply = jest.fn();
  const hook = renderHook((props: { sending: boolean }) => {
    // A real state is needed here, because picking a mention passes setText an updater function
    // that works on the current text, and canSend is derived from the text handed back in.
    const [text, setText] = useState('');
    return useChatInput({
      conversationId: 'c1',
      text,
      setText,
      isGroup,
      sending: props.sending,
      sendText: (text, replyId) => void sent.push([text, replyId]),
      replyId: 'r1',
      clearReply,
    });
  },
    { initialProps: { sending } },
  );
  return { ...hook, clearReply };
}

test('typing sends true, and false 3 seconds after the last change', () => {
  const { result } = renderInput();
  act(() => result.current.handleTextChange('h'));
  act(() => jest.advanceTimersByTime(TYPING_STOP_MS - 1));
  // This change comes 2999 ms after the first and restarts the timer. Had the first timer kept
  // running, a false would come 1 ms later, well before the next check at 2999 ms.
  act(() => result.current.handleTextChange('hi'));
  act(() => jest.advanceTimersByTime(TYPING_STOP_MS - 1));
  expect(notices).toEqual([true, true]);
  act(() => jest.advanceTimersByTime(1));
  expect(notices).toEqual([true, true, false]);
});

test('clearing the input sends false at once', () => {
  const { result } = renderInput();
  act(() => result.current.handleTextChange('h'));
  // The notice tells whether the text is non-empty, so an empty field gives false without the
  // clock moving.
  act(() => result.current.handleTextChange(''));
  expect(notices).toEqual([true, false]);
});

test('leaving the chat while the notice runs ends it once', () => {
  const { result, unmount } = renderInput();
  act(() => result.current.handleTextChange('h'));
  // Unmounting finds the timer pending, clears it and sends the false itself. Moving the clock on
  // by 6000 ms then shows that the cleared timer adds no second one.
  unmount();
  act(() => jest.advanceTimersByTime(TYPING_STOP_MS * 2));
  expect(notices).toEqual([true, false]);
});

test('spaces cannot be sent; a send takes the trimmed text and the reply, then empties the field', () => {
  const { result, clearReply } = renderInput();
  // Spaces count as typing but not as something to send: trimmed, they leave nothing, so
  // handleSend returns before it touches the text, the reply or the timer.
  act(() => result.current.handleTextChange('   '));
  expect(result.current.canSend).toBe(false);
  act(() => result.current.handleSend());
  expect(sent).toEqual([]);
  act(() => result.current.handleTextChange('  hello  '));
  expect(result.current.canSend).toBe(true);
  act(() => result.current.handleSend());
  // The reply id still goes out although the reply is cleared first, because handleSend uses the
  // id it was created with.
  expect(sent).toEqual([['hello', 'r1']]);
  expect(result.current.text).toBe('');
  expect(clearReply).toHaveBeenCalled();
  expect(notices.at(-1)).toBe(false);
  // The stop timer went with the send: nothing more follows.
  const count = notices.length;
  act(() => jest.advanceTimersByTime(TYPING_STOP_MS));
  expect(notices).toHaveLength(count);
});

test('nothing is sent while a send is in flight', () => {
  const { result } = renderInput(false, true);
  // The field still accepts typing during a send; only canSend and handleSend are held back.
  act(() => result.current.handleTextChange('hello'));
  expect(result.current.canSend).toBe(false);
  act(() => result.current.handleSend());
  expect(sent).toEqual([]);
});

test.each([
  ['a group follows the mention', true, 'hi @an', 'an'],
  ['other chats never do', false, 'hi @an', null],
])('%s', (_what, isGroup, text, query) => {
  const { result } = renderInput(isGroup);
  act(() => result.current.handleTextChange(text));
  expect(result.current.query).toBe(query);
});

test('picking a member rewrites the text and closes the picker', () => {
  const { result } = renderInput(true);
  act(() => result.current.handleTextChange('hey @an'));
  act(() => result.current.pickMention({ id: 'm1', username: 'andy', display_name: 'Andy', avatar_url: null }));
  expect(result.current.text).toBe('hey @Andy ');
  expect(result.current.query).toBeNull();
});
