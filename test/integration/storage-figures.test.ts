// The storage figures against the files on disk: the database with its
// journals, saved files and exports, the downloaded package and the media
// copies; clearing a part drops the total by what it freed.
import { mkdtempSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Message } from '#/net/records';
import * as cache from '#/store/cache';

const root = mkdtempSync(join(tmpdir(), 'pavix-storage-'));
const docs = join(root, 'documents');
const cacheDir = join(root, 'cache');
mkdirSync(docs);
mkdirSync(cacheDir);
// The imports above have run by now, so the cache has to look these directories up when it is
// used. The first use is initCache in beforeAll.
process.env.PAVIX_DOCUMENTS_DIR = docs;
process.env.PAVIX_CACHE_DIR = cacheDir;

/**
 * Looks at one level and does not descend. Callers listing the documents leave out the SQLite
 * directory, whose own entry would otherwise be counted in place of its files.
 */
const sizeOnDisk = (dir: string, match: (name: string) => boolean) =>
  readdirSync(dir)
    .filter(match)
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);

/**
 * The prefix also takes in the journal files SQLite names after the database, such as
 * pavix-me.db-wal. The name follows from initCache('me').
 */
const databaseOnDisk = () => sizeOnDisk(join(docs, 'SQLite'), (n) => n.startsWith('pavix-me.db'));

/**
 * Each text is repeated 40 times, about 400 characters a message, so that clearing the 500 of them
 * frees enough for the file to shrink.
 */
function messages(conversationId: string, n: number): Message[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `${conversationId}-${i}`,
    conversation_id: conversationId,
    sender_id: 'peer',
    type: 'text',
    content: `message ${i} `.repeat(40),
    created_at: new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString(),
  }));
}

beforeAll(async () => {
  await cache.initCache('me');
  await cache.upsertMessages([...messages('c1', 400), ...messages('c2', 100)]);
  writeFileSync(join(docs, 'report.pdf'), Buffer.alloc(30000));
  writeFileSync(join(docs, 'chat-export.txt'), Buffer.alloc(12000));
  writeFileSync(join(cacheDir, 'pavix-update.apk'), Buffer.alloc(250000));
  // Records 4000 bytes of media without writing a file. The total takes them from the record, and
  // the sums over the disk do not contain them.
  await cache.recordMedia({ message_id: 'c1-1', local_filename: 'a.jpg', remote_url: '/media/a.jpg', kind: 'image', size_bytes: 4000, origin: 'received', created_at: 1 });
});

test('the figures are the sizes on disk, journals included, and the total adds every part', async () => {
  const u = await cache.getStorageUsage();
  // Makes sure a write-ahead log exists at this moment, or the claim about journals would go
  // untested.
  expect(readdirSync(join(docs, 'SQLite')).some((n) => n.endsWith('-wal'))).toBe(true);
  expect(u.sqliteBytes).toBe(databaseOnDisk());
  // The PDF and the export: 30000 + 12000 bytes.
  expect([u.downloadedFilesCount, u.downloadedFilesBytes]).toEqual([2, 42000]);
  expect(u.packageBytes).toBe(250000);
  expect(u.totalBytes).toBe(databaseOnDisk() + 42000 + 250000 + 4000);
});

test.each<[string, () => Promise<unknown>]>([
  ['the downloaded package', () => cache.clearUpdatePackage()],
  ['the saved files and exports', () => cache.clearDownloadedFiles()],
  [
    'the chat data',
    async () => {
      await cache.clearAllMessages();
      // Deleting rows leaves their pages inside the database file. The compaction is what gives
      // the space back to the disk.
      await cache.compactDatabase();
    },
  ],
])('clearing %s drops the total by what left the disk', async (_part, clear) => {
  const before = await cache.getStorageUsage();
  const diskBefore = databaseOnDisk() + sizeOnDisk(docs, (n) => n !== 'SQLite') + sizeOnDisk(cacheDir, () => true);
  await clear();
  const after = await cache.getStorageUsage();
  const diskAfter = databaseOnDisk() + sizeOnDisk(docs, (n) => n !== 'SQLite') + sizeOnDisk(cacheDir, () => true);
  expect(diskAfter).toBeLessThan(diskBefore);
  // Compares differences, so the 4000 recorded bytes cancel out as long as no clearing touches
  // that record. For the package both sides should fall by its 250000 bytes.
  expect(before.totalBytes - after.totalBytes).toBe(diskBefore - diskAfter);
});

test('the package clears to nothing, and clearing it again frees nothing', async () => {
  // Relies on the first case of the table above having cleared the package.
  expect((await cache.getStorageUsage()).packageBytes).toBe(0);
  expect(await cache.clearUpdatePackage()).toBe(0);
});
