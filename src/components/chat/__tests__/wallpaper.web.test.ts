// In the browser, a wallpaper chosen in another tab reaches this tab's open chats.
import { getWallpaperColor, loadWallpaperKey, subscribeWallpaper } from '#/components/chat/wallpaper';

/**
 * Browsers send a storage event only to the other tabs, not to the one that wrote, so the event is
 * dispatched by hand here.
 */
const elsewhere = (key: string | null, newValue: string | null) =>
  window.dispatchEvent(new StorageEvent('storage', { key, newValue }));

// A cleared store is reported with a null key and a null value, and the missing value is what
// turns into "default".
test('a pick in another tab is announced and kept; other keys are not; a cleared store means "default"', async () => {
  const seen: string[] = [];
  const stop = subscribeWallpaper((key) => seen.push(key));
  elsewhere('chatWallpaper', 'sky');
  elsewhere('pavix:locale', 'ja');
  expect(seen).toEqual(['sky']);
  expect(await loadWallpaperKey()).toBe('sky');
  expect(getWallpaperColor(await loadWallpaperKey(), false)).toBe('#e3f0ff');
  elsewhere(null, null);
  expect(seen).toEqual(['sky', 'default']);
  stop();
});

// The first subscription is ended at once, which also drops the watcher. The spy is set after
// that, so the single call it counts shows that a later subscriber starts watching again.
test('with no chat open, nothing listens', () => {
  const seen: string[] = [];
  subscribeWallpaper((key) => seen.push(key))();
  const added = jest.spyOn(window, 'addEventListener');
  elsewhere('chatWallpaper', 'mint');
  expect(seen).toEqual([]);
  const stop = subscribeWallpaper((key) => seen.push(key));
  expect(added).toHaveBeenCalledTimes(1);
  stop();
});
