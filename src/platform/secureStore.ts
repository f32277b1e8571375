// Secret storage. The web has no secure store, so secrets fall back to the
// browser's storage there (and to the in-memory store in node tests).
import { kv } from '#/platform/kv';

export const secureStore = {
  get: (key: string): Promise<string | null> => kv.get(key),
  set: (key: string, value: string): Promise<void> => kv.set(key, value),
  remove: (key: string): Promise<void> => kv.remove(key),
};
