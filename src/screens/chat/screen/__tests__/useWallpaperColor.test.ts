// The chat background follows the stored wallpaper and every later choice.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setWallpaperKey } from '#/components/chat';

import { useWallpaperColor } from '../useWallpaperColor';

test('the stored choice paints the chat, and a new choice repaints it while open', async () => {
  await AsyncStorage.setItem('chatWallpaper', 'carbon');
  const { result } = renderHook(useWallpaperColor);
  // The stored key is read asynchronously, so the colour has to be waited for.
  await waitFor(() => expect(result.current).toBe('#222222'));
  // The hook stays mounted here, so the new colour must come from the change itself and not from a
  // fresh read at mount.
  await act(() => setWallpaperKey('mint'));
  expect(result.current).toBe('#e0f2ea');
});
