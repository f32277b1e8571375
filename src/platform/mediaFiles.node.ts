// Real files for node tests and benchmarks: the cache directory is
// PAVIX_CACHE_DIR (a temp folder by default).
import { createWriteStream } from 'node:fs';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import type { MediaFiles } from '#/platform/mediaFiles.types';

export type { MediaFiles } from '#/platform/mediaFiles.types';

/**
 * Answers 0 for a directory and for any failure of stat, so 0 alone does not tell an empty file
 * from a missing one.
 */
async function size(path: string): Promise<number> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : 0;
  } catch {
    return 0;
  }
}

/**
 * One function serves files and directories: recursive lets it take a whole folder, and force
 * makes a missing path no error.
 */
const remove = (path: string) => rm(path, { recursive: true, force: true });

export const mediaFiles: MediaFiles = {
  baseDirectory: () => `${process.env.PAVIX_CACHE_DIR || join(tmpdir(), 'pavix-cache')}/`,
  async ensureDirectory(dir) {
    await mkdir(dir, { recursive: true });
  },
  exists: async (path) => (await stat(path).catch(() => null)) !== null,
  size,
  async copy(from, to) {
    await copyFile(from.replace(/^file:\/\//, ''), to);
    return size(to);
  },
  async download(url, to) {
    // Node's own client, so the same code runs under every test environment.
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      (url.startsWith('https:') ? httpsGet : httpGet)(url, resolve).on('error', reject);
    });
    const status = res.statusCode ?? 0;
    if (status >= 400) {
      // The unread body is drained so the connection can be released; the target file has not been
      // created yet.
      res.resume();
      return { status, bytes: 0 };
    }
    try {
      await pipeline(res, createWriteStream(to));
    } catch (err) {
      // A transfer that breaks midway leaves a partial file, which exists() would report like a
      // whole one.
      await remove(to);
      throw err;
    }
    return { status, bytes: await size(to) };
  },
  remove,
  removeDirectory: remove,
  displayUri: async (path) => path,
};
