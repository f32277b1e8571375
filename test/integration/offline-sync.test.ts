// Sync from the cursor against a small HTTP server that answers as each case
// needs (a real service cannot be made to fail with 500 on purpose), and the
// outbox drain's rules with a send operation that records what it was given.
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Message } from '#/net/records';

type Cache = typeof import('#/store/cache');
type Sync = typeof import('#/store/sync');

let server: Server;
const requests: string[] = [];
let cache: Cache;
let sync: Sync;

/**
 * Gives a time i seconds after a fixed midnight, so at(99) is 1 minute 39 seconds past it. The
 * strings have a fixed width and sort in time order.
 */
const at = (i: number) => new Date(Date.UTC(2026, 1, 1) + i * 1000).toISOString();
/**
 * Builds n messages, oldest first, one second apart and starting at at(100). The last one is at(99
 * + n), so 200 messages end at at(299) and 3 at at(102).
 */
const page = (conversationId: string, n: number): Message[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${conversationId}-${i}`,
    conversation_id: conversationId,
    sender_id: 'u2',
    type: 'text' as const,
    content: `t${i}`,
    created_at: at(100 + i),
  }));

/**
 * Keyed by conversation id, which the server takes from the last part of the request's path.
 */
const answers: Record<string, { status: number; body?: unknown }> = {
  'c-new': { status: 200, body: { messages: page('c-new', 200), hasMore: false } },
  'c-more': { status: 200, body: { messages: page('c-more', 200), hasMore: true } },
  'c-none': { status: 200, body: { messages: [], hasMore: false } },
  'c-403': { status: 403, body: { error: 'Not a member' } },
  'c-404': { status: 404, body: { error: 'Not found' } },
  'c-500': { status: 500, body: { error: 'boom' } },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    // The query is cut off first and then the last path segment is taken, so
    // /api/messages/c-new?limit=200 gives c-new. An id that is not in the table is answered with
    // 404.
    const id = decodeURIComponent((req.url ?? '').split('?')[0]!.split('/').pop() ?? '');
    const a = answers[id] ?? { status: 404 };
    res.writeHead(a.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(a.body ?? {}));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  process.env.PAVIX_API_URL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-sync-'));
  cache = require('#/store/cache') as Cache;
  sync = require('#/store/sync') as Sync;
  await cache.initCache('u1');
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(async () => {
  requests.length = 0;
  await cache.clearAll();
});

describe('syncConversation', () => {
  test('without a cursor asks for a full reload and makes no request', async () => {
    await expect(sync.syncConversation('c-new')).resolves.toEqual({ newMessages: [], needsFullReload: true });
    // Without a cursor there is no point to continue from, so the decision is made before the
    // network is touched.
    expect(requests).toEqual([]);
  });

  test('200 new messages are stored and the cursor moves to the last', async () => {
    // One second before the first message of the page, so all 200 are newer than the cursor.
    await cache.setSyncCursor('c-new', at(99));
    const r = await sync.syncConversation('c-new');
    expect(r.needsFullReload).toBe(false);
    expect(r.newMessages).toHaveLength(200);
    // The server sees only the path and query, and URL needs a host to parse them. The made-up
    // host is never contacted.
    const url = new URL(requests[0]!, 'http://x');
    expect(url.pathname).toBe('/api/messages/c-new');
    expect(Object.fromEntries(url.searchParams)).toEqual({ after: at(99), limit: '200' });
    expect(await cache.getCachedMessages('c-new')).toHaveLength(200);
    expect(await cache.getSyncCursor('c-new')).toBe(at(299));
  });

  test('more than one page asks for a full reload and stores nothing', async () => {
    // The page does hold 200 messages, but more would follow it. Neither these nor a new cursor
    // may be stored, so a later sync still starts from at(1).
    await cache.setSyncCursor('c-more', at(1));
    await expect(sync.syncConversation('c-more')).resolves.toEqual({ newMessages: [], needsFullReload: true });
    expect(await cache.getCachedMessages('c-more')).toEqual([]);
    expect(await cache.getSyncCursor('c-more')).toBe(at(1));
  });

  test('nothing new keeps the cursor', async () => {
    // An empty page has no last message to take a cursor from, so the old one has to stay.
    await cache.setSyncCursor('c-none', at(5));
    await expect(sync.syncConversation('c-none')).resolves.toEqual({ newMessages: [], needsFullReload: false });
    expect(await cache.getSyncCursor('c-none')).toBe(at(5));
  });

  // A refusal concerns this conversation itself, so it is passed on, unlike the server error in
  // the next test.
  test.each([403, 404])('a %p reaches the caller', async (status) => {
    await cache.setSyncCursor(`c-${status}`, at(1));
    await expect(sync.syncConversation(`c-${status}`)).rejects.toMatchObject({ response: { status } });
  });

  test('a server error keeps the cache on screen', async () => {
    await cache.setSyncCursor('c-500', at(1));
    // To the caller this looks the same as nothing new: no messages, no reload and no error, so
    // what is cached can stay in use.
    await expect(sync.syncConversation('c-500')).resolves.toEqual({ newMessages: [], needsFullReload: false });
  });

  test('a freshly loaded page is stored with its cursor; an empty one changes nothing', async () => {
    // An empty page must not create a cursor. Otherwise the next sync would no longer ask for a
    // full reload.
    await sync.markConversationCached('c9', []);
    expect(await cache.getSyncCursor('c9')).toBeNull();
    await sync.markConversationCached('c9', page('c9', 3));
    expect(await cache.getSyncCursor('c9')).toBe(at(102));
    expect(await cache.getCachedMessages('c9')).toHaveLength(3);
  });
});

describe('drainOutbox', () => {
  // created_at is the number in the id, so t1 is older than t3 whichever was queued first. The
  // extra fields are spread last and override the defaults.
  const item = (id: string, conversationId: string, extra: Partial<import('#/store/cache').OutboxItem> = {}) => ({
    client_temp_id: id,
    conversation_id: conversationId,
    payload: { type: 'text' as const, content: `text ${id}` },
    attempts: 0,
    next_retry_at: 0,
    created_at: Number(id.replace(/\D/g, '')),
    ...extra,
  });
  // A message as the result means the item was sent, while null or undefined means it was not. The
  // conversation and content here do not match the item, and the cases below do not depend on
  // them.
  const sent = (id: string): Message => ({
    id: `real-${id}`,
    conversation_id: 'c',
    sender_id: 'u1',
    type: 'text',
    content: '',
    created_at: at(0),
  });
  const ids = async () => (await cache.getOutboxItems()).map((i) => i.client_temp_id);

  // The delay doubles from 4000 ms and stops at 60000. A fifth doubling step would give 64000, so
  // the limit applies from there on.
  test.each([
    [1, 4000],
    [2, 8000],
    [3, 16000],
    [4, 32000],
    [5, 60000],
    [9, 60000],
  ])('after failure number %p the next try is %p ms later', (n, ms) => {
    expect(sync.retryDelay(n)).toBe(ms);
  });

  test('due items are sent oldest first and removed; failures are rescheduled', async () => {
    // Queued out of order on purpose, and each item has its own conversation, so only age and due
    // time decide what is tried.
    await cache.enqueueOutbox(item('t3', 'b'));
    await cache.enqueueOutbox(item('t1', 'a'));
    await cache.enqueueOutbox(item('t2', 'c', { next_retry_at: Date.now() + 60000 }));
    await cache.enqueueOutbox(item('t4', 'd', { attempts: 5 }));
    const tried: string[] = [];
    const before = Date.now();
    await sync.drainOutbox(async (i) => {
      tried.push(i.client_temp_id);
      return i.client_temp_id === 't4' ? null : sent(i.client_temp_id);
    });
    expect(tried).toEqual(['t1', 't3', 't4']);
    const left = await cache.getOutboxItems();
    // t2 was not due and keeps its 0 attempts. t4 failed once more, going from 5 to 6, which puts
    // it at the longest delay.
    expect(left.map((i) => [i.client_temp_id, i.attempts])).toEqual([
      ['t2', 0],
      ['t4', 6],
    ]);
    expect(left[1]!.next_retry_at).toBeGreaterThanOrEqual(before + 60000);
    expect(await sync.nextOutboxDue()).toBe(Math.min(left[0]!.next_retry_at, left[1]!.next_retry_at));
  });

  test('a first failure of a fresh item makes it due 4000 ms later', async () => {
    await cache.enqueueOutbox(item('t1', 'a'));
    const before = Date.now();
    // Returning undefined counts as a failure just as null does.
    await sync.drainOutbox(async () => undefined);
    const [left] = await cache.getOutboxItems();
    expect(left!.attempts).toBe(1);
    expect(left!.next_retry_at - before).toBeGreaterThanOrEqual(4000);
    // The due time is the moment of failure plus 4000. The clock readings before and after the
    // drain enclose that moment, so the two checks pin the delay from both sides.
    expect(left!.next_retry_at - Date.now()).toBeLessThanOrEqual(4000);
  });

  test('later texts of a conversation wait behind one that is not sent, so order holds', async () => {
    await cache.enqueueOutbox(item('t1', 'a'));
    await cache.enqueueOutbox(item('t2', 'a'));
    // t3 is not due yet, so t4 has to wait behind it although t4 itself is due. In conversation a
    // the cause is different: t1 is tried and fails, which holds back t2. Only t5 has nothing in
    // front of it.
    await cache.enqueueOutbox(item('t3', 'b', { next_retry_at: Date.now() + 5000 }));
    await cache.enqueueOutbox(item('t4', 'b'));
    await cache.enqueueOutbox(item('t5', 'c'));
    const tried: string[] = [];
    await sync.drainOutbox(async (i) => {
      tried.push(i.client_temp_id);
      return i.client_temp_id === 't1' ? null : sent(i.client_temp_id);
    });
    expect(tried).toEqual(['t1', 't5']);
    expect(await ids()).toEqual(['t1', 't2', 't3', 't4']);
  });

  test('a drain asked for while one runs never sends an item twice and runs once more after it', async () => {
    for (let i = 1; i <= 5; i++) await cache.enqueueOutbox(item(`t${i}`, `c${i}`));
    const calls: string[] = [];
    let release!: () => void;
    // The callback runs at once inside the constructor, so release is set before anything can call
    // it.
    const gate = new Promise<void>((r) => (release = r));
    const first = sync.drainOutbox(async (i) => {
      calls.push(`first:${i.client_temp_id}`);
      // Holds the first drain in the middle of sending t1, so that the next two calls surely
      // arrive while it is running.
      if (i.client_temp_id === 't1') await gate;
      return sent(i.client_temp_id);
    });
    await new Promise((r) => setTimeout(r, 20));
    // Added after the first drain began, so it falls to the extra run that follows.
    await cache.enqueueOutbox(item('t6', 'c6'));
    const second = sync.drainOutbox(async (i) => {
      calls.push(`second:${i.client_temp_id}`);
      return sent(i.client_temp_id);
    });
    const third = sync.drainOutbox(async (i) => {
      calls.push(`third:${i.client_temp_id}`);
      return sent(i.client_temp_id);
    });
    release();
    // All three promises resolve, even the second, whose send operation is never used.
    await Promise.all([first, second, third]);
    // The two requests made meanwhile become a single run with the operation given last, so t6 is
    // sent by the third and no item appears twice.
    expect(calls).toEqual(['first:t1', 'first:t2', 'first:t3', 'first:t4', 'first:t5', 'third:t6']);
    expect(await ids()).toEqual([]);
  });

  test('an item discarded while the drain runs is not sent', async () => {
    await cache.enqueueOutbox(item('t1', 'a'));
    await cache.enqueueOutbox(item('t2', 'b'));
    const tried: string[] = [];
    await sync.drainOutbox(async (i) => {
      tried.push(i.client_temp_id);
      // t2 was in the outbox when the drain began and is removed while t1 is being sent. The drain
      // therefore has to look again before each send and can't rely on what it read at the start.
      await cache.removeOutboxItem('t2');
      return sent(i.client_temp_id);
    });
    expect(tried).toEqual(['t1']);
  });

  test('a send that fails stops the drain at that item and fails it', async () => {
    await cache.enqueueOutbox(item('t1', 'a'));
    await cache.enqueueOutbox(item('t2', 'b'));
    const tried: string[] = [];
    await expect(
      sync.drainOutbox(async (i) => {
        tried.push(i.client_temp_id);
        // A thrown error is not treated like a null result. It ends the whole drain, so even t2 in
        // another conversation is not tried, and the caller receives the error.
        throw new Error('socket gone');
      }),
    ).rejects.toThrow('socket gone');
    expect(tried).toEqual(['t1']);
    // The item whose send threw stays in the outbox. The next drain sends it straight away, so the
    // error did not push its due time into the future.
    expect(await ids()).toEqual(['t1', 't2']);
    // The next drain starts afresh.
    await sync.drainOutbox(async (i) => sent(i.client_temp_id));
    expect(await ids()).toEqual([]);
  });
});
