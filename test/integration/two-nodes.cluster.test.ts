// Two nodes of one service on one PostgreSQL database, a client on each: what
// one client does reaches the other through the other node.
import { randomBytes } from 'node:crypto';

import { createDatabase } from '../postgres';
import {
  befriend,
  call,
  closeSockets,
  connectAs,
  nextEvent,
  registerUser,
  startTestService,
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
