// Sends into many conversations at once: on PostgreSQL their batches are
// written side by side, on SQLite one after another; either way each
// conversation keeps the order its sends came in, a `clientTempId` names one
// message, and a conversation held up holds up no other.
import { Client } from 'pg';
import type { Socket } from 'socket.io-client';

import { befriend, closeSockets, connectAs, NO_RATE_LIMITS, query, registerUser, startTestService, type TestService, type TestUser } from '../service';

type Ack = { message?: { id: string; content: string }; error?: string };

let svc: TestService;
let users: TestUser[];
let devices: Socket[];
/** conversations[i]: users i and i+1's. */
let conversations: string[];

beforeAll(async () => {
  svc = await startTestService({ rateLimits: NO_RATE_LIMITS });
  users = [];
  for (let i = 0; i < 4; i++) users.push(await registerUser(svc, `batch_${i}`));
  conversations = [];
  for (let i = 0; i < 3; i++) conversations.push(await befriend(svc, users[i]!, users[i + 1]!));
  devices = await Promise.all(users.map((u) => connectAs(svc, u.token)));
}, 30_000);

afterAll(async () => {
  closeSockets();
  await svc?.stop();
});

const send = (from: number, conversation: number, content: string, clientTempId: string) =>
  devices[from]!.emitWithAck('message:send', { conversationId: conversations[conversation], type: 'text', content, clientTempId }) as Promise<Ack>;

const stored = async (conversation: number) =>
  query<{ content: string; sender_id: string }>(svc, 'SELECT content, sender_id FROM messages WHERE conversation_id = ? ORDER BY created_at', conversations[conversation]);

test('sends into several conversations at once keep each one in order, one message per clientTempId', async () => {
  // User 1 is in conversations 0 and 1: what it hears of each must come in the stored order.
  const heard: Record<string, string[]> = {};
  devices[1]!.on('message:new', (m: { conversation_id: string; content: string }) => (heard[m.conversation_id] ??= []).push(m.content));
  const sends: { from: number; conversation: number; content: string; answer: Promise<Ack> }[] = [];
  const add = (from: number, conversation: number, content: string, clientTempId = `t-${content}`) =>
    sends.push({ from, conversation, content, answer: send(from, conversation, content, clientTempId) });
  for (let i = 0; i < 20; i++) {
    // User 1 sends into both of theirs, and both hear from the other side too.
    add(0, 0, `a${i}`);
    add(1, 0, `b${i}`);
    add(1, 1, `c${i}`);
    add(2, 1, `d${i}`);
    add(3, 2, `e${i}`);
    if (i === 10) {
      // One clientTempId in two conversations at once: one is stored, the other refused.
      add(1, 0, 'clash in 0', 'clash');
      add(1, 1, 'clash in 1', 'clash');
      // Sent twice into one: one message, the same answer to both.
      add(3, 2, 'twice', 'twice');
      add(3, 2, 'twice', 'twice');
    }
  }
  const answers = await Promise.all(sends.map((s) => s.answer));
  const clashes = answers.filter((_, i) => sends[i]!.content.startsWith('clash'));
  expect(clashes.map((a) => (a.message ? 'stored' : a.error)).sort()).toEqual(['clientTempId is already used by a message in another conversation', 'stored']);
  const twice = answers.filter((_, i) => sends[i]!.content === 'twice');
  expect(twice[0]!.message!.id).toBe(twice[1]!.message!.id);
  const kept = sends.filter((_, i) => answers[i]!.message);
  for (const conversation of [0, 1, 2]) {
    const rows = await stored(conversation);
    // Two devices' sends interleave as they happen to arrive; each device's keep its order.
    for (const from of new Set(kept.filter((s) => s.conversation === conversation).map((s) => s.from))) {
      const sent = new Set(kept.filter((s) => s.conversation === conversation && s.from === from).map((s) => s.content));
      expect(rows.filter((r) => r.sender_id === users[from]!.id).map((r) => r.content)).toEqual([...sent]);
    }
    if (conversation < 2) expect(heard[conversations[conversation]!]).toEqual(rows.map((r) => r.content));
  }
});

const onPostgres = Boolean(process.env.PAVIX_TEST_POSTGRES_ADMIN_URL);

(onPostgres ? test : test.skip)('a conversation whose row another transaction holds keeps only its own sends waiting', async () => {
  const db = new Client({ connectionString: svc.service().ctx.settings.databaseUrl });
  await db.connect();
  try {
    await db.query('BEGIN');
    await db.query('SELECT 1 FROM conversations WHERE id = $1 FOR UPDATE', [conversations[0]]);
    let heldUp: Ack | null = null;
    const first = send(0, 0, 'held up', 'held-1').then((a) => (heldUp = a));
    const second = send(1, 0, 'after it', 'held-2');
    // Neither the sender nor the conversation of the held-up send: answered while it waits.
    const free = devices[3]!.timeout(5000).emitWithAck('message:send', { conversationId: conversations[2], type: 'text', content: 'goes through', clientTempId: 'free-1' });
    expect(await free).toMatchObject({ message: { content: 'goes through' } });
    expect(heldUp).toBeNull();
    await db.query('COMMIT');
    await Promise.all([first, second]);
    expect((await stored(0)).slice(-2).map((r) => r.content)).toEqual(['held up', 'after it']);
  } finally {
    await db.end();
  }
});
