// A long offline queue meets the service's rate limit: the app's outbox and
// realtime connection against the real local service. What the limit refuses
// waits as long as the service asks and goes later; nothing is lost or doubled.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { befriend, call, registerUser, startTestService, type TestService } from '../service';

let svc: TestService;

afterAll(async () => {
  (require('#/net/socket') as typeof import('#/net/socket')).disconnectSocket();
  await svc?.stop();
});

const ITEMS = 1000;

async function allTexts(conversationId: string, token: string): Promise<string[]> {
  const texts: string[] = [];
  let after = '1970-01-01T00:00:00.000Z';
  for (;;) {
    const page = await call<{ messages: { content: string; created_at: string }[]; hasMore: boolean }>(
      svc, 'GET', `/api/messages/${conversationId}?after=${after}&limit=500`, { token });
    texts.push(...page.body.messages.map((m) => m.content));
    if (!page.body.hasMore) return texts;
    after = page.body.messages[page.body.messages.length - 1]!.created_at;
  }
}

test(`${ITEMS} queued texts drain through the rate limit, each stored once and in order`, async () => {
  // A small burst and a refill below what either engine stores for one sender, so most of the
  // queue meets the limit; quick enough that the test stays short.
  svc = await startTestService({ rateLimits: { send: { burst: 40, perSecond: 50 } } });
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = mkdtempSync(join(tmpdir(), 'pavix-outbox-rate-'));
  const alice = await registerUser(svc, 'alice_r');
  const bob = await registerUser(svc, 'bob_r');
  const conversationId = await befriend(svc, alice, bob);
  const { limiter } = svc.service().ctx;
  let limited = 0;
  const take = limiter.take.bind(limiter);
  limiter.take = (key, rule, now) => {
    const wait = take(key, rule, now);
    if (wait > 0 && key.startsWith('send\n')) limited += 1;
    return wait;
  };

  const cache = require('#/store/cache') as typeof import('#/store/cache');
  const token = require('#/net/token') as typeof import('#/net/token');
  const net = require('#/net/socket') as typeof import('#/net/socket');
  await token.writeToken(alice.token);
  await cache.initCache(alice.id);
  const now = Date.now();
  const expected = Array.from({ length: ITEMS }, (_, i) => `queued ${i}`);
  for (const [i, content] of expected.entries()) {
    await cache.enqueueOutbox({
      client_temp_id: `tmp-${now}-${String(i).padStart(6, '0')}`,
      conversation_id: conversationId,
      payload: { type: 'text', content },
      attempts: 0,
      next_retry_at: 0,
      created_at: now + i,
    });
  }
  // Every connect drains the outbox; the drain then follows the waits it is given.
  await net.connectSocket();
  const end = Date.now() + 100_000;
  // A rate-limit answer is "later", not a failure: no item's failure count grows, so none backs off further.
  let mostAttempts = 0;
  for (;;) {
    const left = await cache.getOutboxItems();
    mostAttempts = Math.max(mostAttempts, ...left.map((i) => i.attempts));
    if (left.length === 0 || Date.now() > end) break;
    await new Promise((r) => setTimeout(r, 100));
  }

  expect((await cache.getOutboxItems()).length).toBe(0);
  expect(limited).toBeGreaterThan(0);
  expect(mostAttempts).toBe(0);
  expect(await allTexts(conversationId, bob.token)).toEqual(expected);
}, 120_000);
