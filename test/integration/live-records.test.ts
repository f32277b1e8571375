// The rule every screen showing a record relies on: from sign-in on, the
// app's record store follows the service's record events (renames,
// self-destruct, profiles, presence), across a lost connection, until sign-out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { befriend, call, closeSockets, connectAs, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { until } from '../until';

/**
 * Alice is signed in through the app's own modules in this process, while bob changes records over
 * HTTP and later through a socket of his own. The service's events reach alice's socket and update
 * the record store, whose subscription recomputes the two values the test watches. The imports in
 * type positions load nothing, so the modules themselves can wait until the environment is set.
 */
type Fields = import('#/app/auth/session').AuthFields;

let svc: TestService;
let alice: TestUser;
let bob: TestUser;
let groupId: string;
let session: typeof import('#/app/auth/session');
let records: typeof import('#/store/live/records');
let socket: typeof import('#/net/socket');
const documents = mkdtempSync(join(tmpdir(), 'pavix-live-'));

beforeAll(async () => {
  // The peer leaving is announced at once, not after a reconnect's grace.
  svc = await startTestService({ presenceGraceMs: 0 });
  [alice, bob] = await Promise.all([registerUser(svc, 'alice'), registerUser(svc, 'bob')]);
  await befriend(svc, alice, bob);
  const created = await call<{ conversation: { id: string } }>(svc, 'POST', '/api/conversations/group', {
    token: bob.token,
    body: { name: 'Team', memberIds: [alice.id] },
  });
  groupId = created.body.conversation.id;
  // The address and the folder are set before the app modules are required, so the modules find
  // them even if they read them while loading.
  process.env.PAVIX_API_URL = svc.url;
  process.env.PAVIX_DOCUMENTS_DIR = documents;
  session = require('#/app/auth/session') as typeof session;
  records = require('#/store/live/records') as typeof records;
  socket = require('#/net/socket') as typeof socket;
});

afterAll(async () => {
  closeSockets();
  socket.disconnectSocket();
  await svc.stop();
  rmSync(documents, { recursive: true, force: true });
});

const connected = () =>
  new Promise<void>((resolve) => {
    const stop = socket.onSocketStatus((s) => {
      if (s !== 'connected') return;
      // The listener may be called while onSocketStatus is still running, when `stop` has no value
      // yet and reading it would throw. Putting the call off to a microtask lets the assignment
      // finish first.
      queueMicrotask(() => stop());
      resolve();
    });
  });

test('an open screen follows every change made elsewhere, before and after a lost connection, until sign-out', async () => {
  const state: Fields = { user: null, token: null, loading: false };
  await session.signIn(alice.username, alice.password, (patch) => Object.assign(state, patch));
  await connected();

  // What a chat screen holds: the copy it was opened with, laid under the store at every change.
  const opened = { id: groupId, type: 'group' as const, name: 'Team', avatar_url: null, autoDeleteSeconds: null };
  // Bob starts as offline with no last_seen and no display name, so each of these values can
  // change later only through the store.
  const peer: import('#/net/records').User = { id: bob.id, username: bob.username, display_name: null, avatar_url: null, bio: null, email: null, status: 'offline', last_seen: null };
  let shown = records.liveConversation(opened);
  let shownPeer = records.liveUser(peer);
  const stop = records.subscribeLive(() => {
    shown = records.liveConversation(opened);
    shownPeer = records.liveUser(peer);
  });

  // Changes are sent with bob's token and their answers are not used. What alice's screen shows
  // has to arrive through the store.
  const patch = (path: string, body: unknown) => call(svc, 'PATCH', path, { token: bob.token, body });
  await patch(`/api/conversations/${groupId}`, { name: 'Crew' });
  await until(() => shown.name === 'Crew', 'the rename');
  await patch(`/api/conversations/${groupId}/auto-delete`, { seconds: 10 });
  await until(() => shown.autoDeleteSeconds === 10, 'the flame on');
  // Switching off is sent as 0 seconds but shows up in the record as null, the same value the
  // opened copy began with.
  await patch(`/api/conversations/${groupId}/auto-delete`, { seconds: 0 });
  await until(() => shown.autoDeleteSeconds === null, 'the flame off');

  const bobDevice = await connectAs(svc, bob.token);
  await until(() => shownPeer.status === 'online', 'the peer signing in');
  await patch('/api/users/me', { display_name: 'Bobby' });
  await until(() => shownPeer.display_name === 'Bobby', 'the new name');
  bobDevice.disconnect();
  await until(() => shownPeer.status === 'offline' && shownPeer.last_seen !== null, 'the peer leaving');

  // The connection is lost and comes back: the same screen still follows.
  const back = new Promise<void>((resolve) => {
    // The listener is in place before the restart begins, so a quick reconnect cannot be missed.
    const off = socket.onSocketReconnected(() => {
      off();
      resolve();
    });
  });
  await svc.restart();
  await back;
  await patch(`/api/conversations/${groupId}`, { name: 'Squad' });
  await until(() => shown.name === 'Squad', 'a rename after the comeback');

  await session.signOut((p) => Object.assign(state, p));
  // `toBe` asks for the very same object: after sign-out the store lays nothing over the copy it
  // is given. The subscription is ended only after these checks, because `shown` and `shownPeer`
  // change back only when sign-out itself calls the listener.
  expect(shown).toBe(opened);
  expect(shownPeer).toBe(peer);
  stop();
}, 30000);
