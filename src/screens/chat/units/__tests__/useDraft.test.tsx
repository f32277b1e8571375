/*
 * Exercises the per-chat draft hook against AsyncStorage, checking both what the hook returns and
 * what ends up stored. Text and reply target live under separate keys built from the chat's id.
 * The hook first reads, then reports loaded, and writes only after that; several tests hold up or
 * fail the read to prove this order. Storage is cleared and spies are undone before each test, so
 * no draft leaks into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import type { Message } from '#/net/records';
import { kv } from '#/platform/kv';

import { draftKey, draftReplyKey, useDraft } from '../useDraft';

/**
 * An empty async act lets waiting promise callbacks run and their state updates land, so it must
 * follow each step whose storage work is checked.
 */
const settle = () => act(async () => undefined);
const reply: Message = { id: 'm7', conversation_id: 'c1', sender_id: 'u2', type: 'text', content: 'lunch?', created_at: '2026-01-02T03:04:05.000Z' };

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

test('typing is stored at once; clearing the field removes the key', async () => {
  const { result } = renderHook(() => useDraft('c1'));
  await settle();
  act(() => result.current.setText('hel'));
  // The updater form must build on the text just set: 'hel' becomes 'hello'.
  act(() => result.current.setText((t) => `${t}lo`));
  await settle();
  expect(await AsyncStorage.getItem(draftKey('c1'))).toBe('hello');
  act(() => result.current.setText(''));
  await settle();
  // No keys at all may remain, so neither an empty text nor an empty reply target is stored.
  expect(await AsyncStorage.getAllKeys()).toEqual([]);
});

test('leaving and reopening a chat brings its draft and reply target back, each chat its own', async () => {
  const first = renderHook(({ id }: { id: string }) => useDraft(id), { initialProps: { id: 'c1' } });
  await settle();
  act(() => {
    first.result.current.setText('see you at noon');
    first.result.current.setReplyTo(reply);
  });
  await settle();
  // The same mounted hook moves to another chat here, without a remount. Chat c1's text and reply
  // must not show in c2, and the check at the end makes sure its text was not saved there either.
  first.rerender({ id: 'c2' });
  await settle();
  expect([first.result.current.text, first.result.current.replyTo]).toEqual(['', null]);
  first.unmount();

  const again = renderHook(() => useDraft('c1'));
  await settle();
  expect([again.result.current.text, again.result.current.replyTo?.id]).toEqual(['see you at noon', 'm7']);
  expect(await AsyncStorage.getItem(draftKey('c2'))).toBeNull();
});

test('nothing is written until the stored draft has been read, so opening a chat never wipes it', async () => {
  await AsyncStorage.setItem(draftKey('c1'), 'half a thought');
  await AsyncStorage.setItem(draftReplyKey('c1'), JSON.stringify(reply));
  // Taken before the spy is set; calling kv.get inside the mock would call the mock again without
  // end.
  const realGet = kv.get;
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  jest.spyOn(kv, 'get').mockImplementation(async (key) => {
    await gate;
    return realGet(key);
  });
  const writes = jest.spyOn(kv, 'set');
  const removes = jest.spyOn(kv, 'remove');

  const { result } = renderHook(() => useDraft('c1'));
  await settle();
  // While the gate is shut the field is empty only because nothing has been read. Saving that
  // emptiness would remove the stored draft, hence no set and no remove yet.
  expect([result.current.loaded, writes.mock.calls, removes.mock.calls]).toEqual([false, [], []]);

  release();
  await settle();
  expect([result.current.loaded, result.current.text, result.current.replyTo?.content]).toEqual([true, 'half a thought', 'lunch?']);
  expect(removes.mock.calls).toEqual([]);
  jest.restoreAllMocks();
  expect(await AsyncStorage.getItem(draftKey('c1'))).toBe('half a thought');
});

test('a failed read leaves an empty field that still saves', async () => {
  // Each read rejects. loaded must still turn true, since otherwise writing would stay blocked and
  // the typed text would be lost.
  jest.spyOn(kv, 'get').mockRejectedValue(new Error('locked'));
  const { result } = renderHook(() => useDraft('c1'));
  await settle();
  act(() => result.current.setText('still here'));
  await settle();
  jest.restoreAllMocks();
  expect([result.current.loaded, await AsyncStorage.getItem(draftKey('c1'))]).toEqual([true, 'still here']);
});

test('a stored reply target that does not parse is dropped', async () => {
  await AsyncStorage.setItem(draftReplyKey('c1'), '{broken');
  const { result } = renderHook(() => useDraft('c1'));
  await settle();
  expect(result.current.replyTo).toBeNull();
});
