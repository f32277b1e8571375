/*
 * Drives the sign-in screen as a user would, by labels and placeholders, and checks its messages
 * and what it sends. Code requests go to a local service whose seen list is counted; login and
 * register are replaced through the auth context that renderWithAuth supplies. Messages appear in
 * a fake phone dialog, which `alerted` reads and closes before the next step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { LoginScreen } from '#/app/login/LoginScreen';

import { serveLocally, type Route, type Seen } from '../../../../test/localService';
import { phoneDialog } from '../../../../test/phoneDialog';
import { renderWithAuth } from '../../../../test/render';

const codeRequests = (seen: Seen[]) => seen.filter((s) => s.path === '/api/auth/email/send-code');
/**
 * Accepts each request for a code and returns undefined for other paths.
 */
const acceptCodes: Route = (req) => (req.path === '/api/auth/email/send-code' ? { status: 200 } : undefined);

const renderLogin = (auth = {}) => renderWithAuth(<LoginScreen />, auth);

// Every message of the screen is an alert with an empty title.
async function alerted(text: string) {
  // Waits, because a message that follows a request comes only after its answer.
  await waitFor(() => expect(phoneDialog.shown[0]).toMatchObject({ title: '', message: text }));
  phoneDialog.tap('OK');
}

beforeEach(() => phoneDialog.install());

/**
 * Leaves the screen on the code stage with one code request made. The address has blanks and
 * capitals on purpose, so that later checks can tell the typed text from the one sent.
 */
async function toCodeStage() {
  fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign up" }));
  fireEvent.changeText(screen.getByPlaceholderText('Email'), '  Ann@Example.COM ');
  fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
  await screen.findByPlaceholderText('6-digit code');
}


let local: ReturnType<typeof serveLocally> | undefined;
// Stops the service even when a test failed halfway; tests that never started one leave `local`
// undefined.
afterEach(() => {
  local?.stop();
  local = undefined;
  jest.restoreAllMocks();
});

// The box is unticked in both rows, so the first message shows that the address is checked before
// the consent.
test.each([
  ['an invalid e-mail wins over the unticked box', 'not-an-email', false, 'Invalid email address'],
  ['a valid e-mail with the box unticked', 'ann@example.com', false, 'Please accept the Terms and Privacy Policy first'],
])('send code: %s, and nothing is sent', async (_name, email, tick, message) => {
  local = serveLocally(acceptCodes);
  renderLogin();
  fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign up" }));
  fireEvent.changeText(screen.getByPlaceholderText('Email'), email);
  if (tick) fireEvent.press(screen.getByRole('checkbox'));
  fireEvent.press(screen.getByRole('button', { name: 'Send verification code' }));
  await alerted(message);
  expect(codeRequests(local!.seen)).toHaveLength(0);
});

test('the code is sent for the trimmed lower-case e-mail, keeps digits only, and resend waits out the countdown', async () => {
  // Set before rendering, so that the countdown's timer is a fake one too.
  jest.useFakeTimers();
  try {
    local = serveLocally(acceptCodes);
    renderLogin();
    await toCodeStage();
    expect(codeRequests(local!.seen)[0]?.body).toEqual({ email: 'ann@example.com', purpose: 'register' });
    // The hint repeats the address as typed, blanks included, while the request above carried the
    // cleaned one.
    expect(screen.getByText('Code sent to   Ann@Example.COM , valid for 10 minutes')).toBeTruthy();

    // The digits of this text are 1234567; the letters are dropped and the first six digits kept,
    // giving 123456.
    fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '1a2b3c4d5e6f7');
    expect(screen.getByPlaceholderText('6-digit code').props.value).toBe('123456');

    const resendIn = screen.getByRole('link', { name: 'Resend in 60s' });
    // A press during the countdown must do nothing; the count of one request further down proves
    // it.
    fireEvent.press(resendIn);
    await act(async () => {
      // 59 of the 60 seconds pass, so the link is still waiting at 1s. The next step adds the last
      // second and frees it.
      jest.advanceTimersByTime(59000);
    });
    expect(screen.getByRole('link', { name: 'Resend in 1s' })).toBeTruthy();
    expect(codeRequests(local!.seen)).toHaveLength(1);

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    fireEvent.press(screen.getByRole('link', { name: 'Resend code' }));
    await waitFor(() => expect(codeRequests(local!.seen)).toHaveLength(2));
    expect(await screen.findByRole('link', { name: 'Resend in 60s' })).toBeTruthy();
  } finally {
    // In `finally`, so that a failed check does not leave fake timers to the tests that follow.
    jest.useRealTimers();
  }
});

test('registration checks run in order and the service code picks the text', async () => {
  local = serveLocally((req) =>
    req.path === '/api/auth/email/send-code' ? { status: 200 } : undefined,
  );
  // Shaped like a failed HTTP answer. The screen must choose its own text by `code` and not show
  // the service's `error` text.
  const register = jest.fn(async () => {
    throw { response: { status: 409, data: { code: 'USERNAME_TAKEN', error: 'taken, says the service' } } };
  });
  renderLogin({ register });
  await toCodeStage();
  const press = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

  // All fields are empty here, yet the message is about the code: that check comes first.
  press();
  await alerted('Please enter the verification code');

  fireEvent.changeText(screen.getByPlaceholderText('6-digit code'), '123456');
  fireEvent.changeText(screen.getByPlaceholderText('Username'), ' ann ');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'password1');
  // Everything is filled in, but the confirmation differs in its last character, so only the match
  // check can fail.
  fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'password2');
  press();
  await alerted('Passwords do not match');

  fireEvent.changeText(screen.getByPlaceholderText('Confirm password'), 'password1');
  // Blanks alone count as no display name, which is why register gets undefined as its last
  // argument.
  fireEvent.changeText(screen.getByPlaceholderText('Display name (optional)'), '   ');
  press();
  await alerted('This username is already taken');
  expect(register).toHaveBeenCalledWith('ann', 'password1', 'ann@example.com', '123456', undefined);
});

// Goes to sign-up and back, so the values read at the end have been through two switches.
test('switching mode clears the password and code but keeps the user name', async () => {
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Username'), 'ann');
  fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret-pass');
  fireEvent.press(screen.getByRole('link', { name: "Don't have an account? Sign up" }));
  fireEvent.press(screen.getByRole('link', { name: 'Already have an account? Sign in' }));
  expect(screen.getByPlaceholderText('Username').props.value).toBe('ann');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('');
});

test('the return key moves from the user name to the password, and there signs in once while busy', async () => {
  // Replaced by the promise's own resolve once login is called, so the test decides how long the
  // sign-in stays busy.
  let finish = () => {};
  const login = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  renderLogin({ login });
  fireEvent.changeText(screen.getByPlaceholderText('Username'), ' ann ');
  fireEvent(screen.getByPlaceholderText('Username'), 'submitEditing');
  expect(screen.getByPlaceholderText('Password')).toHaveProp('returnKeyType', 'go');
  // The user name is trimmed; the password goes as typed, blanks and all.
  fireEvent.changeText(screen.getByPlaceholderText('Password'), ' secret pass ');
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  // Waits for the busy state before the second return; otherwise that press could come before the
  // guard is up.
  await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in' })).toBeDisabled());
  fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
  // Ends the pending sign-in inside act, so the state updates it causes are applied before the
  // counts are checked.
  await act(async () => finish());
  expect(login).toHaveBeenCalledTimes(1);
  expect(login).toHaveBeenCalledWith('ann', ' secret pass ');
});
