/*
 * Renders the list component against a mocked message API and a fake phone dialog, so the real
 * reading, sorting and state code runs in between. Each test sets its API answers before
 * rendering, then settles so that pending promises reach the screen before it asserts. The cases
 * cover order and cancelling, failure and retry, and the empty list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setLocalePref } from '#/i18n';
import { messageAPI } from '#/net/api';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { ScheduledMessagesList } from '../ScheduledMessagesScreen';

/**
 * A complete service record; the tests vary the id, text and sending time, the fields they tell
 * rows apart by.
 */
const row = (id: string, content: string, at: string) => ({
  id,
  conversation_id: 'c1',
  type: 'text',
  content,
  reply_to_id: null,
  scheduled_at: at,
  created_at: '2026-06-01T00:00:00.000Z',
});

/**
 * Waits 5 ms inside act, so the mocked promises resolve and the state updates they cause are
 * flushed before the next assertion.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 5)));

beforeEach(async () => {
  phoneDialog.install();
  // The assertions compare English wording, so the locale is fixed before each test.
  await setLocalePref('en');
});
// Puts the real API methods back, so one test's answers do not reach the next.
afterEach(() => jest.restoreAllMocks());

test('lists the chat’s scheduled texts soonest first; a confirmed cancel removes one', async () => {
  // The later message comes first and a record without an id comes last, so the test fails if
  // sorting or the dropping of unreadable records stops working.
  const list = jest.spyOn(messageAPI, 'listScheduled').mockResolvedValue({
    scheduled: [row('s2', 'later one', '2026-07-02T09:00:00.000Z'), row('s1', 'sooner one', '2026-07-01T09:00:00.000Z'), { junk: true }],
  });
  const cancel = jest.spyOn(messageAPI, 'cancelScheduled').mockResolvedValue({});
  render(<ScheduledMessagesList conversationId="c1" />);
  await settle();
  expect(list).toHaveBeenCalledWith('c1');
  // Both contents end in "one", so the pattern finds the message texts in screen order and leaves
  // out the times and buttons.
  expect(screen.getAllByText(/one$/).map((n) => n.props.children)).toEqual(['sooner one', 'later one']);
  expect(screen.getByText(`Sends at ${new Date('2026-07-01T09:00:00.000Z').toLocaleString()}`)).toBeTruthy();

  // The first button belongs to the sooner message, s1, because the rows are sorted by then.
  fireEvent.press(screen.getAllByRole('button', { name: 'Cancel sending' })[0]!);
  expect([phoneDialog.shown[0]!.title, phoneDialog.shown[0]!.message]).toEqual(['Cancel this scheduled message?', 'sooner one']);
  phoneDialog.tap('Keep');
  await settle();
  expect(cancel).not.toHaveBeenCalled();

  fireEvent.press(screen.getAllByRole('button', { name: 'Cancel sending' })[0]!);
  phoneDialog.tap('Cancel sending');
  await settle();
  expect(cancel).toHaveBeenCalledWith('s1');
  expect(screen.queryByText('sooner one')).toBeNull();
  expect(screen.getByText('later one')).toBeTruthy();
});

test('an empty list says so; a failed load offers a retry; a failed cancel keeps the row', async () => {
  // The first load fails and the second, started by the retry button, brings one row. The order of
  // the two Once answers is what makes the retry observable.
  jest.spyOn(messageAPI, 'listScheduled').mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce({ scheduled: [row('s1', 'only one', '2026-07-01T09:00:00.000Z')] });
  jest.spyOn(messageAPI, 'cancelScheduled').mockRejectedValue(new Error('down'));
  render(<ScheduledMessagesList conversationId="c1" />);
  await settle();
  expect(screen.getByText('Could not load scheduled messages')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel sending' }));
  phoneDialog.tap('Cancel sending');
  await settle();
  expect(screen.getByText('only one')).toBeTruthy();
  // The answered confirmation is expected to be gone from the shown dialogs, which leaves just the
  // failure alert.
  expect(phoneDialog.shown.map((d) => d.title)).toEqual(['Could not cancel it']);
});

test('nothing scheduled', async () => {
  jest.spyOn(messageAPI, 'listScheduled').mockResolvedValue({ scheduled: [] });
  render(<ScheduledMessagesList conversationId="c1" />);
  await settle();
  expect(screen.getByText('No scheduled messages')).toBeTruthy();
});
