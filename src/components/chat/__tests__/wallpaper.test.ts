import AsyncStorage from '@react-native-async-storage/async-storage';

type Unit = typeof import('../wallpaper');
const fresh = (): Unit => {
  let unit: Unit | undefined;
  jest.isolateModules(() => {
    unit = require('../wallpaper');
  });
  return unit!;
};

beforeEach(() => AsyncStorage.clear());

test('no stored choice is "default": light #f0f0f0, dark #111111', async () => {
  const unit = fresh();
  const key = await unit.loadWallpaperKey();
  expect(key).toBe('default');
  expect([unit.getWallpaperColor(key, false), unit.getWallpaperColor(key, true)]).toEqual(['#f0f0f0', '#111111']);
});

test('an unknown stored key comes back as it is and paints the default colours', async () => {
  await AsyncStorage.setItem('chatWallpaper', 'neon');
  const unit = fresh();
  expect(await unit.loadWallpaperKey()).toBe('neon');
  expect(unit.getWallpaperColor('neon', true)).toBe('#111111');
});

test('setting a key stores it and tells subscribers; later reads keep the first answer', async () => {
  const unit = fresh();
  const heard: string[] = [];
  const stop = unit.subscribeWallpaper((k) => heard.push(k));
  await unit.setWallpaperKey('carbon');
  stop();
  await unit.setWallpaperKey('mint');
  expect(heard).toEqual(['carbon']);
  expect(await AsyncStorage.getItem('chatWallpaper')).toBe('mint');
  await AsyncStorage.setItem('chatWallpaper', 'sky');
  expect(await unit.loadWallpaperKey()).toBe('mint');
  expect(unit.getWallpaperColor('carbon', false)).toBe('#222222');
});
