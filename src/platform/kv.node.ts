// In-memory key-value store for node integration tests.
const store = new Map<string, string>();

export const kv = {
  // An absent key gives undefined from the Map, which becomes null here as on the phone; a stored
  // empty text still comes back as "".
  get: async (key: string): Promise<string | null> => store.get(key) ?? null,
  set: async (key: string, value: string): Promise<void> => {
    store.set(key, value);
  },
  remove: async (key: string): Promise<void> => {
    store.delete(key);
  },
  multiRemove: async (keys: string[]): Promise<void> => {
    for (const k of keys) store.delete(k);
  },
  allKeys: async (): Promise<string[]> => [...store.keys()],
};
