// Media files on the phone: the app's cache directory through expo-file-system.
import {
  cacheDirectory,
  copyAsync,
  deleteAsync,
  documentDirectory,
  downloadAsync,
  getInfoAsync,
  makeDirectoryAsync,
} from 'expo-file-system/legacy';

import type { MediaFiles } from '#/platform/mediaFiles.types';

export type { MediaFiles } from '#/platform/mediaFiles.types';

async function size(path: string): Promise<number> {
  const info = await getInfoAsync(path);
  return info.exists && !info.isDirectory ? info.size : 0;
}

/**
 * With idempotent set, deleting a path that is already gone succeeds.
 */
const remove = (path: string) => deleteAsync(path, { idempotent: true });

export const mediaFiles: MediaFiles = {
  baseDirectory: () => cacheDirectory ?? documentDirectory ?? null,
  async ensureDirectory(dir) {
    if (!(await getInfoAsync(dir)).exists) await makeDirectoryAsync(dir, { intermediates: true });
  },
  exists: async (path) => (await getInfoAsync(path)).exists,
  size,
  async copy(from, to) {
    await copyAsync({ from, to });
    // The count comes from the written copy, not from the source.
    return size(to);
  },
  async download(url, to) {
    try {
      const { status } = await downloadAsync(url, to);
      // The native download writes the error page too.
      if (status >= 400) {
        await remove(to);
        return { status, bytes: 0 };
      }
      // A failed size lookup answers 0 bytes with the good status; if it threw, the catch below
      // would delete a file that had arrived whole.
      return { status, bytes: await size(to).catch(() => 0) };
    } catch (err) {
      // Clears whatever a failed transfer left behind. A failure of this removal is swallowed so
      // that the caller gets the download's own error.
      await remove(to).catch(() => undefined);
      throw err;
    }
  },
  remove,
  removeDirectory: remove,
  displayUri: async (path) => path,
};
