/*
 * Table tests for the pure sign-in rules, concentrating on the values just inside and just outside
 * each limit. The later tables also fix an order: which registration check reports first, and
 * which source of a failure text wins. Expected messages are the English texts themselves, so a
 * reworded catalog entry fails here just as a changed rule does.
 */
import { codeDigits, failureText, isEmail, isUsername, registrationProblem } from '#/app/login/loginRules';

/**
 * The nesting that errorBody is handed: the service's body sits under response.data, and a null
 * body stands for a reply that carried none.
 */
const failure = (data: unknown) => ({ response: { status: 400, data } });

describe('sign-in rules', () => {
  test.each([
    ['ann', true],
    ['a_b_9', true],
    ['ab', false],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['has space', false],
    ['ünï', false],
  ])('user name %p valid: %p', (name, ok) => expect(isUsername(name)).toBe(ok));

  test.each([
    ['ann@example.com', true],
    ['a.b+c%d_e-f@sub.example.co', true],
    ['ann@example', false],
    ['ann@example.c', false],
    ['@example.com', false],
    ['ann@exa mple.com', false],
  ])('e-mail %p valid: %p', (email, ok) => expect(isEmail(email)).toBe(ok));

  test('the code keeps only digits, at most six', () => {
    expect(codeDigits('1a2b3c4d5e6f7')).toBe('123456');
    expect(codeDigits('abc')).toBe('');
  });

  // Passes every check, so a case below overrides just the fields it is about and the problem
  // reported can come from nowhere else.
  const valid = { code: '123456', username: 'ann', password: 'password1', confirm: 'password1', displayName: '' };
  // Length is counted after trimming: the 50 letters with two blanks on each side are 54
  // characters as typed, yet they pass, while 51 letters fail.
  test.each([
    ['a short code', { code: '12345' }, 'Please enter the verification code'],
    ['a bad user name (checked after the code)', { username: 'a b' }, 'Username: 3–30 characters, letters, digits and underscore only'],
    ['a short password', { password: 'short', confirm: 'short' }, 'Password must be at least 8 characters'],
    ['a different confirmation', { confirm: 'password2' }, 'Passwords do not match'],
    ['a display name of 51 characters', { displayName: 'x'.repeat(51) }, 'Display name must be 50 characters or fewer'],
    ['a display name of 50 with blanks around', { displayName: `  ${'x'.repeat(50)}  ` }, null],
    ['everything right', {}, null],
  ])('registration with %s', (_name, change, problem) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(problem);
  });

  // "constructor" and "__proto__" exist on every plain object through its prototype, so a bare
  // table lookup would find something that is not a catalog key.
  test.each([
    ['a known code wins over the text', { code: 'USERNAME_TAKEN', error: 'nope' }, undefined, 'This username is already taken'],
    ['an unknown code falls back to the text', { code: 'WHATEVER', error: 'Service says no' }, undefined, 'Service says no'],
    ['a code named like a built-in property is unknown too', { code: 'constructor', error: 'Service says no' }, undefined, 'Service says no'],
    ['so is __proto__, without a text', { code: '__proto__' }, 'Fallback', 'Fallback'],
    ['no body uses the step fallback', null, 'Fallback', 'Fallback'],
    ['no body and no fallback', null, undefined, 'Something went wrong. Please try again.'],
  ])('failure text: %s', (_name, body, fallback, text) => {
    expect(failureText(failure(body), fallback)).toBe(text);
  });
});
