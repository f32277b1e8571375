// Push on the service: a message or call for a user with a stored token and
// no connected device goes to the push interface (a local stand-in here),
// telling only what the recipient's settings allow.
import { startPushStandIn, type PushStandIn } from '../pushStandIn';
import { befriend, call, closeSockets, connectAs, pause, query, registerUser, startTestService, type TestService, type TestUser } from '../service';

let svc: TestService;
let push: PushStandIn;
let ann: TestUser;
let bob: TestUser;
let direct: string;

const BOB_TOKEN = 'ExponentPushToken[bob-phone]';

/**
 * Sends over HTTP, so the sender needs no socket. The status is checked because a failed send
 * would otherwise look like a push rightly held back.
 */
async function send(from: TestUser, conversationId: string, content: string, type = 'text') {
  const sent = await call(svc, 'POST', `/api/messages/${conversationId}`, { token: from.token, body: { type, content } });
  expect(sent.status).toBeLessThan(300);
}

const settings = (user: TestUser, body: Record<string, boolean>) =>
  call(svc, 'PATCH', '/api/users/me/settings', { token: user.token, body });

/** What arrives within a short while after `step`. */
async function arrivals(step: () => Promise<unknown>) {
  const before = push.received.length;
  await step();
  // That nothing arrives can only be shown by waiting, so the full time is spent in each case. It
  // also catches a second, unwanted push for the same message.
  await pause(300);
  return push.received.slice(before);
}

beforeAll(async () => {
  push = await startPushStandIn();
  svc = await startTestService({ pushUrl: push.url });
  ann = await registerUser(svc, undefined, 'Ann Lee');
  bob = await registerUser(svc);
  direct = await befriend(svc, ann, bob);
});

afterAll(async () => {
  closeSockets();
  await svc.stop();
  await push.stop();
});

beforeEach(async () => {
  push.unregistered.clear();
  // Registered anew each time, since some tests remove the token or have it forgotten. No locale
  // is sent, and the later call test expects English although an earlier one set zh-CN, so this
  // must clear the language as well.
  expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: { pushToken: BOB_TOKEN } })).status).toBe(200);
  const all = { messageNotifications: true, soundEnabled: true, groupNotifications: true, messagePreview: true };
  expect((await settings(bob, all)).status).toBe(200);
});

test('a message to a user with no device connected arrives once, with the sender, the text and the chat', async () => {
  const got = await arrivals(() => send(ann, direct, 'Lunch at noon?'));
  expect(got).toEqual([
    {
      to: BOB_TOKEN,
      title: 'Ann Lee',
      body: 'Lunch at noon?',
      data: { conversationId: direct, conversationType: 'direct', messageId: expect.any(String) },
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    },
  ]);
});

test('with previews off the sender is named and the text is not; without sound there is none', async () => {
  await settings(bob, { messagePreview: false });
  // Sent as a separate change, so the result also shows that turning off sound leaves the preview
  // setting alone.
  await settings(bob, { soundEnabled: false });
  const got = await arrivals(() => send(ann, direct, 'the secret plan'));
  expect(got.map(({ title, body, sound }) => ({ title, body, sound }))).toEqual([{ title: 'Ann Lee', body: 'New message', sound: null }]);
  // Searches the whole payload, so the text may not slip out through the data part either.
  expect(JSON.stringify(got)).not.toContain('secret plan');
});

test('the preview setting is kept with the switches and survives a change of another switch', async () => {
  await settings(bob, { messagePreview: false });
  const after = await settings(bob, { readReceipts: false });
  expect(after.body).toMatchObject({ settings: { messagePreview: false, readReceipts: false } });
  // A value that is not a boolean is refused; the cast only gets it past the type checker.
  expect((await settings(bob, { messagePreview: 'no' } as never)).status).toBe(400);
});

// Each case must stop the push by itself, as beforeEach has just registered the token and turned
// the notification switches on.
test.each<[string, () => Promise<unknown>]>([
  ['a connected device', () => connectAs(svc, bob.token)],
  ['message notifications off', () => settings(bob, { messageNotifications: false })],
  ['a muted conversation', () => call(svc, 'PATCH', `/api/conversations/${direct}/mute`, { token: bob.token, body: { mutedUntil: new Date(Date.now() + 3600000).toISOString() } })],
  ['no token', () => call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: { pushToken: null } })],
  ['no push address set', async () => void (svc.service().ctx.settings.pushUrl = '')],
])('nothing is posted with %s', async (_case, arrange) => {
  await arrange();
  // Sockets, the push address and the mute are not covered by beforeEach, so they are undone here
  // even when the check fails.
  try {
    expect(await arrivals(() => send(ann, direct, 'hello?'))).toEqual([]);
  } finally {
    closeSockets();
    svc.service().ctx.settings.pushUrl = push.url;
    await call(svc, 'PATCH', `/api/conversations/${direct}/mute`, { token: bob.token, body: { mutedUntil: null } });
    // Gives the service time to notice the closed socket. Otherwise Bob could still count as
    // connected when the next test begins.
    await pause(100);
  }
});

test('group notifications off silence groups only; a group notification names the group', async () => {
  const carl = await registerUser(svc);
  await befriend(svc, ann, carl);
  const group = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: ann.token,
    body: { name: 'Hikers', memberIds: [bob.id, carl.id] },
  });
  const groupId = group.body.conversation.id;
  // Carl has registered no token, so Bob's push is the only one expected from this group message.
  expect((await arrivals(() => send(ann, groupId, 'Saturday?'))).map((p) => [p.to, p.title, p.body])).toEqual([
    [BOB_TOKEN, 'Ann Lee · Hikers', 'Saturday?'],
  ]);
  await settings(bob, { groupNotifications: false });
  expect(await arrivals(() => send(ann, groupId, 'Sunday then?'))).toEqual([]);
  expect(await arrivals(() => send(ann, direct, 'just you'))).toHaveLength(1);
});

test('a token the push service no longer knows is forgotten', async () => {
  // The first message is still posted, because the service learns from the answer that the token
  // is unknown. It then drops the token, and the second message has nowhere to go.
  push.unregistered.add(BOB_TOKEN);
  expect(await arrivals(() => send(ann, direct, 'anyone?'))).toHaveLength(1);
  expect(await arrivals(() => send(ann, direct, 'still there?'))).toEqual([]);
});

test('a device that told its language gets the notices in it; without one they are English', async () => {
  const chinese = { pushToken: BOB_TOKEN, locale: 'zh-CN' };
  expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: chinese })).status).toBe(200);
  // With the preview off, the body is the service's own wording, which is what gets translated; a
  // message text would be passed on as written.
  await settings(bob, { messagePreview: false });
  const hidden = await arrivals(() => send(ann, direct, 'hidden'));
  const socket = await connectAs(svc, ann.token);
  const ringing = await arrivals(async () => socket.emit('call:start', { targetUserId: bob.id, type: 'audio', offer: { type: 'offer', sdp: 'v=0' } }));
  closeSockets();
  expect([...hidden, ...ringing].map((p) => p.body)).toEqual(['新消息', '语音通话来电']);
  // A locale the service does not offer is refused, not quietly replaced by English.
  expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: bob.token, body: { pushToken: BOB_TOKEN, locale: 'fr' } })).status).toBe(400);
});

test('a call to a user with no device connected is announced', async () => {
  // Calls start over a socket, so Ann needs one. Bob must stay without, or the call would count as
  // reaching a connected device.
  const socket = await connectAs(svc, ann.token);
  const got = await arrivals(async () => {
    socket.emit('call:start', { targetUserId: bob.id, type: 'video', offer: { type: 'offer', sdp: 'v=0' } });
  });
  closeSockets();
  // A call's data holds the kind of call where a message's holds a message id.
  expect(got.map((p) => [p.title, p.body, p.data])).toEqual([
    ['Ann Lee', 'Incoming video call', { conversationId: direct, conversationType: 'direct', call: 'video' }],
  ]);
});

describe('a push token ends with the session that registered it', () => {
  const PHONE = 'ExponentPushToken[carol-phone]';
  let carol: TestUser;
  let chat: string;

  beforeEach(async () => {
    // A new user for each test, because these tests end her session or change her password.
    carol = await registerUser(svc);
    chat = await befriend(svc, ann, carol);
    expect((await call(svc, 'PATCH', '/api/users/me/push-token', { token: carol.token, body: { pushToken: PHONE } })).status).toBe(200);
  });

  const toPhone = async (content: string) => (await arrivals(() => send(ann, chat, content))).filter((m) => m.to === PHONE);

  test('it follows a refresh, and stops once a password change on another device ends that session', async () => {
    expect((await call(svc, 'POST', '/api/auth/refresh', { token: carol.token })).status).toBe(200);
    expect(await toPhone('still there')).toHaveLength(1);
    // Logging in opens a second session beside the phone's. The password is changed from this one,
    // so the session that registered the push token is the one that ends.
    const browser = await call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: carol.username, password: carol.password } });
    const changed = await call(svc, 'POST', '/api/auth/change-password', {
      token: browser.body.token,
      body: { oldPassword: carol.password, newPassword: 'a-brand-new-password' },
    });
    expect(changed.status).toBe(200);
    expect(await toPhone('the door code is 4711')).toEqual([]);
  });

  test('it stops once that session expires', async () => {
    // Puts the expiry one millisecond into the past instead of waiting for it. This column holds
    // epoch milliseconds, unlike the ISO text in a message's created_at.
    await query(svc, 'UPDATE tokens SET expires_at = ? WHERE user_id = ?', Date.now() - 1, carol.id);
    expect(await toPhone('anyone there?')).toEqual([]);
  });
});
