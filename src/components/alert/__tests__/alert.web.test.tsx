/*
 * Mounts OverlayHost in a real DOM container and drives the browser's alerts and prompts by clicks
 * and key events. The helpers find the open dialog, its buttons and a button by name; open raises
 * a dialog and hands back its pending answer. Pressing a button takes the dialog out of the queue
 * first, and its action and answer follow on a later turn, so tests await the answer before
 * checking effects. The queue outlives the host, which is why each test answers the dialogs it
 * raised.
 */
import { act, type ReactNode } from 'react';

import { destructiveColor } from '#/components/theme';
import { setLocalePref } from '#/i18n';

import { OverlayHost, promptSecret, showAlert } from '..';

/** A '#rrggbb' colour as the browser reports it. */
const rgbOf = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

// The browser build draws its own alerts: these tests read the real DOM that
// the web toolkit renders, the way a browser user (or a screen reader) meets it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no react-dom typings; the two calls used here are typed by hand.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot: (container: Element) => Root }>('react-dom/client');

let root: Root;
let container: HTMLDivElement;

beforeEach(async () => {
  await setLocalePref('en');
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  // Async act lets the host's effects run before a test raises its first dialog.
  await act(async () => root.render(<OverlayHost />));
});

afterEach(async () => {
  // Unmounting does not empty the queue, which is module state in dialogs.ts. A dialog left
  // unanswered would still be at the front in the next test.
  await act(async () => root.unmount());
  container.remove();
});

/**
 * Searches the whole document rather than the container, so it does not matter where the dialog is
 * mounted.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');
/**
 * With no dialog open this is an empty list, so button then throws with the missing name instead
 * of failing on null.
 */
const buttons = () => [...(dialog()?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])];
const button = (name: string) => {
  const found = buttons().find((b) => b.textContent === name);
  if (!found) throw new Error(`no button ${name}`);
  return found;
};
const press = (name: string) => act(async () => button(name).click());
// Raises a dialog inside act; the answer is handed back wrapped so that awaiting
// the raising does not wait for the answer too.
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  let answer!: Promise<T>;
  await act(async () => {
    answer = show();
  });
  return { answer };
}

test('shows title, body and buttons, and resolves the one pressed after it has gone', async () => {
  const ran: string[] = [];
  const { answer: answer } = await open(() =>
    showAlert('Delete message', 'This message will be removed for everyone', [
      { text: 'Cancel', style: 'cancel', onPress: () => ran.push('cancel') },
      { text: 'Delete', style: 'destructive', onPress: () => ran.push(dialog() ? 'delete, still shown' : 'delete') },
    ]),
  );
  expect(dialog()?.getAttribute('aria-label')).toBe('Delete message');
  expect(dialog()?.textContent).toContain('This message will be removed for everyone');
  expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Delete']);
  // Computed colours come back as rgb(), so the hex is converted first: '#102030' would become
  // 'rgb(16, 32, 48)'. The colour is read from the button's first child, not from the button
  // itself.
  expect(getComputedStyle(button('Delete').firstElementChild!).color).toBe(rgbOf(destructiveColor));

  await press('Delete');
  await expect(answer).resolves.toBe('Delete');
  // The action records a different word if it still finds a dialog, so this proves that the dialog
  // went before onPress ran.
  expect(ran).toEqual(['delete']);
  expect(dialog()).toBeNull();
});

test('a notice without buttons gets one OK; an empty title names the dialog by its body', async () => {
  const { answer: answer } = await open(() => showAlert('', 'Please enter at least 2 characters'));
  expect(dialog()?.getAttribute('aria-label')).toBe('Please enter at least 2 characters');
  expect(buttons().map((b) => b.textContent)).toEqual(['OK']);
  await press('OK');
  await expect(answer).resolves.toBe('OK');
});

test.each([
  ['Escape', () => document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape', bubbles: true }))],
  ['a tap beside the card', () => document.querySelector<HTMLElement>('[data-testid="overlay-backdrop"]')!.click()],
])('%s picks the cancel button, and nothing when there is none', async (_how, dismiss) => {
  const { answer: choice } = await open(() => showAlert('Unblock', 'Unblock this user?', [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }]));
  await act(async () => dismiss());
  // The cancel button wins although 'OK' is there too.
  await expect(choice).resolves.toBe('Cancel');

  const chosen = jest.fn();
  await open(() => showAlert('this member', '', [{ text: 'Make admin', onPress: chosen }, { text: 'Remove', onPress: chosen }]));
  await act(async () => dismiss());
  // Two actions and no cancel style give dismissButton nothing to choose, so the same gesture
  // leaves the dialog up and runs neither action.
  expect(dialog()).not.toBeNull();
  expect(chosen).not.toHaveBeenCalled();
  // Answers the dialog so that it does not stay queued for the next test.
  await press('Remove');
});

test('the keyboard reaches only named controls: the dimmed area beside the card takes no focus', async () => {
  await open(() => showAlert('Unblock', 'Unblock this user?', [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }]));
  const focusable = Array.from(document.querySelectorAll<HTMLElement>('[tabindex="0"]')).filter((el) => el.getAttribute('role') !== 'presentation');
  // The comparison is exact, so one more focusable element with another role would fail it. The
  // name is the aria-label, or the text where there is none.
  expect(focusable.map((el) => [el.getAttribute('role'), el.getAttribute('aria-label') ?? el.textContent])).toEqual([
    ['button', 'Cancel'],
    ['button', 'OK'],
  ]);
  await press('OK');
});

test('alerts wait their turn, and one raised from a button shows next', async () => {
  const { answer: first } = await open(() =>
    showAlert('Scheduled', 'Will be sent at 09:00', [{ text: 'OK', onPress: () => void showAlert('Tip', 'from the button') }]),
  );
  // The queue is now Scheduled, Second. OK removes Scheduled, and its action then appends Tip,
  // leaving Second, Tip: an alert raised from a button goes behind those already waiting.
  const { answer: second } = await open(() => showAlert('Second', 'queued'));
  expect(dialog()?.getAttribute('aria-label')).toBe('Scheduled');
  await press('OK');
  // The first answer resolves after its onPress has run, so Tip is in the queue from here on.
  await first;
  expect(dialog()?.getAttribute('aria-label')).toBe('Second');
  await press('OK');
  await expect(second).resolves.toBe('OK');
  expect(dialog()?.getAttribute('aria-label')).toBe('Tip');
  await press('OK');
  expect(dialog()).toBeNull();
});

test('a button whose action throws still settles its alert, and the next one shows', async () => {
  const reported: unknown[] = [];
  const report = (e: ErrorEvent) => {
    reported.push(e.error);
    // The error leaves the timeout callback uncaught and reaches the window as an error event;
    // preventDefault marks it as handled.
    e.preventDefault();
  };
  window.addEventListener('error', report);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const failure = new Error('the action failed');
    const { answer: first } = await open(() =>
      showAlert('Delete message', '', [
        { text: 'Delete', onPress: () => {
          throw failure;
        } },
      ]),
    );
    await open(() => showAlert('Next', 'queued'));
    await press('Delete');
    // The finally in showInAppAlert resolves the promise even though onPress threw. The error
    // itself is not swallowed, as the next check shows.
    await expect(first).resolves.toBe('Delete');
    expect(reported).toEqual([failure]);
    expect(dialog()?.getAttribute('aria-label')).toBe('Next');
    await press('OK');
  } finally {
    // Removed even when a check fails, so that errors in later tests are not caught here.
    window.removeEventListener('error', report);
  }
});

test('the secret prompt hides its input and hands back what was typed, or null', async () => {
  const typeInto = (input: HTMLInputElement, value: string) =>
    act(async () => {
      // React tracks the value through a setter on the input itself. Calling the prototype's
      // setter goes round that tracking, so the input event counts as a change; a plain assignment
      // would be ignored.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });

  const { answer: entered } = await open(() => promptSecret('Confirm password', 'Enter your current password'));
  const input = dialog()!.querySelector('input')!;
  expect(input.type).toBe('password');
  expect(buttons().map((b) => b.textContent)).toEqual(['Cancel', 'Confirm']);
  await typeInto(input, 'hunter2');
  document.querySelector<HTMLElement>('[data-testid="overlay-backdrop"]')!.click();
  // Unlike an alert with a cancel button, a prompt stays open after a tap beside it, and the typed
  // text survives to be confirmed.
  expect(dialog()).not.toBeNull();
  await press('Confirm');
  await expect(entered).resolves.toBe('hunter2');
  expect(dialog()).toBeNull();

  const { answer: cancelled } = await open(() => promptSecret('Confirm password', undefined, { cancelText: 'Back', confirmText: 'Delete' }));
  await typeInto(dialog()!.querySelector('input')!, 'half typed');
  await press('Back');
  // Cancelling gives null, not the half-typed text, so a caller can tell it from an empty entry.
  await expect(cancelled).resolves.toBeNull();

  const { answer: submitted } = await open(() => promptSecret('Confirm password'));
  const field = dialog()!.querySelector('input')!;
  // The text typed into the cancelled prompt must not show up in the next one.
  expect(field.value).toBe('');
  await typeInto(field, 'pw');
  await act(async () => {
    // Enter in the field answers like the confirm button.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  });
  await expect(submitted).resolves.toBe('pw');
});
