// The service under one user's flood: rate limits with a clear answer, a cap on
// connections, single-emoji reactions, a cap on waiting scheduled texts, and due
// work that leaves the service answering.
import type { RateLimits } from '../../server/limits/rate';
import { MAX_PENDING_SCHEDULED } from '../../server/messages/schedule';
import { REFUSALS_BEFORE_CLOSE, SOCKETS_PER_USER } from '../../server/realtime/gate';
import {
  befriend,
  call,
  closeSockets,
  connectAs,
  nextEvent,
  pause,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
  query,
} from '../service';

let svc: TestService;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;

// Slow refills, so a burst sent at once meets the limit however loaded the machine is.
const SEND = { burst: 5, perSecond: 2 };
const WRITE = { burst: 5, perSecond: 0.5 };

async function setUp(rateLimits: Partial<RateLimits>) {
  svc = await startTestService({ rateLimits });
  alice = await registerUser(svc);
  bob = await registerUser(svc);
  conversationId = await befriend(svc, alice, bob);
}

beforeEach(() => setUp({ send: SEND, write: WRITE }));

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

type Ack = { error?: string; code?: string; retryAfterMs?: number; message?: { id: string; content: string } };

const texts = async (user: TestUser, id = conversationId) => {
  const answer = await call<{ messages: { content: string }[] }>(svc, 'GET', `/api/messages/${id}?limit=100`, {
    token: user.token,
  });
  return answer.body.messages.map((m) => m.content);
};

test('sends over the rate are answered rate_limited with a wait, none is stored, and after the wait a send goes', async () => {
  const a = await connectAs(svc, alice.token);
  const acks: Ack[] = await Promise.all(
    Array.from({ length: 12 }, (_, i) => a.emitWithAck('message:send', { conversationId, content: `t${i}`, clientTempId: `tmp-${i}` })),
  );
  const stored = acks.filter((x) => x.message).map((x) => x.message!.content);
  const refused = acks.filter((x) => !x.message);
  expect(stored).toEqual(['t0', 't1', 't2', 't3', 't4']);
  for (const r of refused) {
    expect(r).toEqual({ error: expect.any(String), code: 'rate_limited', retryAfterMs: expect.any(Number) });
    expect(r.retryAfterMs).toBeGreaterThan(0);
    expect(r.retryAfterMs).toBeLessThanOrEqual(1000 / SEND.perSecond);
  }
  expect(await texts(alice)).toEqual(stored);

  await pause(refused[0]!.retryAfterMs!);
  const later: Ack = await a.emitWithAck('message:send', { conversationId, content: 'later', clientTempId: 'tmp-later' });
  expect(later.message?.content).toBe('later');
  // Another user's bucket is their own.
  const b = await connectAs(svc, bob.token);
  const bobs: Ack = await b.emitWithAck('message:send', { conversationId, content: 'bob', clientTempId: 'tmp-bob' });
  expect(bobs.message?.content).toBe('bob');
});

test('a connection that keeps sending over the limit, ignoring the waits, is closed; the user connects again', async () => {
  const a = await connectAs(svc, alice.token);
  const closed = nextEvent(a, 'disconnect', 5000);
  const sends = Array.from({ length: SEND.burst + REFUSALS_BEFORE_CLOSE }, (_, i) =>
    a.timeout(3000).emitWithAck('message:send', { conversationId, content: `f${i}`, clientTempId: `tmp-f${i}` }).catch(() => null),
  );
  await closed;
  const acks = (await Promise.all(sends)) as (Ack | null)[];
  expect(acks.filter((x) => x?.code === 'rate_limited')).toHaveLength(REFUSALS_BEFORE_CLOSE);
  expect(acks.filter((x) => x?.message)).toHaveLength(SEND.burst);
  const again = await connectAs(svc, alice.token);
  expect(again.connected).toBe(true);
});

test('REST writes over the rate get 429 with Retry-After and code rate_limited; reads and signing out still pass', async () => {
  const carol = await registerUser(svc);
  const started = Date.now();
  const answers = await Promise.all(
    Array.from({ length: 8 }, () => call(svc, 'PATCH', '/api/users/me', { token: carol.token, body: { bio: 'x' } })),
  );
  // The burst; on a busy machine the bucket may refill a little while they are served.
  const passed = answers.filter((r) => r.status === 200).length;
  expect(answers.every((r) => r.status === 200 || r.status === 429)).toBe(true);
  expect(passed).toBeGreaterThanOrEqual(WRITE.burst);
  expect(passed).toBeLessThanOrEqual(WRITE.burst + Math.floor(((Date.now() - started) / 1000) * WRITE.perSecond));
  const over = await fetch(`${svc.url}/api/users/me`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${carol.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ bio: 'y' }),
  });
  expect(over.status).toBe(429);
  expect(Number(over.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
  expect(await over.json()).toEqual({ error: expect.any(String), code: 'rate_limited' });
  // Fired again as soon as it is answered, a write is answered no faster than about once a second.
  let answered = 0;
  for (const end = Date.now() + 2000; Date.now() < end; answered++) await call(svc, 'PATCH', '/api/users/me', { token: carol.token, body: { bio: 'z' } });
  // Two held refusals and the refilled token, with a short hold at either edge of the window.
  expect(answered).toBeLessThanOrEqual(5);
  expect((await call(svc, 'GET', '/api/conversations', { token: carol.token })).status).toBe(200);
  expect((await call(svc, 'POST', '/api/auth/logout', { token: carol.token })).status).toBe(200);
});

test('a refused send says why in its code', async () => {
  const carol = await registerUser(svc);
  const carolsChat = await befriend(svc, carol, bob);
  const a = await connectAs(svc, alice.token);
  const send = (body: Record<string, unknown>): Promise<Ack> => a.emitWithAck('message:send', { type: 'text', ...body });
  expect(await send({ conversationId: 'no-such-conversation', content: 'x' })).toMatchObject({ code: 'conversation_gone' });
  expect(await send({ conversationId: carolsChat, content: 'x' })).toMatchObject({ code: 'not_member' });
  expect(await send({ conversationId, content: 'x'.repeat(5001) })).toMatchObject({ code: 'too_long' });
  expect(await send({ conversationId, content: 42 })).toMatchObject({ code: 'invalid' });
  expect((await call(svc, 'POST', `/api/blocks/${alice.id}`, { token: bob.token })).status).toBeLessThan(300);
  expect(await send({ conversationId, content: 'x' })).toEqual({ error: 'You cannot send messages to this user', code: 'blocked' });
});

test(`a user's connections beyond ${SOCKETS_PER_USER} close oldest first; the newest stay`, async () => {
  const sockets = [];
  for (let i = 0; i < SOCKETS_PER_USER + 2; i++) sockets.push(await connectAs(svc, alice.token));
  await pause(200);
  expect(sockets.map((s) => s.connected)).toEqual([false, false, ...Array(SOCKETS_PER_USER).fill(true)]);
  const newest = sockets[sockets.length - 1]!;
  const ack: Ack = await newest.emitWithAck('message:send', { conversationId, content: 'still here', clientTempId: 'tmp-here' });
  expect(ack.message?.content).toBe('still here');
});

test('a reaction is one emoji, at most three per person and message, and taking one back always works', async () => {
  const a = await connectAs(svc, alice.token);
  const b = await connectAs(svc, bob.token);
  const sent: Ack = await a.emitWithAck('message:send', { conversationId, content: 'react to me', clientTempId: 'tmp-r' });
  const messageId = sent.message!.id;
  const toggle = (emoji: unknown): Promise<Ack> => b.emitWithAck('reaction:toggle', { messageId, emoji });

  const refusals: [unknown, string][] = [
    ...['a', 'ok', '👍👍', '👍 ', '1', 'x\u0301', '👍\u0301', '\u200d', '\u20e3', '', 7].map((bad): [unknown, string] => [bad, 'invalid']),
    ['👍'.repeat(33), 'too_long'],
  ];
  for (const [bad, code] of refusals) expect([bad, await toggle(bad)]).toEqual([bad, { error: expect.any(String), code }]);
  for (const good of ['👍', '❤️', '👨‍👩‍👧‍👦']) {
    const update = nextEvent<{ reactions: { emoji: string }[] }>(a, 'reaction:update');
    expect(await toggle(good)).toEqual({ ok: true });
    expect((await update).reactions.at(-1)?.emoji).toBe(good);
  }
  expect(await toggle('🇯🇵')).toEqual({ error: 'At most 3 reactions per message', code: 'too_many' });
  expect(await toggle('👍')).toEqual({ ok: true });
  expect(await toggle('🏳️‍🌈')).toEqual({ ok: true });
  const list = await call<{ messages: { id: string; reactions: { emoji: string }[] }[] }>(
    svc, 'GET', `/api/messages/${conversationId}`, { token: alice.token });
  expect(list.body.messages.find((m) => m.id === messageId)?.reactions.map((r) => r.emoji)).toEqual(['❤️', '👨‍👩‍👧‍👦', '🏳️‍🌈']);
});

test(`a user may have ${MAX_PENDING_SCHEDULED} texts waiting to be sent, not more`, async () => {
  await svc.stop();
  await setUp({ write: { burst: MAX_PENDING_SCHEDULED + 10, perSecond: 1 } });
  const at = new Date(Date.now() + 3600_000).toISOString();
  const schedule = () => call(svc, 'POST', '/api/messages/schedule', { token: alice.token, body: { conversationId, content: 'later', scheduledAt: at } });
  for (let i = 0; i < MAX_PENDING_SCHEDULED; i++) expect((await schedule()).status).toBe(201);
  const over = await schedule();
  expect(over).toEqual({ status: 409, body: { error: expect.any(String), code: 'SCHEDULE_FULL' } });
}, 60000);

test('thousands of scheduled texts due at one moment are delivered in batches while the service keeps answering', async () => {
  const db = svc.service().ctx.store;
  const due = new Date(Date.now() + 1500).toISOString();
  const total = 5000;
  const rows = Array.from({ length: total }, (_, i) => ({
    id: `s${i}`,
    conversation_id: conversationId,
    sender_id: alice.id,
    type: 'text',
    content: `due ${i}`,
    reply_to_id: null,
    scheduled_at: due,
    created_at: new Date().toISOString(),
  }));
  for (let i = 0; i < total; i += 500) await db.insertInto('scheduled_messages').values(rows.slice(i, i + 500)).execute();
  const left = async () => (await query<{ n: number }>(svc, 'SELECT COUNT(*) AS n FROM scheduled_messages'))[0]!.n;
  while ((await left()) === total) await pause(5);
  // The first batch went out: a health probe is answered before the last one has.
  expect((await call(svc, 'GET', '/health')).status).toBe(200);
  expect(await left()).toBeGreaterThan(0);
  while ((await left()) > 0) await pause(50);
  expect((await texts(alice)).length).toBeGreaterThan(0);
}, 60000);
