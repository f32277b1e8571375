/*
 * These tests run the cache module against real SQLite files in a temporary folder and check each
 * result through the module's own reads, the folder's files or a second connection to the same
 * file. That second connection also plants rows the module would not write itself, to see how
 * reads cope with them. The groups share one folder and the module's single open database, so
 * order matters: the first group needs nothing opened yet and leaves files behind that a later
 * storage test counts. The open database is emptied before each test of the main group.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Conversation, Message } from '#/net/records';
import * as logger from '#/logger';
import * as cache from '#/store/cache';

const docs = mkdtempSync(join(tmpdir(), 'pavix-cache-'));
// Imports run before this assignment, so the cache has to read the variable when it needs the
// folder, not when it loads. The test with the blocked folder changes it again and relies on the
// same thing.
process.env.PAVIX_DOCUMENTS_DIR = docs;
/**
 * This repeats the cache's own file layout. If the two drift apart, the direct connections below
 * look at another file than the one the cache writes.
 */
const dbFile = (userId: string) => join(docs, 'SQLite', `pavix-${userId}.db`);

/**
 * The counter is never reset, so ids stay unique across tests and two series never overwrite each
 * other's rows.
 */
let seq = 0;
/**
 * The extra fields are spread last and so replace any default, the generated id included. The time
 * is taken as a string too, which lets a test fix its exact text.
 */
function msg(conversationId: string, createdAt: Date | string, extra: Partial<Message> = {}): Message {
  seq += 1;
  return {
    id: `m${seq}`,
    conversation_id: conversationId,
    sender_id: 'u2',
    type: 'text',
    content: `hello ${seq}`,
    created_at: typeof createdAt === 'string' ? createdAt : createdAt.toISOString(),
    ...extra,
  };
}

/**
 * Messages are one second apart and ascending, so array index equals age order: n = 3 gives
 * seconds 0, 1 and 2. The start is the same for each call, so two conversations made this way
 * overlap in time.
 */
function series(conversationId: string, n: number, startMs = Date.UTC(2026, 0, 1)): Message[] {
  return Array.from({ length: n }, (_, i) => msg(conversationId, new Date(startMs + i * 1000)));
}

/**
 * Opens a second connection beside the cache's own, past its checks. The caller has to close it.
 */
function raw(userId = 'u1'): Database.Database {
  return new Database(dbFile(userId));
}

describe('before any sign-in', () => {
  // Each call is wrapped in a function so that it runs inside its test, while no database is open,
  // and not when the table is built.
  test.each([
    ['getCachedConversations', () => cache.getCachedConversations(), []],
    ['getCachedMessages', () => cache.getCachedMessages('c1'), []],
    ['getSyncCursor', () => cache.getSyncCursor('c1'), null],
    ['getOutboxItems', () => cache.getOutboxItems(), []],
    ['getMediaByMessageId', () => cache.getMediaByMessageId('m1'), null],
    ['clearAllMessages', () => cache.clearAllMessages(), 0],
    ['clearMediaKindLocal', () => cache.clearMediaKindLocal('image'), 0],
  ])('%s gives the empty result', async (_name, op, empty) => {
    await expect(op()).resolves.toEqual(empty);
  });

  // Of the four files written here just saved.pdf counts, hence 1 file and 1500 bytes: the dot
  // file, ExponentExperienceData and the content of pavix-media are left out. The files stay on
  // disk, and the later storage test counts and clears them.
  test('storage usage has zeros for the database and still counts downloaded files', async () => {
    writeFileSync(join(docs, 'saved.pdf'), Buffer.alloc(1500));
    writeFileSync(join(docs, '.hidden'), Buffer.alloc(10));
    writeFileSync(join(docs, 'ExponentExperienceData'), Buffer.alloc(10));
    mkdirSync(join(docs, 'pavix-media'), { recursive: true });
    writeFileSync(join(docs, 'pavix-media', 'a.jpg'), Buffer.alloc(99));
    const u = await cache.getStorageUsage();
    expect(u).toMatchObject({ sqliteBytes: 0, messageCount: 0, byConversation: [], byKind: [] });
    expect(u).toMatchObject({ downloadedFilesCount: 1, downloadedFilesBytes: 1500, totalBytes: 1500 });
  });
});

describe('with an open database', () => {
  beforeAll(() => cache.initCache('u1'));
  // Emptying the tables leaves the database open, so one open in beforeAll serves the whole group.
  beforeEach(() => cache.clearAll());

  test('the schema is in place, in WAL mode, in the user file', () => {
    const db = raw();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Names starting with sqlite_ are SQLite's own, such as the automatic indexes behind primary
    // keys, and would otherwise show up in the list.
    const names = db
      .prepare("SELECT name FROM sqlite_master WHERE type IN ('table','index') AND name NOT LIKE 'sqlite_%'")
      .all()
      .map((r) => (r as { name: string }).name)
      .sort();
    expect(names).toEqual(
      [
        'conversations',
        'messages',
        'idx_messages_conv_time',
        'sync_state',
        'outbox',
        'idx_outbox_conv',
        'outbox_refusals',
        'media_files',
        'idx_media_kind',
        'idx_media_url',
        'idx_media_created',
      ].sort(),
    );
    db.close();
  });

  test('5001 messages keep the newest 5000 of that conversation only', async () => {
    // These three share their times with the oldest of c1. They survive the trim because the limit
    // holds per conversation, not over the whole table.
    const other = series('c2', 3);
    const list = series('c1', 5001);
    await cache.upsertMessages([...other, ...list]);
    const db = raw();
    const count = (c: string) =>
      (db.prepare('SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(c) as { n: number }).n;
    expect(count('c1')).toBe(5000);
    expect(count('c2')).toBe(3);
    expect(db.prepare('SELECT 1 FROM messages WHERE id = ?').get(list[0]!.id)).toBeUndefined();
    db.close();
    // 5000 exactly triggers nothing; one more append evicts one more.
    await cache.appendMessage(msg('c1', new Date(Date.UTC(2027, 0, 1))));
    // The limit is passed explicitly because a read without one stops at 500 rows.
    const newest = await cache.getCachedMessages('c1', 5000);
    expect(newest).toHaveLength(5000);
    // The first trim dropped list[0] and the append dropped list[1], so list[2] is now the oldest.
    expect(newest[0]!.id).toBe(list[2]!.id);
  });

  test('reads give the newest 500 oldest first and skip corrupt rows', async () => {
    const list = series('c1', 800);
    await cache.upsertMessages(list);
    const db = raw();
    db.prepare('UPDATE messages SET data = ? WHERE id = ?').run('{not json', list[799]!.id);
    // This one is valid JSON but an array, so parsing alone would let it through; the row before
    // it fails in the parser.
    db.prepare('UPDATE messages SET data = ? WHERE id = ?').run('[1,2]', list[798]!.id);
    db.close();
    const got = await cache.getCachedMessages('c1');
    // The newest 500 of 800 rows are indexes 300 to 799. The last two are unreadable, which leaves
    // 498, indexes 300 to 797.
    expect(got).toHaveLength(498);
    expect(got.map((m) => m.id)).toEqual(list.slice(300, 798).map((m) => m.id));
    // The newest two rows are the corrupt ones: a limit counts rows, not readable records.
    expect(await cache.getCachedMessages('c1', 4)).toEqual([list[796], list[797]]);
  });

  test('the later of two equal ids in one upsert wins', async () => {
    const a = msg('c1', '2026-01-01T00:00:00.000Z');
    await cache.upsertMessages([a, { ...a, content: 'edited' }]);
    expect(await cache.getCachedMessages('c1')).toEqual([{ ...a, content: 'edited' }]);
  });

  test.each<[string, unknown]>([
    ['null', null],
    ['a number', 42],
    ['no id', { conversation_id: 'c1', created_at: '2026-01-01T00:00:00.000Z' }],
    ['an id of the wrong type', { id: 7, conversation_id: 'c1', created_at: '2026-01-01T00:00:00.000Z' }],
    ['no conversation', { id: 'x', created_at: '2026-01-01T00:00:00.000Z' }],
    ['a time of the wrong type', { id: 'x', conversation_id: 'c1', created_at: 5 }],
  ])('a message with %s is not stored and breaks nothing', async (_what, bad) => {
    // The large text checks that a message of a million characters comes back whole, and its place
    // behind the bad one checks that a bad entry does not abort the rest of the batch.
    const good = msg('c1', '2026-01-01T00:00:01.000Z', { content: 'x'.repeat(1_000_000) });
    await expect(cache.appendMessage(bad as Message)).resolves.toBeUndefined();
    await expect(cache.upsertMessages([bad as Message, good])).resolves.toBeUndefined();
    expect(await cache.getCachedMessages('c1')).toEqual([good]);
  });

  test('resolving a pending message swaps the temporary row for the server copy', async () => {
    const tempId = cache.makeTempId();
    await cache.appendMessage(msg('c1', '2026-01-01T00:00:00.000Z', { id: tempId }));
    // The server copy has an id of its own, so storing it alone would leave two rows; the
    // temporary one has to go in the same step.
    const real = msg('c1', '2026-01-01T00:00:00.500Z', { client_temp_id: tempId });
    await cache.resolvePendingMessage(tempId, real);
    expect(await cache.getCachedMessages('c1')).toEqual([real]);
  });

  // Expected order: bare has no time of its own and ranks by the moment it was stored, which is
  // the latest. Then bylast with its 2025 message, although its update time is 2019, then mid
  // (2024) and old (2020).
  test('conversations are ordered by last message, then update time, then time stored', async () => {
    const conv = (id: string, extra: Partial<Conversation>): Conversation => ({
      id,
      type: 'group',
      name: id,
      avatar_url: null,
      ...extra,
    });
    await cache.upsertConversations([
      conv('old', { updated_at: '2020-01-01T00:00:00.000Z' }),
      conv('bylast', {
        updated_at: '2019-01-01T00:00:00.000Z',
        lastMessage: msg('bylast', '2025-01-01T00:00:00.000Z'),
      }),
      conv('bare', {}),
      conv('mid', { updated_at: '2024-01-01T00:00:00.000Z' }),
    ]);
    const db = raw();
    // The time 2999 would put this row at the top, so its absence shows that unreadable data is
    // skipped and does not fail the whole list.
    db.prepare('INSERT INTO conversations (id, data, updated_at) VALUES (?,?,?)').run('broken', '{', '2999');
    db.close();
    expect((await cache.getCachedConversations()).map((c) => c.id)).toEqual(['bare', 'bylast', 'mid', 'old']);
    await cache.removeConversation('bylast');
    expect((await cache.getCachedConversations()).map((c) => c.id)).toEqual(['bare', 'mid', 'old']);
  });

  test('removing a conversation takes its messages, cursor and outbox rows', async () => {
    await cache.upsertMessages(series('c1', 3));
    await cache.upsertMessages(series('c2', 2));
    await cache.setSyncCursor('c1', '2026-01-01T00:00:02.000Z');
    await cache.enqueueOutbox(outboxItem('t1', 'c1'));
    await cache.enqueueOutbox(outboxItem('t2', 'c2'));
    // The c2 rows are there to show that the removal stays within one conversation.
    await cache.removeConversation('c1');
    expect(await cache.getCachedMessages('c1')).toEqual([]);
    expect(await cache.getSyncCursor('c1')).toBeNull();
    expect((await cache.getOutboxItems()).map((i) => i.client_temp_id)).toEqual(['t2']);
    expect(await cache.getCachedMessages('c2')).toHaveLength(2);
  });

  test("replacing the list with the service's forgets what it no longer lists, with its messages and unsent texts", async () => {
    const conv = (id: string) => ({ id, type: 'group', name: id, avatar_url: null }) as Conversation;
    await cache.upsertConversations([conv('keep'), conv('gone')]);
    await cache.upsertMessages([...series('keep', 2), ...series('gone', 2)]);
    await cache.setSyncCursor('gone', '2026-01-01T00:00:01.000Z');
    await cache.enqueueOutbox(outboxItem('t-gone', 'gone'));
    // The new list drops gone, keeps keep and adds new. Messages of a conversation that stays must
    // survive, so replacing cannot simply empty the tables and refill them.
    await cache.replaceConversations([conv('keep'), conv('new')]);
    expect((await cache.getCachedConversations()).map((c) => c.id).sort()).toEqual(['keep', 'new']);
    expect(await cache.getCachedMessages('gone')).toEqual([]);
    expect(await cache.getSyncCursor('gone')).toBeNull();
    expect((await cache.getOutboxItems()).map((i) => i.client_temp_id)).not.toContain('t-gone');
    expect(await cache.getCachedMessages('keep')).toHaveLength(2);
  });

  test('clearing messages deletes the cursors and counts the rows', async () => {
    await cache.upsertMessages([...series('c1', 4), ...series('c2', 2)]);
    await cache.setSyncCursor('c1', 'a');
    await cache.setSyncCursor('c2', 'b');
    // The result is the number of messages deleted, cursors not included. The later clear returns
    // 2 because the four of c1 are already gone.
    expect(await cache.clearConversationMessages('c1')).toBe(4);
    expect(await cache.getSyncCursor('c1')).toBeNull();
    expect(await cache.getSyncCursor('c2')).toBe('b');
    expect(await cache.clearAllMessages()).toBe(2);
    expect(await cache.getSyncCursor('c2')).toBeNull();
  });

  // A function declaration is hoisted within the group, so the tests above can use it. The
  // defaults describe an item that has not been tried yet.
  function outboxItem(id: string, conversationId: string, extra: Partial<cache.OutboxItem> = {}): cache.OutboxItem {
    return {
      client_temp_id: id,
      conversation_id: conversationId,
      payload: { type: 'text', content: `text ${id}`, replyToId: null },
      attempts: 0,
      next_retry_at: 0,
      created_at: Date.now(),
      ...extra,
    };
  }

  test('the outbox lists oldest first, overwrites by id and drops unreadable payloads', async () => {
    await cache.enqueueOutbox(outboxItem('b', 'c1', { created_at: 20 }));
    await cache.enqueueOutbox(outboxItem('a', 'c1', { created_at: 10 }));
    // Same id as the first entry, so it replaces that row: the list below shows b once, with 3
    // attempts.
    await cache.enqueueOutbox(outboxItem('b', 'c1', { created_at: 20, attempts: 3 }));
    const db = raw();
    const put = db.prepare('INSERT INTO outbox (client_temp_id, conversation_id, payload, created_at) VALUES (?,?,?,?)');
    // Three ways to be unreadable: cut-off JSON, an object without content, and JSON that is a
    // string. Their times 5, 6 and 7 make them the oldest, which fixes the order of the log
    // entries.
    put.run('garbled', 'c1', '{"type":"text","content":', 5);
    put.run('empty-text', 'c1', '{"type":"text"}', 6);
    put.run('not-object', 'c1', '"hi"', 7);
    db.close();
    // The spy still calls the real logger and is restored before the remaining checks, so later
    // tests do not see it.
    const logged = jest.spyOn(logger, 'debug');
    const items = await cache.getOutboxItems();
    // Each dropped row is noted by its id alone: what it held stays out of the log.
    expect(logged.mock.calls.map(([, fields]) => fields)).toEqual([{ id: 'garbled' }, { id: 'empty-text' }, { id: 'not-object' }]);
    logged.mockRestore();
    expect(items.map((i) => [i.client_temp_id, i.attempts])).toEqual([
      ['a', 0],
      ['b', 3],
    ]);
    expect(items[0]!.payload).toEqual({ type: 'text', content: 'text a', replyToId: null });
    const left = raw();
    // Read past the cache to show that the listing deleted the bad rows from the table and did not
    // just filter them out of its result.
    expect(left.prepare('SELECT client_temp_id FROM outbox ORDER BY created_at').pluck().all()).toEqual(['a', 'b']);
    left.close();
    await cache.updateOutboxRetry('a', 2, 12345);
    await cache.removeOutboxItem('b');
    // Removing an id that is already gone must not fail.
    await cache.removeOutboxItem('b');
    expect(await cache.getOutboxItems()).toEqual([expect.objectContaining({ client_temp_id: 'a', attempts: 2, next_retry_at: 12345 })]);
  });

  const media = (id: string, extra: Partial<cache.MediaRow> = {}): cache.MediaRow => ({
    message_id: id,
    remote_url: `/media/${id}.jpg`,
    local_filename: `${id}.jpg`,
    size_bytes: 100,
    kind: 'image',
    origin: 'received',
    created_at: 1,
    ...extra,
  });

  test('media rows: rekey, lookups, usage by kind and clearing local copies', async () => {
    await cache.recordMedia(media('tmp-1', { origin: 'sent' }));
    await cache.recordMedia(media('m2', { kind: 'voice', size_bytes: 50 }));
    // Without a local file name the row takes no space on the device. Usage therefore shows one
    // image of 100 bytes, not two of 200.
    await cache.recordMedia(media('m3', { local_filename: null }));
    // Rekeying an unknown id must not create a row under the new one.
    await cache.rekeyMedia('missing', 'x');
    expect(await cache.getMediaByMessageId('x')).toBeNull();
    await cache.rekeyMedia('tmp-1', 'm1');
    expect(await cache.getMediaByMessageId('tmp-1')).toBeNull();
    // Rekeying changes the message id alone. The URL and the file name keep the temporary id,
    // since the file itself is not renamed.
    expect(await cache.getMediaByMessageId('m1')).toEqual(media('m1', { origin: 'sent', remote_url: '/media/tmp-1.jpg', local_filename: 'tmp-1.jpg' }));
    await cache.updateMediaRemoteUrl('m3', '/media/new.jpg');
    expect((await cache.getMediaByUrl('/media/new.jpg'))?.message_id).toBe('m3');
    expect(await cache.getMediaUsageByKind()).toEqual(
      expect.arrayContaining([
        { kind: 'image', count: 1, bytes: 100 },
        { kind: 'voice', count: 1, bytes: 50 },
      ]),
    );
    expect(await cache.listMediaFilenamesByKind('image')).toEqual(['tmp-1.jpg']);
    // Both image rows count, m1 with a file and m3 without one. The rows stay and keep their
    // remote URL; just the local name and the size are cleared.
    expect(await cache.clearMediaKindLocal('image')).toBe(2);
    expect(await cache.getMediaByMessageId('m1')).toMatchObject({ local_filename: null, size_bytes: 0, remote_url: '/media/tmp-1.jpg' });
    // Deletion hands back the row it removed, and null when there was none.
    expect(await cache.deleteMediaByMessageId('m2')).toMatchObject({ message_id: 'm2', kind: 'voice' });
    expect(await cache.deleteMediaByMessageId('m2')).toBeNull();
  });

  test.each(['../evil.jpg', 'a/b.jpg', 'a\\b.jpg', '/abs.jpg', '..'])(
    'a local file name %p that is not bare is refused',
    async (name) => {
      // On writing, a name with a path in it makes the cache drop the whole row, without an error
      // to the caller.
      await cache.recordMedia(media('m9', { local_filename: name }));
      expect(await cache.getMediaByMessageId('m9')).toBeNull();
      const db = raw();
      // The same name written past the cache tests the reading side: the row is still found, but
      // its file name comes back as null and the list of files leaves it out.
      db.prepare("INSERT INTO media_files (message_id, local_filename, kind, created_at) VALUES ('m8', ?, 'file', 1)").run(name);
      db.close();
      expect(await cache.listMediaFilenamesByKind('file')).toEqual([]);
      expect((await cache.getMediaByMessageId('m8'))?.local_filename).toBeNull();
    },
  );

  test('storage usage measures the file, the conversations and the downloads', async () => {
    await cache.upsertMessages([...series('small', 2), ...series('big', 5)]);
    await cache.recordMedia(media('m1'));
    const u = await cache.getStorageUsage();
    expect(u.sqliteBytes).toBeGreaterThan(0);
    expect(u.messageCount).toBe(7);
    // small was stored first, so the order comes from size and not from insertion.
    expect(u.byConversation.map((c) => [c.conversation_id, c.count])).toEqual([
      ['big', 5],
      ['small', 2],
    ]);
    expect(u.byConversation[0]!.bytes).toBeGreaterThan(u.byConversation[1]!.bytes);
    expect(u.byKind).toEqual([{ kind: 'image', count: 1, bytes: 100 }]);
    // The 100 is the size recorded in the media row; no such file was written. The 99 bytes of
    // a.jpg on disk do not enter the sum.
    expect(u.totalBytes).toBe(u.sqliteBytes + u.downloadedFilesBytes + u.packageBytes + 100);
    // saved.pdf comes from the storage test in the first group, so this one depends on that having
    // run. Clearing follows the same rule as counting and leaves pavix-media alone.
    expect(await cache.clearDownloadedFiles()).toEqual({ count: 1, bytes: 1500 });
    expect(existsSync(join(docs, 'saved.pdf'))).toBe(false);
    expect(existsSync(join(docs, 'pavix-media', 'a.jpg'))).toBe(true);
  });

  test('sign-out empties every table and keeps the file; another user gets their own file', async () => {
    await cache.upsertMessages(series('c1', 2));
    await cache.enqueueOutbox(outboxItem('t', 'c1'));
    await cache.clearAll();
    expect(await cache.getCachedMessages('c1')).toEqual([]);
    expect(await cache.getOutboxItems()).toEqual([]);
    // This row is left in u1's file on purpose: it must be invisible while u2 is open and back
    // once u1 is opened again.
    await cache.upsertMessages(series('c1', 1));
    await cache.initCache('u2');
    expect(existsSync(dbFile('u2'))).toBe(true);
    expect(await cache.getCachedMessages('c1')).toEqual([]);
    await cache.initCache('u1');
    expect(await cache.getCachedMessages('c1')).toHaveLength(1);
  });
});

describe('a database that cannot be opened', () => {
  test('fails the open towards its caller and leaves no database open', async () => {
    // A plain file stands where the folder should be, so no database folder can be created beneath
    // it.
    const blocked = join(docs, 'not-a-folder');
    writeFileSync(blocked, 'x');
    process.env.PAVIX_DOCUMENTS_DIR = blocked;
    try {
      await expect(cache.initCache('u3')).rejects.toThrow();
      // u1 was open before, with one message in c1. An empty result shows that the failed open did
      // not leave the previous user's database in use.
      await expect(cache.getCachedMessages('c1')).resolves.toEqual([]);
      await expect(cache.upsertMessages(series('c1', 1))).resolves.toBeUndefined();
    } finally {
      // Restored even when a check fails, or later opens would hit the blocked path as well.
      process.env.PAVIX_DOCUMENTS_DIR = docs;
    }
    await cache.initCache('u3');
    await cache.upsertMessages(series('c1', 1));
    // One message and not two: the write made while nothing was open was dropped, not kept for
    // later. The same user can be opened after a failed attempt.
    expect(await cache.getCachedMessages('c1')).toHaveLength(1);
  });
});

describe('utilities', () => {
  // The values sit at the unit limits: 1023 is still bytes, 1536 / 1024 gives 1.5 KB, and
  // gigabytes get two decimals where the smaller units get one.
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
  ])('formatBytes(%p) is %p', (n, text) => {
    expect(cache.formatBytes(n)).toBe(text);
  });

  test('temporary ids', () => {
    const before = Date.now();
    const id = cache.makeTempId();
    const m = /^tmp-(\d+)-([0-9a-z]{6})$/.exec(id);
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
    // Two ids made within the same millisecond share the number, so the six-character ending has
    // to tell them apart.
    expect(cache.makeTempId()).not.toBe(id);
    // The check looks at the lower-case prefix alone, so a bare tmp- passes and TMP-1 does not.
    // Values that are not strings give false and do not throw.
    expect([id, 'tmp-', 'm1', 'TMP-1', 5, null].map(cache.isTempId)).toEqual([true, true, false, false, false, false]);
  });
});
