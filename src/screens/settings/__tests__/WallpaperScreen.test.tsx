/*
 * Renders the wallpaper screen over a stored choice and follows one tap to three places: the
 * subscriber list, the tiles' selected state and the key read back from storage. The subscription
 * is made before rendering, so the later check for exactly one notice also shows that opening the
 * screen sends none.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { loadWallpaperKey, subscribeWallpaper } from '#/components/chat';
import { setLocalePref } from '#/i18n';
import { WallpaperScreen } from '#/screens/settings/WallpaperScreen';

import { renderScreen } from '../../../../test/render';

beforeEach(() => setLocalePref('en'));

test('shows the eight tiles in order, marks the stored one, and a tap tells open chats at once', async () => {
  await AsyncStorage.setItem('chatWallpaper', 'default');
  const told: string[] = [];
  const stop = subscribeWallpaper((k) => told.push(k));
  renderScreen(WallpaperScreen, {});
  // Lets pending promises, such as a storage read, settle and re-render before the tiles are
  // queried.
  await act(async () => {});
  const tiles = screen.getAllByRole('radio');
  expect(tiles.map((t) => t.props.accessibilityLabel)).toEqual([
    'Default',
    'Paper',
    'Mint',
    'Sky',
    'Sakura',
    'Lavender',
    'Sand',
    'Carbon',
  ]);
  expect(screen.getByRole('radio', { name: 'Default' }).props.accessibilityState.selected).toBe(true);
  await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Carbon' })));
  expect(told).toEqual(['carbon']);
  expect(screen.getByRole('radio', { name: 'Carbon' }).props.accessibilityState.selected).toBe(true);
  expect(screen.getByRole('radio', { name: 'Default' }).props.accessibilityState.selected).toBe(false);
  expect(await loadWallpaperKey()).toBe('carbon');
  // The colour must be its own entry in the label's style array, since arrayContaining compares
  // whole entries.
  expect(screen.getByText('Carbon').props.style).toEqual(expect.arrayContaining([{ color: '#fff' }]));
  stop();
});
