/*
 * Drives the service's account routes over HTTP, from registering with an e-mailed code through
 * sign-in, token renewal and password change to deleting the account. A service is started for
 * each test and kept in `svc`, so names, tokens and counts of wrong guesses do not carry over from
 * one test to the next. Codes are read from the mail the service last sent, and `query` goes to
 * the database for what no route shows or sets, such as a stored hash or an expiry moved into the
 * past. Limits count by account and by client address, so some calls pass `from` to come from
 * another address.
 */
import { randomBytes, scryptSync } from 'node:crypto';

import { call, pause, registerUser, startTestService, type TestService, query } from '../service';

let svc: TestService;

beforeEach(async () => {
  // A grace of one second lets the refresh test outwait it in 1.1 s. The sign-out test replaces
  // this service with one whose grace is a minute.
  svc = await startTestService({ tokenGraceSeconds: 1 });
});

afterEach(async () => {
  await svc.stop();
});

const sendCode = (email: string) => call(svc, 'POST', '/api/auth/email/send-code', { body: { email, purpose: 'register' } });
const register = (body: Record<string, unknown>) => call(svc, 'POST', '/api/auth/register', { body });

test('registration with an e-mail code, then sign-in, me and the saved conversation', async () => {
  const email = 'new.person@example.com';
  // Sent with spaces and capitals, yet the code is found under the trimmed, lower-case address,
  // and registering with that form works.
  expect((await sendCode('  New.Person@Example.com ')).status).toBe(200);
  const code = svc.lastMailCode(email);
  expect(code).toMatch(/^\d{6}$/);
  const reg = await register({ username: 'new_person', password: 'long enough', email, code, display_name: '  Newbie  ' });
  expect(reg.status).toBe(201);
  expect(reg.body.user).toMatchObject({ username: 'new_person', display_name: 'Newbie', email });
  // The name is trimmed at sign-in as well, so the spaces around it do no harm.
  const login = await call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: ' new_person ', password: 'long enough' } });
  expect(login.status).toBe(200);
  const mine = await call(svc, 'GET', '/api/auth/me', { token: login.body.token });
  expect(mine.body.user).toMatchObject({ username: 'new_person', email });
  const list = await call<{ conversations: { type: string; name: string }[] }>(svc, 'GET', '/api/conversations', { token: login.body.token });
  // The list must hold exactly this one entry: a new account starts with its saved conversation
  // and no other.
  expect(list.body.conversations).toEqual([expect.objectContaining({ type: 'saved', name: 'Saved Messages' })]);
  // the code is used up
  const again = await register({ username: 'second_one', password: 'long enough', email: 'x@example.com', code });
  expect(again.body.code).toBe('EMAIL_NOT_VERIFIED');
});

test('the password is stored hashed and never in clear', async () => {
  const user = await registerUser(svc, 'hashme');
  const row = (await query(svc, 'SELECT password_hash FROM users WHERE id = ?', user.id))[0] as { password_hash: string };
  expect(row.password_hash).toMatch(/^scrypt\$/);
  expect(row.password_hash).not.toContain(user.password);
});

// Each row breaks one rule and keeps the other fields acceptable, so the code names that rule. No
// code was ever sent to these addresses, so the format answers also show that formats are checked
// before the code. The long values sit just past their limits: 201 characters for the password, 51
// for the display name.
test.each([
  ['MISSING_FIELDS', { username: '', password: 'long enough', email: 'a@example.com', code: '123456' }, 400],
  ['USERNAME_FORMAT', { username: 'no spaces', password: 'long enough', email: 'a@example.com', code: '123456' }, 400],
  ['USERNAME_FORMAT', { username: 'ab', password: 'long enough', email: 'a@example.com', code: '123456' }, 400],
  ['PASSWORD_LENGTH', { username: 'valid_name', password: 'short', email: 'a@example.com', code: '123456' }, 400],
  ['PASSWORD_TOO_LONG', { username: 'valid_name', password: 'x'.repeat(201), email: 'a@example.com', code: '123456' }, 400],
  ['DISPLAY_NAME_TOO_LONG', { username: 'valid_name', password: 'long enough', email: 'a@example.com', code: '123456', display_name: 'x'.repeat(51) }, 400],
  ['EMAIL_FORMAT', { username: 'valid_name', password: 'long enough', email: 'not-an-email', code: '123456' }, 400],
  ['EMAIL_NOT_VERIFIED', { username: 'valid_name', password: 'long enough', email: 'never@example.com' }, 400],
])('register answers %s', async (code, body, status) => {
  const answer = await register(body);
  expect(answer.status).toBe(status);
  // Compared whole, so a refusal carries a code and a text and nothing more.
  expect(answer.body).toEqual({ code, error: expect.any(String) });
});

test('taken names and addresses, wrong and expired codes, resend and guess limits', async () => {
  await registerUser(svc, 'taken_name');

  const email = 'fresh@example.com';
  expect((await sendCode(email)).status).toBe(200);
  // Asked again at once, which falls inside the gap required between two codes for one address.
  const resend = await sendCode(email);
  expect([resend.status, resend.body.code]).toEqual([429, 'RATE_LIMITED']);
  const good = svc.lastMailCode(email)!;
  // The code is random, so a fixed wrong guess could now and then be right; this picks one that
  // differs.
  const wrong = good === '000000' ? '111111' : '000000';
  const base = { password: 'long enough', email, code: good };
  // Only the case differs from the registered name, so names are compared without it. The refusal
  // does not use up the code: the guesses below are still checked against it.
  expect((await register({ ...base, username: 'TAKEN_NAME' })).body.code).toBe('USERNAME_TAKEN');
  // Four wrong guesses are answered as wrong; the fifth, just below, closes the code.
  for (let i = 0; i < 4; i++) expect((await register({ ...base, username: 'fresh', code: wrong })).body.code).toBe('CODE_INVALID');
  const locked = await register({ ...base, username: 'fresh', code: wrong });
  expect([locked.status, locked.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
  // even the right code is refused while locked
  expect((await register({ ...base, username: 'fresh' })).body.code).toBe('TOO_MANY_ATTEMPTS');

  const other = 'later@example.com';
  await sendCode(other);
  // Moves the expiry one millisecond into the past instead of waiting for it. The code itself
  // stays right, so the refusal can only be about its age.
  await query(svc, 'UPDATE email_codes SET expires_at = ? WHERE email = ?', Date.now() - 1, other);
  const expired = await register({ username: 'later', password: 'long enough', email: other, code: svc.lastMailCode(other) });
  expect(expired.body.code).toBe('CODE_EXPIRED');
});

test.each([
  ['name', 'USERNAME_TAKEN', (i: number) => ({ username: 'racer', email: `racer${i}@example.com` })],
  ['e-mail', 'EMAIL_TAKEN', (i: number) => ({ username: `racer${i}`, email: 'racer@example.com' })],
])('two registrations at once with the same %s: one is made, the other answers %s', async (_what, code, person) => {
  const people = [person(1), person(2)];
  // With the same name there are two addresses and two codes. With the same e-mail the set leaves
  // one address, so one code goes out and both registrations use it; a second send would meet the
  // resend gap.
  for (const email of new Set(people.map((p) => p.email))) await sendCode(email);
  const answers = await Promise.all(
    people.map((p) => register({ ...p, password: 'long enough', code: svc.lastMailCode(p.email) })),
  );
  // Either of the two may win, so the statuses are sorted before they are compared.
  expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
  expect(answers.find((a) => a.status === 409)?.body).toEqual({ code, error: expect.any(String) });
});

test('verify marks the address, so registration from the same client can follow without the code', async () => {
  const email = 'verified@example.com';
  await sendCode(email);
  // Codes are six digits, so one with a letter in it can never be right by chance.
  const bad = await call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: '99999x' } });
  expect(bad.body.code).toBe('CODE_INVALID');
  const ok = await call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: svc.lastMailCode(email) } });
  expect(ok.status).toBe(200);
  const body = { username: 'verified', password: 'long enough', email };
  // The mark holds for the client that verified: from another address, the same e-mail without a
  // code is still unverified. This try must not spoil the mark either, since the registration
  // after it relies on it.
  const elsewhere = await call(svc, 'POST', '/api/auth/register', { body: { ...body, username: 'squatter' }, from: '127.0.0.2' });
  expect(elsewhere.body.code).toBe('EMAIL_NOT_VERIFIED');
  expect((await register(body)).status).toBe(201);
});

test('send-code and register tell whether a name or an address is taken only after the code is checked', async () => {
  const taken = await registerUser(svc, 'known_one');
  const fresh = 'nobody.yet@example.com';
  const [forTaken, forFresh] = [await sendCode(taken.email), await sendCode(fresh)];
  // Status and body are compared whole, so an address that has an account answers just like one
  // that has none.
  expect(forTaken).toEqual(forFresh);
  const guess = { password: 'long enough', code: '000000' };
  // With a wrong code, a taken name and a taken address both give the plain answer about the code.
  // Only the right code, which shows that the caller reads that mailbox, brings out that the
  // address is taken.
  expect((await register({ ...guess, username: 'known_one', email: fresh })).body.code).toBe('CODE_INVALID');
  expect((await register({ ...guess, username: 'another_one', email: taken.email })).body.code).toBe('CODE_INVALID');
  const withCode = await register({ password: 'long enough', username: 'another_one', email: taken.email, code: svc.lastMailCode(taken.email) });
  expect([withCode.status, withCode.body.code]).toEqual([409, 'EMAIL_TAKEN']);
});

test('a resent code keeps the count of wrong guesses: five in all, not five per code', async () => {
  const email = 'guessed.code@example.com';
  // Letters never match a code of digits, so each call is surely a wrong guess.
  const wrong = async () => (await call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: 'abcdef' } })).body.code;
  await sendCode(email);
  for (let i = 0; i < 4; i++) expect(await wrong()).toBe('CODE_INVALID');
  // Past the resend gap, a new code is sent; it does not bring five more guesses.
  const now = Date.now();
  // The service runs in this process and so reads the same mocked clock. It stands 61 seconds
  // ahead for the one send only; the guesses after it are checked at the real time.
  const clock = jest.spyOn(Date, 'now').mockImplementation(() => now + 61_000);
  expect((await sendCode(email)).status).toBe(200);
  clock.mockRestore();
  // The four guesses against the first code and this one against the second make five.
  expect(await wrong()).toBe('TOO_MANY_ATTEMPTS');
  // The newest code is right, and is refused all the same while the address is locked.
  const right = await call(svc, 'POST', '/api/auth/email/verify', { body: { email, code: svc.lastMailCode(email) } });
  expect(right.body.code).toBe('TOO_MANY_ATTEMPTS');
});

test('wrong sign-in answers 401 without saying which part was wrong', async () => {
  const user = await registerUser(svc, 'someone');
  const wrongPassword = await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: 'nope nope' } });
  const noUser = await call(svc, 'POST', '/api/auth/login', { body: { username: 'nobody_here', password: 'nope nope' } });
  expect([wrongPassword.status, noUser.status]).toEqual([401, 401]);
  // The same status and the same body, so the answer does not tell whether the name exists.
  expect(wrongPassword.body).toEqual(noUser.body);
  expect((await call(svc, 'POST', '/api/auth/login', { body: { username: 'x' } })).body.code).toBe('MISSING_FIELDS');
});

test('ten wrong passwords in a row pause sign-in for that name, even with the right password', async () => {
  const user = await registerUser(svc, 'guessed');
  for (let i = 0; i < 10; i++) {
    expect((await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: `guess ${i}!` } })).status).toBe(401);
  }
  const locked = await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: user.password } });
  expect([locked.status, locked.body.code]).toEqual([429, 'RATE_LIMITED']);
  // The pause is on signing in only; a token handed out earlier goes on working.
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
}, 20000);

describe('password guessing limits', () => {
  // Without `from` the call comes from the default client address, so tests about addresses name
  // one each time.
  const login = (username: string, password: string, from?: string) =>
    call(svc, 'POST', '/api/auth/login', { body: { username, password }, from });
  const statusOf = async (answer: Promise<{ status: number }>) => (await answer).status;

  test('one account is limited across its name, its e-mail and many addresses, by a growing delay rather than a lock', async () => {
    const user = await registerUser(svc, 'target');
    for (let i = 0; i < 10; i++) {
      // Even turns use the e-mail and odd ones the name, each from an address of its own. That is
      // five guesses per spelling and one per address, so only a count kept for the account
      // reaches ten.
      const name = i % 2 ? user.username : user.email;
      expect(await statusOf(login(name, `guess ${i}!`, `127.0.0.${i + 2}`))).toBe(401);
    }
    // Has to be asked before the first wait is over, and that wait is shorter than the pause that
    // follows.
    expect(await statusOf(login(user.username, user.password, '127.0.0.30'))).toBe(429);
    await pause(1100);
    // A 401 rather than a 429 shows that the password was looked at again. Being wrong, it also
    // starts the next, longer wait.
    expect(await statusOf(login(user.email, 'one more guess', '127.0.0.31'))).toBe(401);
    // The next wait is twice as long: still refused after the first one's length, let in after the second's.
    await pause(1300);
    expect(await statusOf(login(user.username, user.password, '127.0.0.32'))).toBe(429);
    await pause(1300);
    // About 2600 ms after the last wrong guess. The refused try halfway did not start the wait
    // anew, or this one would be refused too.
    expect(await statusOf(login(user.username, user.password, '127.0.0.32'))).toBe(200);
    // Checked at once and answered as wrong, so the successful sign-in left no wait behind.
    expect(await statusOf(login(user.username, 'right after', '127.0.0.33'))).toBe(401);
  }, 30000);

  test('one address is limited across accounts; other addresses are not', async () => {
    const user = await registerUser(svc, 'bystander');
    // Two at a time: more under way at once from one address are refused on arrival.
    for (let i = 0; i < 30; i += 2) {
      // Every guess names a different account, so no account comes near its own limit; only the
      // count for the address grows, to thirty.
      const pair = [i, i + 1].map((n) => statusOf(login(`someone_${n}`, 'password1', '127.0.0.40')));
      expect(await Promise.all(pair)).toEqual([401, 401]);
    }
    expect(await statusOf(login(user.username, user.password, '127.0.0.40'))).toBe(429);
    // The same account with the same password gets in from elsewhere, so the refusal above
    // belonged to the address.
    expect(await statusOf(login(user.username, user.password, '127.0.0.41'))).toBe(200);
  }, 30000);

  test('the password checks of change-password and delete-account count like sign-ins', async () => {
    const user = await registerUser(svc, 'checked');
    for (let i = 0; i < 10; i++) {
      const body = { oldPassword: `guess ${i}!`, newPassword: 'brand new pass' };
      // The token is valid and only the old password is wrong, hence 403 and not 401.
      expect(await statusOf(call(svc, 'POST', '/api/auth/change-password', { token: user.token, body }))).toBe(403);
    }
    // Right password, other route, still refused: the ten wrong guesses at change-password count
    // here, and at sign-in from another address below. Both must be asked while the first wait
    // still runs.
    const deleting = await call(svc, 'DELETE', '/api/auth/me', { token: user.token, body: { password: user.password } });
    expect([deleting.status, deleting.body.code]).toEqual([429, 'RATE_LIMITED']);
    expect(await statusOf(login(user.username, user.password, '127.0.0.50'))).toBe(429);
  }, 30000);
});

test('a hash of a lower cost still signs in, and is rewritten at today\'s cost', async () => {
  const user = await registerUser(svc, 'old_hash');
  const salt = randomBytes(16);
  // The stored form is the scheme, the three cost numbers, then salt and hash in base64, parted by
  // dollar signs. This one has a last cost number of 1 where today's hashes have 5.
  const old = `scrypt$16384$8$1$${salt.toString('base64')}$${scryptSync(user.password, salt, 32, { N: 16384, r: 8, p: 1 }).toString('base64')}`;
  await query(svc, 'UPDATE users SET password_hash = ? WHERE id = ?', old, user.id);
  const stored = async () => (await query<{ password_hash: string }>(svc, 'SELECT password_hash FROM users WHERE id = ?', user.id))[0]!.password_hash;
  expect((await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: user.password } })).status).toBe(200);
  // Signing in is when the clear password is at hand, so that is when the hash is made anew. The
  // old one had to be checked with the costs written in it, not with today's.
  expect(await stored()).toMatch(/^scrypt\$16384\$8\$5\$/);
  // Shows that the rewritten hash still fits the same password.
  expect((await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: user.password } })).status).toBe(200);
});

test('refresh rotates the token; the old one works only for the grace period; expired tokens are refused', async () => {
  const user = await registerUser(svc, 'rotator');
  const fresh = await call<{ token: string }>(svc, 'POST', '/api/auth/refresh', { token: user.token });
  expect(fresh.status).toBe(200);
  expect(fresh.body.token).not.toBe(user.token);
  // Has to run within the one-second grace set in `beforeEach`.
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(200);
  // a replaced token still works for its grace period, but cannot be renewed once more
  expect((await call(svc, 'POST', '/api/auth/refresh', { token: user.token })).status).toBe(401);
  await new Promise((r) => setTimeout(r, 1100));
  // 1100 ms later the grace of one second is over, while the new token below is untouched by it.
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
  expect((await call(svc, 'GET', '/api/auth/me', { token: fresh.body.token })).status).toBe(200);

  // Sets the expiry on every token in the table, which does no harm as this service has just the
  // one user. An expired token can neither be used nor be traded for a new one.
  await query(svc, 'UPDATE tokens SET expires_at = ?', Date.now() - 1);
  expect((await call(svc, 'GET', '/api/auth/me', { token: fresh.body.token })).status).toBe(401);
  expect((await call(svc, 'POST', '/api/auth/refresh', { token: fresh.body.token })).status).toBe(401);
});

// `as const` keeps the second column as the literals "fresh" and "old", so that `leaving` can
// index `tokens` below.
test.each([
  ['the new token', 'fresh'],
  ['the replaced one, still in its grace', 'old'],
] as const)('after a refresh, signing out with %s ends both', async (_what, leaving) => {
  // Long enough that a grace left running would show.
  await svc.stop();
  // Assigned to the shared variable, so `afterEach` stops this service; the one from `beforeEach`
  // has been stopped already.
  svc = await startTestService({ tokenGraceSeconds: 60 });
  const user = await registerUser(svc, 'refresher');
  const fresh = (await call<{ token: string }>(svc, 'POST', '/api/auth/refresh', { token: user.token })).body.token;
  const tokens = { fresh, old: user.token };
  expect((await call(svc, 'POST', '/api/auth/logout', { token: tokens[leaving], body: {} })).status).toBe(200);
  // Whichever of the two signed out, both must be refused, so the sign-out has to follow the link
  // between a token and its replacement.
  for (const token of [fresh, user.token]) expect((await call(svc, 'GET', '/api/auth/me', { token })).status).toBe(401);
});

test('tokens are stored only as hashes', async () => {
  const user = await registerUser(svc, 'hidden_token');
  const rows = await query(svc, 'SELECT hash FROM tokens') as { hash: string }[];
  expect(rows.some((r) => r.hash === user.token)).toBe(false);
  // One user with one session makes one row. It also keeps the check above from passing on an
  // empty table.
  expect(rows).toHaveLength(1);
});

test('change password needs the old one and ends other sessions; deleting the account needs the password', async () => {
  const user = await registerUser(svc, 'changer');
  // A second session of the same user, there to be ended by the password change.
  const other = await call<{ token: string }>(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: user.password } });
  const wrong = await call(svc, 'POST', '/api/auth/change-password', { token: user.token, body: { oldPassword: 'wrong one', newPassword: 'brand new pass' } });
  expect([wrong.status, wrong.body.code]).toEqual([403, 'WRONG_PASSWORD']);
  const short = await call(svc, 'POST', '/api/auth/change-password', { token: user.token, body: { oldPassword: user.password, newPassword: 'short' } });
  expect(short.body.code).toBe('PASSWORD_LENGTH');
  const long = await call(svc, 'POST', '/api/auth/change-password', { token: user.token, body: { oldPassword: user.password, newPassword: 'x'.repeat(201) } });
  // 201 characters is one past the limit that the text names.
  expect(long.body).toEqual({ code: 'PASSWORD_TOO_LONG', error: 'Password must be at most 200 characters' });
  const ok = await call(svc, 'POST', '/api/auth/change-password', { token: user.token, body: { oldPassword: user.password, newPassword: 'brand new pass' } });
  expect(ok.status).toBe(200);
  expect((await call(svc, 'GET', '/api/auth/me', { token: other.body.token })).status).toBe(401);
  expect((await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: 'brand new pass' } })).status).toBe(200);

  // A 403 and not a 401: the session that changed the password lives on, and it is the old
  // password that is refused.
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: user.token, body: { password: user.password } })).status).toBe(403);
  expect((await call(svc, 'DELETE', '/api/auth/me', { token: user.token, body: { password: 'brand new pass' } })).status).toBe(200);
  expect((await call(svc, 'GET', '/api/auth/me', { token: user.token })).status).toBe(401);
  // The password was right until the deletion, and now the answer is the same 401 that an unknown
  // name gets.
  expect((await call(svc, 'POST', '/api/auth/login', { body: { username: user.username, password: 'brand new pass' } })).status).toBe(401);
});

// `raw` gives the body as text, needed for the JSON cut off in the middle. The oversized body is
// sound JSON of a little over 2 MiB, refused for its size with 413.
test.each([
  ['malformed JSON', { raw: '{"email": ' }, 400],
  ['a JSON array', { raw: '[1,2]' }, 400],
  ['a wrong-typed field', { body: { email: 42 } }, 400],
  ['an oversized body', { raw: JSON.stringify({ email: 'x'.repeat(2 * 1024 * 1024) }) }, 413],
])('send-code with %s is a clear 4xx', async (_name, options, status) => {
  const answer = await call(svc, 'POST', '/api/auth/email/send-code', options);
  expect(answer.status).toBe(status);
  // Even a body that could not be parsed is answered in the same shape as other refusals.
  expect(answer.body).toEqual({ error: expect.any(String), code: expect.any(String) });
});
