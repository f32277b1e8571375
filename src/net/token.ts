// The one reader and writer of the bearer token, kept in secure storage.
import { secureStore } from '#/platform/secureStore';

const TOKEN_KEY = 'token';

export const readToken = async (): Promise<string | null> => {
  try {
    return (await secureStore.get(TOKEN_KEY)) || null;
  } catch {
    return null;
  }
};

export const writeToken = (token: string): Promise<void> => secureStore.set(TOKEN_KEY, token);

export const removeToken = (): Promise<void> => secureStore.remove(TOKEN_KEY);
