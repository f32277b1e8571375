/*
 * Checks the wallpaper functions through the chat index: colour lookup, loading, storing and
 * announcing. The module keeps the chosen key in memory, so a test that needs a restart takes a
 * fresh unit, while the store carries over from one unit to the next and is emptied before each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

type Unit = typeof import('#/components/chat');

/** A fresh unit, as at app start. */
function freshUnit(): Unit {
  let unit!: Unit;
  jest.isolateModules(() => {
    unit = require('#/components/chat') as Unit;
  });
  return unit;
}

beforeEach(() => AsyncStorage.clear());

test.each([
  ['default', false, '#f0f0f0'],
  ['default', true, '#111111'],
  ['carbon', false, '#222222'],
  ['carbon', true, '#000000'],
  ['no-such-key', true, '#111111'],
])('the colour of %s (dark %s) is %s', (key, dark, colour) => {
  expect(freshUnit().getWallpaperColor(key, dark)).toBe(colour);
});

// Loading does not check the key against the list; an unknown one falls back to the default
// colours only in getWallpaperColor.
test('nothing stored gives "default"; a stored unknown key comes back unchanged', async () => {
  expect(await freshUnit().loadWallpaperKey()).toBe('default');
  await AsyncStorage.setItem('chatWallpaper', 'velvet');
  expect(await freshUnit().loadWallpaperKey()).toBe('velvet');
});

test('a choice is stored and told to every subscriber until it unsubscribes', async () => {
  const unit = freshUnit();
  const a: string[] = [];
  const b: string[] = [];
  unit.subscribeWallpaper((k) => a.push(k));
  const stopB = unit.subscribeWallpaper((k) => b.push(k));
  await unit.setWallpaperKey('mint');
  stopB();
  await unit.setWallpaperKey('carbon');
  expect([a, b]).toEqual([['mint', 'carbon'], ['mint']]);
  expect(await AsyncStorage.getItem('chatWallpaper')).toBe('carbon');
  // A new unit has no key in memory, so this value can only come from the store.
  expect(await freshUnit().loadWallpaperKey()).toBe('carbon');
});

// The first load fixes "default" in memory, so the later "sky" in the store is not read.
// setWallpaperKey changes memory before it writes and swallows the error, so "sand" holds for this
// unit.
test('after the first load a change behind the unit\'s back is not seen; a failed write still switches', async () => {
  const unit = freshUnit();
  expect(await unit.loadWallpaperKey()).toBe('default');
  await AsyncStorage.setItem('chatWallpaper', 'sky');
  expect(await unit.loadWallpaperKey()).toBe('default');
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  await unit.setWallpaperKey('sand');
  expect(await unit.loadWallpaperKey()).toBe('sand');
});
