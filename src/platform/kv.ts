// Key-value store of texts (AsyncStorage on Android; the browser's storage on the web).
import AsyncStorage from '@react-native-async-storage/async-storage';

export const kv = {
  get: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  set: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  remove: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  multiRemove: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
  allKeys: async (): Promise<string[]> => [...(await AsyncStorage.getAllKeys())],
};
