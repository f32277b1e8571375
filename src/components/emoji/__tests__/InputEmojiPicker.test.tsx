/*
 * Renders the real panel over the AsyncStorage store and works it by role and label, as a screen
 * reader would find it. Each test starts from an empty store and English labels, because the
 * queries look tabs and keys up by their translated names. Results are read from three places: the
 * callbacks, the selected tab and the stored list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';

import { InputEmojiPicker } from '../InputEmojiPicker';
import { RECENT_KEY } from '../recents';

/**
 * Gives null when nothing has been stored, which tells "never written" from an empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(RECENT_KEY)) ?? 'null') as string[] | null;

/**
 * The empty async act lets the read started on mount settle, so the recent list is in state before
 * a test presses anything. A list to start from must therefore be stored before this call.
 */
async function openPanel() {
  const picked: string[] = [];
  const back = { count: 0 };
  const view = render(<InputEmojiPicker onPick={(e) => picked.push(e)} onBackspace={() => back.count++} />);
  await act(async () => undefined);
  return { picked, back, view };
}

const label = (el: { props: { accessibilityLabel?: string } }) => el.props.accessibilityLabel;
/**
 * getByRole throws unless exactly one element matches, so this also checks that a single tab is
 * selected.
 */
const selectedTab = () => label(screen.getByRole('tab', { selected: true }));

beforeEach(async () => {
  await AsyncStorage.clear();
  await setLocalePref('en');
});

test('opens on smileys; with no stored list the clock tab falls back to smileys', async () => {
  await openPanel();
  expect(selectedTab()).toBe('Smileys');
  fireEvent.press(screen.getByRole('tab', { name: 'Recently used' }));
  expect(selectedTab()).toBe('Smileys');
  expect(screen.getByRole('button', { name: '😀' })).toBeTruthy();
});

// The backspace key sits in the same bar but has the button role, so it is looked up separately
// from the eight tabs.
test('every tab and key is named in the active language', async () => {
  await setLocalePref('zh-CN');
  await openPanel();
  expect(screen.getAllByRole('tab').map(label)).toEqual([
    '最近使用', '笑脸', '手势与爱心', '动物与自然', '食物与饮料', '活动', '物品', '符号',
  ]);
  expect(screen.getByRole('button', { name: '删除最后一个字符' })).toBeTruthy();
});

// 😀 is already second in the stored list, so picking it must swap the two rather than add a third
// entry.
test('a pick is handed on, goes to the front of the recent tab once and is stored', async () => {
  await AsyncStorage.setItem(RECENT_KEY, JSON.stringify(['😂', '😀']));
  const { picked } = await openPanel();
  fireEvent.press(screen.getByRole('button', { name: '😀' }));
  expect(picked).toEqual(['😀']);
  await act(async () => undefined);
  expect(await stored()).toEqual(['😀', '😂']);
  fireEvent.press(screen.getByRole('tab', { name: 'Recently used' }));
  expect(selectedTab()).toBe('Recently used');
  // The backspace key is a button too and comes after the grid, so the slice leaves it out.
  expect(screen.getAllByRole('button').slice(0, 2).map(label)).toEqual(['😀', '😂']);
});

// Recents compare emoji as strings, so this holds only while both categories spell the heart with
// the same code points.
test('the heart from gestures and from symbols is one recent entry', async () => {
  await openPanel();
  fireEvent.press(screen.getByRole('tab', { name: 'Gestures and hearts' }));
  fireEvent.press(screen.getByRole('button', { name: '❤️' }));
  fireEvent.press(screen.getByRole('tab', { name: 'Symbols' }));
  fireEvent.press(screen.getByRole('button', { name: '❤️' }));
  await act(async () => undefined);
  expect(await stored()).toEqual(['❤️']);
});

// An empty recent list is seen indirectly: the clock tab is pressed and smileys stay selected.
test.each([
  ['no entry', null],
  ['text that does not parse', '[not json'],
  ['a value that is not a list', '{"a":1}'],
])('a stored value with %s gives an empty recent list', async (_case, value) => {
  if (value !== null) await AsyncStorage.setItem(RECENT_KEY, value);
  await openPanel();
  fireEvent.press(screen.getByRole('tab', { name: 'Recently used' }));
  expect(selectedTab()).toBe('Smileys');
});

// The rejection is set up after opening and hits the pick's own write. The clock tab can then be
// selected because the state holds 🙂, while the store still has nothing.
test('a failed write leaves the panel using the new list', async () => {
  const { picked } = await openPanel();
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  fireEvent.press(screen.getByRole('button', { name: '🙂' }));
  await act(async () => undefined);
  fireEvent.press(screen.getByRole('tab', { name: 'Recently used' }));
  expect([picked, selectedTab(), await stored()]).toEqual([['🙂'], 'Recently used', null]);
});

test('the backspace key is handed on', async () => {
  const { back, picked } = await openPanel();
  fireEvent.press(screen.getByRole('button', { name: 'Delete last character' }));
  expect([back.count, picked]).toEqual([1, []]);
});
