// A user whose last connection goes is announced offline only once they stay
// away for the grace: a phone reconnecting at once is seen by no one to leave.
import type { Socket } from 'socket.io-client';

import { befriend, closeSockets, connectAs, pause, query, registerUser, startTestService, type TestService, type TestUser } from '../service';
import { presenceHeard, shown } from '../presenceSteps';
import { until } from '../until';

/**
 * The waits below are measured against this: half of it (750 ms) lies well inside the grace, 500
 * ms more than it (2000 ms) lies past the end, and three times it (4500 ms) bounds the wait for
 * the offline event.
 */
const GRACE_MS = 1500;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService({ presenceGraceMs: GRACE_MS });
});
afterEach(() => closeSockets());
afterAll(() => svc?.stop());

/** A fresh user, online, and a friend hearing their presence. */
async function watched(): Promise<{ user: TestUser; device: Socket; watcher: TestUser; heard: string[] }> {
  const [user, watcher] = [await registerUser(svc), await registerUser(svc)];
  await befriend(svc, watcher, user);
  // The watcher listens before the device connects, so the arrival is the first thing in `heard`.
  // The array goes on filling after it is returned.
  const heard = presenceHeard(await connectAs(svc, watcher.token));
  const device = await connectAs(svc, user.token);
  await until(() => heard.length > 0, 'the user online');
  return { user, device, watcher, heard };
}

/** Until the service has taken the user's last connection for gone, the grace running. */
const leaveRecorded = (user: TestUser) =>
  until(async () => (await query(svc, 'SELECT 1 FROM presence_leaving WHERE user_id = ?', user.id)).length > 0, 'the leave recorded');

test('a device back within the grace is announced neither gone nor back', async () => {
  let { user, device, watcher, heard } = await watched();
  // Nothing waits between closing and connecting, so each return falls well inside the grace.
  for (let i = 0; i < 3; i++) {
    device.close();
    device = await connectAs(svc, user.token);
  }
  const heardOnce = [`online ${user.id}`];
  // Counted from the last close, 2000 ms outlasts the grace, so an offline that was only late
  // would show here.
  await pause(GRACE_MS + 500);
  expect(heard).toEqual(heardOnce);
  expect(await shown(svc, watcher, user)).toMatchObject({ status: 'online' });
});

test('a user who stays away is announced offline after the grace, last seen when they left, and announced again on coming back', async () => {
  const { user, device, watcher, heard } = await watched();
  const leftAt = Date.now();
  device.close();
  await pause(GRACE_MS / 2);
  expect(heard).toEqual([`online ${user.id}`]);
  await until(() => heard.length > 1, 'the user offline', GRACE_MS * 3);
  const announcedAt = Date.now();
  const seen = await shown(svc, watcher, user);
  expect(seen.status).toBe('offline');
  expect(Date.parse(seen.last_seen!)).toBeGreaterThanOrEqual(leftAt);
  // The announcement comes about 1500 ms after the leave, so the bound lies about 750 ms after it:
  // the time of leaving passes, the time of announcing would not.
  expect(Date.parse(seen.last_seen!)).toBeLessThan(announcedAt - GRACE_MS / 2);

  await connectAs(svc, user.token);
  await until(() => heard.length > 2, 'the user back');
  // Leaves time for a second announcement of the same return to show itself.
  await pause(300);
  expect(heard).toEqual([`online ${user.id}`, `offline ${user.id}`, `online ${user.id}`]);
});

test('a watcher that looks while the grace runs sees the user online, and nothing changes when they come back', async () => {
  const { user, device, watcher, heard } = await watched();
  device.close();
  // Without this the look could come before the service noticed the close, and "online" would say
  // nothing about the grace.
  await leaveRecorded(user);
  expect(await shown(svc, watcher, user)).toMatchObject({ status: 'online' });
  await connectAs(svc, user.token);
  await pause(GRACE_MS + 500);
  expect(heard).toEqual([`online ${user.id}`]);
});

test('across a restart, a watcher connecting after it sees the user online once they are back', async () => {
  const { user, device, watcher } = await watched();
  device.close();
  // The leave has to be in the database before the restart, so that the service goes down with the
  // grace still running.
  await leaveRecorded(user);
  await svc.restart();
  // The app draws the list, then follows the events.
  const heard = presenceHeard(await connectAs(svc, watcher.token));
  const listed = (await shown(svc, watcher, user)).status;
  await connectAs(svc, user.token);
  await pause(GRACE_MS + 500);
  // The listed status comes first and the events follow, so the last entry is what the watcher
  // ends up showing. Listed offline and then heard online passes, and so does listed online with
  // nothing heard.
  expect([listed, ...heard.map((h) => h.split(' ')[0])].at(-1)).toBe('online');
});
