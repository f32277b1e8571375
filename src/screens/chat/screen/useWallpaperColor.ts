// The chat background: the chosen wallpaper in the system's light or dark colour.
import { useEffect, useState } from 'react';
import { useColorScheme } from 'react-native';

import { getWallpaperColor, loadWallpaperKey, subscribeWallpaper } from '#/components/chat';

export function useWallpaperColor(): string {
  const dark = useColorScheme() === 'dark';
  const [key, setKey] = useState('default');
  useEffect(() => {
    let live = true;
    void loadWallpaperKey().then((k) => {
      if (live) setKey(k);
    });
    const stop = subscribeWallpaper(setKey);
    return () => {
      live = false;
      stop();
    };
  }, []);
  return getWallpaperColor(key, dark);
}
