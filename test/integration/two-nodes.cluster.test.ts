// Two nodes of one service on one PostgreSQL database, a client on each: what
// one client does reaches the other through the other node.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { until } from '../chatApp';
import { createDatabase } from '../postgres';
import {
  befriend,
  call,
  closeSockets,
  connectAs,
  insertTexts,
  nextEvent,
  registerUser,
  startTestService,
  startUpload,
  upload,
  type TestService,
  type TestUser,
} from '../service';

let drop: () => Promise<void>;
let one: TestService;
let two: TestService;
let alice: TestUser;
let bob: TestUser;
let conversationId: string;

beforeAll(async () => {
  const database = await createDatabase(process.env.PAVIX_TEST_POSTGRES_ADMIN_URL!);
  drop = database.drop;
  const shared = { databaseUrl: database.url, secret: randomBytes(32).toString('hex') };
  one = await startTestService(shared);
  two = await startTestService(shared);
  alice = await registerUser(one, 'alice_n1');
  bob = await registerUser(two, 'bob_n2');
  conversationId = await befriend(one, alice, bob);
}, 30_000);

afterEach(() => closeSockets());

afterAll(async () => {
  await one?.stop();
  await two?.stop();
  await drop?.();
});

test('texts, read receipts, typing and a poll update cross from one node to the other', async () => {
  const a = await connectAs(one, alice.token);
  const b = await connectAs(two, bob.token);
  await a.emitWithAck('conversation:join', { conversationId });
  await b.emitWithAck('conversation:join', { conversationId });

  const arriving = nextEvent<{ content: string; media_url: string | null }>(b, 'message:new');
  const sent = await a.emitWithAck('message:send', { conversationId, type: 'text', content: 'over the wire', clientTempId: 'tmp-n-1' });
  expect(sent.message.content).toBe('over the wire');
  expect((await arriving).content).toBe('over the wire');

  const read = nextEvent<{ userId: string; conversationId: string }>(a, 'message:read');
  await b.emitWithAck('message:read', { conversationId });
  expect(await read).toEqual({ userId: bob.id, conversationId });

  const typing = nextEvent<{ userId: string; isTyping: boolean }>(b, 'typing');
  await a.emitWithAck('typing', { conversationId, isTyping: true });
  expect(await typing).toMatchObject({ userId: alice.id, isTyping: true });

  const poll = await call<{ message: { id: string; poll: { options: { id: string }[] } } }>(one, 'POST', '/api/messages/polls', {
    token: alice.token,
    body: { conversationId, question: 'Lunch?', options: ['yes', 'no'] },
  });
  expect(poll.status).toBe(201);
  const option = poll.body.message.poll.options[0]!.id;
  const update = nextEvent<{ messageId: string; votes: { user_id: string; option_id: string }[] }>(a, 'poll:update');
  expect((await call(two, 'POST', `/api/messages/polls/${poll.body.message.id}/vote`, { token: bob.token, body: { optionIds: [option] } })).status).toBe(200);
  expect(await update).toMatchObject({ messageId: poll.body.message.id, votes: [{ user_id: bob.id, option_id: option }] });
});

test('a text sent over REST on one node reaches a client of the other', async () => {
  const b = await connectAs(two, bob.token);
  const arriving = nextEvent<{ sender: { id: string }; content: string }>(b, 'message:new');
  await call(one, 'POST', `/api/messages/${conversationId}`, { token: alice.token, body: { content: 'via REST on node one' } });
  expect(await arriving).toMatchObject({ sender: { id: alice.id }, content: 'via REST on node one' });
});

test('signing out on one node closes that session on the other, and only that one', async () => {
  const second = await call<{ token: string }>(one, 'POST', '/api/auth/login', { body: { username: bob.username, password: bob.password } });
  const signingOut = await connectAs(two, second.body.token);
  const staying = await connectAs(two, bob.token);
  const closed = nextEvent(signingOut, 'disconnect');
  expect((await call(one, 'POST', '/api/auth/logout', { token: second.body.token, body: {} })).status).toBe(200);
  expect(await closed).toBe('io server disconnect');
  expect(staying.connected).toBe(true);
});

describe('limits both nodes see', () => {
  const login = (svc: TestService, username: string, password: string, from: string) =>
    call(svc, 'POST', '/api/auth/login', { body: { username, password }, from });
  const either = (i: number) => (i % 2 ? two : one);

  test('wrong passwords split across the nodes pause the name at the same count as on one node', async () => {
    const carol = await registerUser(one, 'carol_split');
    const answered: number[] = [];
    for (let i = 0; i < 12; i++) answered.push((await login(either(i), carol.username, `guess ${i}!`, '127.0.20.1')).status);
    expect(answered).toEqual([...Array(10).fill(401), 429, 429]);
    expect((await login(two, carol.username, carol.password, '127.0.20.1')).status).toBe(429);
  }, 30_000);

  test('guesses at once through both nodes, the right one among them, never sign in', async () => {
    const dave = await registerUser(two, 'dave_flooded');
    const answered = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        login(either(i), dave.username, i === 45 ? dave.password : `guess ${i}!`, `127.0.21.${i + 1}`).then((a) => a.status),
      ),
    );
    expect(answered).not.toContain(200);
    // Only checks that had the account to themselves on both nodes ran.
    expect(answered.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(answered.filter((s) => s === 401 || s === 429)).toHaveLength(60);
  }, 60_000);

  test('code requests and wrong codes split across the nodes meet the same windows', async () => {
    const email = 'split@example.com';
    const send = (svc: TestService) => call(svc, 'POST', '/api/auth/email/send-code', { body: { email, purpose: 'register' }, from: '127.0.22.1' });
    expect((await send(one)).status).toBe(200);
    expect((await send(two)).status).toBe(429);
    const code = one.lastMailCode(email)!;
    const wrong = code === '000000' ? '111111' : '000000';
    const verify = (svc: TestService, typed: string, from: string) => call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: typed }, from });
    const answers: unknown[] = [];
    for (let i = 0; i < 6; i++) answers.push((await verify(either(i), wrong, '127.0.22.2')).body.code);
    expect(answers).toEqual([...Array(4).fill('CODE_INVALID'), 'TOO_MANY_ATTEMPTS', 'TOO_MANY_ATTEMPTS']);
    expect((await verify(two, code, '127.0.22.1')).status).toBe(200);
  });

  test('uploads in flight count across the nodes', async () => {
    const erin = await registerUser(one, 'erin_uploads');
    const media = join(one.dataDir, 'media');
    const partial = () => (existsSync(media) ? readdirSync(media).filter((name) => name.endsWith('.part')) : []);
    const held = Array.from({ length: 3 }, () => startUpload(one, erin.token, '/api/upload/media', 1024 * 1024));
    for (const h of held) h.part(64 * 1024);
    await until(() => partial().length === 3, 'three uploads under way on node one');
    expect((await upload(two, erin.token, 10)).body).toMatchObject({ code: 'rate_limited' });
    for (const h of held) h.cut();
    await until(async () => (await upload(two, erin.token, 10)).status === 200, 'an upload on node two');
  });

  test('one export per user runs at a time, whichever node runs it', async () => {
    const frank = await registerUser(one, 'frank_export');
    const gina = await registerUser(two, 'gina_export');
    const chat = await befriend(one, frank, gina);
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    // Far more than the sockets buffer, so the first export waits on its reader.
    await insertTexts(
      one,
      Array.from({ length: 40000 }, (_, i) => ({
        id: `x${i}`,
        conversationId: chat,
        senderId: gina.id,
        content: `message number ${i} ${'x'.repeat(80)}`,
        createdAt: new Date(start + i).toISOString(),
      })),
    );
    const exportFrom = (svc: TestService, signal?: AbortSignal) =>
      fetch(`${svc.url}/api/conversations/${chat}/export`, { headers: { Authorization: `Bearer ${frank.token}` }, signal });
    const reading = new AbortController();
    expect((await exportFrom(one, reading.signal)).status).toBe(200);
    const second = await exportFrom(two);
    expect([second.status, await second.json()]).toEqual([429, { error: expect.stringContaining('already running'), code: 'rate_limited' }]);
    reading.abort();
    await until(async () => {
      const again = await exportFrom(two);
      await again.body?.cancel();
      return again.status === 200;
    }, 'an export on node two');
  }, 60_000);
});
