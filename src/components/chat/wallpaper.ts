// The chat background: one of eight plain colours for every conversation,
// kept on the device and announced to open chats the moment it changes, also
// when it changes in another copy of the app (another browser tab).
import { kv } from '#/platform/kv';
import { watchKeyElsewhere } from '#/platform/kvWatch';

export type Wallpaper = { key: string; light: string; dark: string };

export const WALLPAPERS: readonly Wallpaper[] = [
  { key: 'default', light: '#f0f0f0', dark: '#111111' },
  { key: 'paper', light: '#f5efe0', dark: '#2a251a' },
  { key: 'mint', light: '#e0f2ea', dark: '#17332a' },
  { key: 'sky', light: '#e3f0ff', dark: '#162639' },
  { key: 'sakura', light: '#ffe8ee', dark: '#3a1c26' },
  { key: 'lavender', light: '#ece6ff', dark: '#241c3b' },
  { key: 'sand', light: '#faeac8', dark: '#332916' },
  { key: 'carbon', light: '#222222', dark: '#000000' },
];

const STORAGE_KEY = 'chatWallpaper';

let current: string | null = null;
let loading: Promise<string> | null = null;
const subscribers = new Set<(key: string) => void>();
let stopWatching: (() => void) | null = null;

function announce(key: string): void {
  for (const callback of [...subscribers]) {
    try {
      callback(key);
    } catch {
      // One failing chat must not keep the others on the old colour.
    }
  }
}

/** The chosen key; read from the store once, then kept for the running app. */
export function loadWallpaperKey(): Promise<string> {
  if (current !== null) return Promise.resolve(current);
  loading ??= kv
    .get(STORAGE_KEY)
    .catch(() => null)
    .then((stored) => {
      // A key set while the read ran wins over what was stored.
      current ??= stored || 'default';
      return current;
    });
  return loading;
}

export async function setWallpaperKey(key: string): Promise<void> {
  current = key;
  try {
    await kv.set(STORAGE_KEY, key);
  } catch {
    // Kept for the running app only.
  }
  announce(key);
}

export function subscribeWallpaper(callback: (key: string) => void): () => void {
  subscribers.add(callback);
  stopWatching ??= watchKeyElsewhere(STORAGE_KEY, (stored) => {
    current = stored || 'default';
    announce(current);
  });
  return () => {
    subscribers.delete(callback);
    if (subscribers.size === 0) {
      stopWatching?.();
      stopWatching = null;
    }
  };
}

export function getWallpaperColor(key: string, dark: boolean): string {
  const entry = WALLPAPERS.find((w) => w.key === key) ?? WALLPAPERS[0]!;
  return dark ? entry.dark : entry.light;
}
