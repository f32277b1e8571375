// The chat background: one of eight plain colours, chosen once for all chats,
// kept on the device and announced to open chats at once.
import { kv } from '#/platform/kv';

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
const DEFAULT_KEY = 'default';

let current: string | null = null;
const listeners = new Set<(key: string) => void>();

/** The chosen key; read from the store once, then kept for the running app. */
export async function loadWallpaperKey(): Promise<string> {
  if (current !== null) return current;
  let stored: string | null = null;
  try {
    stored = await kv.get(STORAGE_KEY);
  } catch {
    stored = null;
  }
  // A choice made while the read was under way wins over the stored one.
  if (current === null) current = stored || DEFAULT_KEY;
  return current;
}

export async function setWallpaperKey(key: string): Promise<void> {
  current = key;
  try {
    await kv.set(STORAGE_KEY, key);
  } catch {
    // the running app keeps the choice; only the next start forgets it
  }
  for (const listener of [...listeners]) listener(key);
}

export function subscribeWallpaper(listener: (key: string) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getWallpaperColor(key: string, dark: boolean): string {
  const entry = WALLPAPERS.find((w) => w.key === key) ?? WALLPAPERS[0]!;
  return dark ? entry.dark : entry.light;
}
