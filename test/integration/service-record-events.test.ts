/*
 * Changes records over HTTP and checks which connected clients hear of it and what they are told.
 * Alice and Bob are befriended before each test, while Carol is registered but left without ties,
 * so her collected events show whether anything leaks to strangers. Listeners are opened before
 * each request, and her list is compared after a short pause.
 */
import {
  befriend,
  call,
  closeSockets,
  collectEvents,
  connectAs,
  nextEvent as next,
  pause,
  registerUser,
  startTestService,
  type TestService,
  type TestUser,
} from '../service';

let svc: TestService;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
const connect = (user: TestUser) => connectAs(svc, user.token);

beforeEach(async () => {
  svc = await startTestService();
  // The three registrations are independent and run together; `befriend` needs two finished users,
  // so it waits for them.
  [alice, bob, carol] = await Promise.all([registerUser(svc, 'alice'), registerUser(svc, 'bob'), registerUser(svc, 'carol')]);
  await befriend(svc, alice, bob);
});

afterEach(async () => {
  closeSockets();
  await svc.stop();
});

/**
 * `changes` holds just the fields that were altered, under the names used in the conversation
 * record.
 */
type Updated = { conversationId: string; changes: Record<string, unknown>; byUserId: string };

test('a rename and a self-destruct change reach every member with what changed and who changed it', async () => {
  const created = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: alice.token,
    body: { name: 'Team', memberIds: [bob.id] },
  });
  const groupId = created.body.conversation.id;
  const [a, b, c] = await Promise.all([connect(alice), connect(bob), connect(carol)]);
  const strangers = collectEvents(c, 'conversation:updated');

  // Each row is a path, the body sent and the `changes` expected. The names differ between the
  // two: `seconds: 10` comes back as `autoDeleteSeconds: 10`, and `seconds: 0` switches the timer
  // off and comes back as null.
  const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
    [`/api/conversations/${groupId}`, { name: 'Crew' }, { name: 'Crew' }],
    [`/api/conversations/${groupId}/auto-delete`, { seconds: 10 }, { autoDeleteSeconds: 10 }],
    [`/api/conversations/${groupId}/auto-delete`, { seconds: 0 }, { autoDeleteSeconds: null }],
  ];
  for (const [path, body, changes] of cases) {
    // Every round opens new one-shot listeners and awaits both events before the next request, so
    // an event cannot be matched with the wrong row.
    const seen = [next<Updated>(a, 'conversation:updated'), next<Updated>(b, 'conversation:updated')];
    expect((await call(svc, 'PATCH', path, { token: alice.token, body })).status).toBe(200);
    for (const event of await Promise.all(seen)) expect(event).toEqual({ conversationId: groupId, changes, byUserId: alice.id });
  }
  await pause(100);
  expect(strangers).toEqual([]);
});

test("a profile change reaches the user's contacts and other devices, and only those", async () => {
  // `ownOther` stands for another device of Alice's; the change itself is made over HTTP.
  const [b, c, ownOther] = await Promise.all([connect(bob), connect(carol), connect(alice)]);
  const strangers = collectEvents(c, 'user:updated');
  const toBob = next<{ user: Record<string, unknown> }>(b, 'user:updated');
  const toSelf = next<{ user: Record<string, unknown> }>(ownOther, 'user:updated');
  expect((await call(svc, 'PATCH', '/api/users/me', { token: alice.token, body: { display_name: 'Alice A', bio: 'hi' } })).status).toBe(200);
  // The same change is shaped for each viewer: Bob gets a null `email`, Alice's own device gets
  // the real one.
  expect((await toBob).user).toMatchObject({ id: alice.id, display_name: 'Alice A', bio: 'hi', email: null });
  expect((await toSelf).user).toMatchObject({ id: alice.id, display_name: 'Alice A', email: alice.email });

  const picture = next<{ user: { avatar_url: string } }>(b, 'user:updated');
  const form = new FormData();
  // The smallest valid picture: a 1x1 GIF.
  const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
  form.append('file', new Blob([gif], { type: 'image/gif' }), 'avatar.gif');
  // No Content-Type is given, because `fetch` has to write the multipart boundary for the form
  // itself.
  const upload = await fetch(`${svc.url}/api/upload/avatar`, { method: 'POST', headers: { Authorization: `Bearer ${alice.token}` }, body: form });
  expect(upload.status).toBe(200);
  const { url } = (await upload.json()) as { url: string };
  expect((await picture).user.avatar_url).toBe(url);
  await pause(100);
  expect(strangers).toEqual([]);
});

test('a second request to the same person says it was already sent', async () => {
  const first = await call(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: carol.id } });
  expect(first.status).toBe(201);
  expect(first.body.alreadySent).toBeUndefined();
  const again = await call(svc, 'POST', '/api/friends/request', { token: alice.token, body: { receiverId: carol.id } });
  // The repeat returns the first request's id, so the pending request is reused and not doubled.
  expect(again.body).toMatchObject({ ok: true, requestId: first.body.requestId, alreadySent: true });
});
