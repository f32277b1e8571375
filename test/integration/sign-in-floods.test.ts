// Password and code guessing under floods: parallel attempts meet the same
// limits as sequential ones, hashing leaves room for everything else, and
// nobody's guesses lock the owner out of their own account or address.
import { call, query, registerUser, startTestService, type TestService } from '../service';
import { until } from '../until';

let svc: TestService;

beforeEach(async () => {
  svc = await startTestService();
});

afterEach(async () => {
  await svc.stop();
});

/**
 * `from` is the client address the service counts an attempt against. Tests vary it to tell the
 * limits apart: many addresses on one name exercise the account's limit, one address on many names
 * exercises the address's.
 */
const login = (username: string, password: string, from?: string) =>
  call(svc, 'POST', '/api/auth/login', { body: { username, password }, from });
/**
 * The promises passed in are requests already under way, so awaiting them together keeps the flood
 * parallel. The statuses come back in the order of the requests, not of the answers.
 */
const statuses = async (answers: Promise<{ status: number }>[]) => (await Promise.all(answers)).map((a) => a.status);
const count = (list: number[], status: number) => list.filter((s) => s === status).length;

test('151 guesses at once at one account, the right one among them, never sign in', async () => {
  const user = await registerUser(svc, 'flooded');
  const guesses = Array.from({ length: 151 }, (_, i) =>
    login(user.username, i === 120 ? user.password : `guess ${i}!`, `127.0.2.${i + 1}`),
  );
  const answered = await statuses(guesses);
  expect(answered).not.toContain(200);
  // Only checks that had the account to themselves ran; the rest were refused on arrival.
  expect(count(answered, 401)).toBeLessThanOrEqual(10);
  // The two counts must add up to 151, so a 500 or any other status fails the test as surely as a
  // sign-in would.
  expect(count(answered, 401) + count(answered, 429)).toBe(151);
}, 60000);

// Each row brings a function that puts a guess into the field its endpoint reads, so one test body
// covers both routes. The two of them take the account's password on top of a valid session.
test.each([
  ['changing the password', 'POST', '/api/auth/change-password', (password: string) => ({ oldPassword: password, newPassword: 'taken over now' })],
  ['deleting the account', 'DELETE', '/api/auth/me', (password: string) => ({ password })],
] as const)('guesses at once while %s, the right one among them, never get through', async (_what, method, path, body) => {
  const user = await registerUser(svc, 'stolen_session');
  // All 40 guesses carry the same valid token, as from someone who holds the session but not the
  // password. A wrong password is therefore answered with 403 here, where sign-in answers 401.
  const guesses = Array.from({ length: 40 }, (_, i) =>
    call(svc, method, path, { token: user.token, body: body(i === 30 ? user.password : `guess ${i}!`) }),
  );
  const answered = await statuses(guesses);
  expect(answered).not.toContain(200);
  expect(count(answered, 403)).toBeLessThanOrEqual(10);
  expect(count(answered, 403) + count(answered, 429)).toBe(40);
  // The account and its password are as they were.
  expect((await login(user.username, user.password, '127.0.2.200')).status).not.toBe(401);
}, 60000);

test('300 sign-ins at once from one address: no more are checked than its limit allows', async () => {
  // Every name is tried once, so no account comes near its own limit and the single shared address
  // is what gets refused.
  const answered = await statuses(Array.from({ length: 300 }, (_, i) => login(`nobody_${i}`, 'password1', '127.0.3.1')));
  // Without this lower bound a service that refused all 300 outright would pass.
  expect(count(answered, 401)).toBeGreaterThan(0);
  expect(count(answered, 401)).toBeLessThanOrEqual(30);
  expect(count(answered, 429)).toBe(300 - count(answered, 401));
}, 60000);

test('while 300 addresses flood sign-in, a file and the health probe answer before the checks are through', async () => {
  const user = await registerUser(svc, 'viewer');
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(64 * 1024)], { type: 'application/octet-stream' }), 'blob.bin');
  const uploaded = await fetch(`${svc.url}/api/upload/media`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  const { url } = (await uploaded.json()) as { url: string };
  // Counted as each answer arrives, so it can be read in the middle of the flood.
  let checked = 0;
  const flood = Array.from({ length: 300 }, (_, i) =>
    login(`nobody_${i}`, 'password1', `127.0.4.${(i % 250) + 1}`).then((a) => {
      if (a.status === 401) checked++;
      return a;
    }),
  );
  // Once one has been answered, the rest have reached the service.
  await Promise.race(flood);
  const [file, health] = await Promise.all([fetch(url), call(svc, 'GET', '/health')]);
  // Copied before the next await. Reading the file's body below gives more sign-ins time to
  // finish, and they would be counted as if they had come before the file.
  const checkedMeanwhile = checked;
  expect([file.status, (await file.arrayBuffer()).byteLength, health.status]).toEqual([200, 64 * 1024, 200]);
  // The comparison below needs the final count. With all 300 checked, fewer than 75 may have been
  // done by the time the file and the probe had answered.
  await Promise.all(flood);
  // Hashes run a few at a time, so hardly any were done when the file came.
  expect(checkedMeanwhile).toBeLessThan(checked / 4);
}, 120000);

test("another client's wrong passwords do not shut the owner out where they signed in before", async () => {
  const owner = await registerUser(svc, 'owned');
  expect((await login(owner.username, owner.password, '127.0.5.1')).status).toBe(200);
  const guessed: number[] = [];
  // One after another, so the last of the twelve is sure to come after the limit was reached.
  for (let i = 0; i < 12; i++) guessed.push((await login(owner.username, `guess ${i}!`, '127.0.5.2')).status);
  expect(guessed.slice(-1)).toEqual([429]);
  expect((await login(owner.username, owner.password, '127.0.5.1')).status).toBe(200);
  // Guessing from yet another address still meets the account's delay.
  for (let i = 0; i < 11; i++) await login(owner.username, `more ${i}!`, `127.0.5.${10 + i}`);
  expect((await login(owner.username, owner.password, '127.0.5.40')).status).toBe(429);
}, 60000);

test('a lock-out outlives a restart of the service', async () => {
  const user = await registerUser(svc, 'restarted');
  // Signs in at the end from the address that did the guessing, to show that the hold covers one
  // name there and not the whole address.
  const other = await registerUser(svc, 'unguessed');
  const guessed: number[] = [];
  for (let i = 0; i < 11; i++) guessed.push((await login(user.username, `guess ${i}!`, '127.0.5.50')).status);
  expect(guessed).toEqual([...Array(10).fill(401), 429]);
  // Whatever the next sign-in is refused by must have been stored, since counts held in the old
  // service's memory would be gone.
  await svc.restart();
  expect((await login(user.username, user.password, '127.0.5.50')).status).toBe(429);
  // It is that name's from that address, nothing wider.
  expect((await login(other.username, other.password, '127.0.5.50')).status).toBe(200);
}, 60000);

test('counts and holds past their time are swept away; current ones stay', async () => {
  // As a node that died long ago left them.
  await query(svc, 'INSERT INTO limit_events (key, at, expires_at) VALUES (?, ?, ?)', 'stale', 1, 2);
  await query(svc, 'INSERT INTO limit_holds (id, key, expires_at) VALUES (?, ?, ?)', 'gone', 'stale', 2);
  // Besides being refused, this attempt leaves a row of its own that has not expired, which the
  // last check expects to find after the sweep.
  expect((await login('nobody_here', 'password1', '127.0.5.60')).status).toBe(401);
  // Both tables are asked in one statement, so the wait ends once neither holds a stale row.
  const stale = () => query(svc, 'SELECT key FROM limit_events WHERE key = ? UNION ALL SELECT key FROM limit_holds WHERE key = ?', 'stale', 'stale');
  await until(async () => (await stale()).length === 0, 'the stale rows swept');
  const current = await query(svc, 'SELECT key FROM limit_events WHERE expires_at > ?', Date.now());
  expect(current.length).toBeGreaterThan(0);
});

describe('e-mail codes', () => {
  const sendCode = (email: string, from: string) => call(svc, 'POST', '/api/auth/email/send-code', { body: { email, purpose: 'register' }, from });
  const verify = (email: string, code: string, from: string) => call(svc, 'POST', '/api/auth/email/verify', { body: { email, code }, from });

  test("wrong codes from another client leave the owner's right code working", async () => {
    const email = 'owner@example.com';
    expect((await sendCode(email, '127.0.6.1')).status).toBe(200);
    const code = svc.lastMailCode(email)!;
    // The fixed guess has to differ from the mailed code, which could itself be 000000; then
    // 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    const guesses = await Promise.all(Array.from({ length: 6 }, () => verify(email, wrong, '127.0.6.2')));
    expect(guesses.map((g) => g.body.code)).toContain('TOO_MANY_ATTEMPTS');
    // The right code is refused to the client that guessed too often, yet accepted from the
    // owner's address on the next line: the count belongs to the client, and the code itself is
    // not spent.
    expect((await verify(email, code, '127.0.6.2')).body.code).toBe('TOO_MANY_ATTEMPTS');
    expect((await verify(email, code, '127.0.6.1')).status).toBe(200);
  });

  test('one client sending codes to 30 addresses is stopped; another client is not', async () => {
    // Thirty different mailboxes, so no mailbox is asked for twice and the refusals come from the
    // sending client's limit.
    const sent = await statuses(Array.from({ length: 30 }, (_, i) => sendCode(`target${i}@example.com`, '127.0.7.1')));
    expect(count(sent, 200)).toBeLessThanOrEqual(10);
    expect(count(sent, 429)).toBe(30 - count(sent, 200));
    expect((await sendCode('target29@example.com', '127.0.7.2')).status).toBe(200);
  });

  test('forty clients guessing at once get ten wrong guesses at most, which spend the code', async () => {
    const email = 'spent-at-once@example.com';
    await sendCode(email, '127.0.8.50');
    const code = svc.lastMailCode(email)!;
    // Adds 1 to 40 to the real code, which gives forty different guesses and never the code
    // itself. The remainder wraps at a million and the padding restores leading zeros: for code
    // 999999, guess 0 is 000000 and guess 1 is 000001.
    const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => verify(email, wrong(i), `127.0.9.${i + 1}`)));
    const judged = answers.filter((a) => a.body.code === 'CODE_INVALID').length;
    // Every client guesses once, so none should meet the per-client TOO_MANY_ATTEMPTS. After the
    // judged guesses the code counts as expired for the rest.
    expect(answers.every((a) => ['CODE_INVALID', 'CODE_EXPIRED'].includes(a.body.code as string))).toBe(true);
    expect(judged).toBeLessThanOrEqual(10);
    expect((await verify(email, code, '127.0.8.50')).body.code).toBe('CODE_EXPIRED');
  });

  test('guesses from many clients spend the code; a new one can be asked for', async () => {
    const email = 'spent@example.com';
    await sendCode(email, '127.0.8.1');
    // Kept now, because the same lookup returns the newer code after the second request below.
    const first = svc.lastMailCode(email)!;
    const wrong = first === '000000' ? '111111' : '000000';
    for (let i = 0; i < 10; i++) await verify(email, wrong, `127.0.8.${10 + i}`);
    expect((await verify(email, first, '127.0.8.1')).body.code).toBe('CODE_EXPIRED');
    expect((await sendCode(email, '127.0.8.2')).status).toBe(200);
    expect((await verify(email, svc.lastMailCode(email)!, '127.0.8.2')).status).toBe(200);
  });
});
