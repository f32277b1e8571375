/*
 * Runs the poll view, the form and usePoll together against a list of messages held in React
 * state. The API methods are replaced by spies that record their arguments, and dialogs go through
 * phoneDialog, so a test can compare what the user sees with what would be sent. Presses change
 * the list through the hook, and the new list renders again. Live poll events are not simulated,
 * so a confirmed close is checked by its request and not by a changed view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { setLocalePref } from '#/i18n';
import { messageAPI } from '#/net/api';
import type { Message } from '#/net/records';

import { phoneDialog } from '../../../../../test/phoneDialog';
import { PollComposer, PollView, usePoll } from '..';
import { pollMessage } from './fixtures';

/**
 * One entry per votePoll call: the message id and the whole choice after the tap, not just the
 * tapped option.
 */
let votes: [string, string[]][];
let created: unknown[];
let closed: string[];

/**
 * Owns the list that usePoll updates, as a chat screen would; without real state here a vote could
 * not show up in the rendered rows.
 */
function Chat({ initial, userId }: { initial: Message[]; userId: string }) {
  const [messages, setMessages] = useState(initial);
  const unit = usePoll('g1', userId, setMessages);
  return (
    <>
      {messages.map((m) => (
        <PollView key={m.id} message={m} userId={userId} onVote={(o) => unit.handleVote(m, o)} onClose={() => unit.handleClosePoll(m)} />
      ))}
      <PollComposer {...unit} />
      {/* Stands in for the attach sheet's entry. */}
      <Pressable role="button" onPress={() => unit.setShowPollModal(true)}>
        <Text>open poll form</Text>
      </Pressable>
    </>
  );
}

/**
 * An empty async act lets pending promise callbacks, and the state updates they make, finish
 * before the next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * Accepts both roles because a row is a radio or a checkbox by poll type. The name is the row's
 * label, such as "Noodles, 50%", so a pattern can check the share as well.
 */
const option = (name: RegExp) => screen.getByRole(/radio|checkbox/, { name });

// Fresh arrays and spies for each test, so recorded calls do not carry over. The locale is awaited
// because the tests find elements by their English text.
beforeEach(async () => {
  phoneDialog.install();
  await setLocalePref('en');
  votes = [];
  created = [];
  closed = [];
  jest.spyOn(messageAPI, 'votePoll').mockImplementation(async (id, optionIds) => {
    votes.push([id, optionIds]);
  });
  jest.spyOn(messageAPI, 'createPoll').mockImplementation(async (body) => {
    created.push(body);
  });
  jest.spyOn(messageAPI, 'closePoll').mockImplementation(async (id) => {
    closed.push(id);
  });
});
// Also drops the rejecting mocks that single tests put over the ones from beforeEach.
afterEach(() => jest.restoreAllMocks());

test('a single-choice vote shows at once, moves, and withdraws with an empty choice', async () => {
  render(<Chat initial={[pollMessage({ votes: [{ user_id: 'u2', option_id: 'b' }] })]} userId="me" />);
  expect(screen.getByText('1 voter')).toBeTruthy();
  // u2 holds Tacos and the user adds Noodles: one of two voters is 50%. The check comes before
  // settle, so it shows that the row does not wait for the request.
  fireEvent.press(option(/^Noodles/));
  expect(option(/^Noodles, 50%/).props.accessibilityState.checked).toBe(true);
  expect(screen.getByText('2 voters')).toBeTruthy();
  // The user's vote moves, so both voters are now on Tacos and it reads 100%.
  fireEvent.press(option(/^Tacos/));
  expect(option(/^Tacos, 100%/).props.accessibilityState.checked).toBe(true);
  // Tapping the chosen option again leaves the user no votes, so an empty list is sent and only u2
  // is counted.
  fireEvent.press(option(/^Tacos/));
  await settle();
  expect(votes).toEqual([['p1', ['a']], ['p1', ['b']], ['p1', []]]);
  expect(screen.getByText('1 voter')).toBeTruthy();
});

test('multiple choice rows are check boxes; a closed poll takes no votes and offers no close', async () => {
  const view = render(<Chat initial={[pollMessage({ multiple_choice: true }, 'me')]} userId="me" />);
  fireEvent.press(option(/^Noodles/));
  fireEvent.press(option(/^Salad/));
  expect(screen.getAllByRole('checkbox', { checked: true }).length).toBe(2);
  // Closing cannot be undone: it asks first, and Cancel keeps the poll open.
  fireEvent.press(screen.getByRole('button', { name: 'Close poll' }));
  expect(phoneDialog.message()).toBe('Close this poll? No one can vote after that, and it cannot be reopened.');
  phoneDialog.tap('Cancel');
  await settle();
  expect(closed).toEqual([]);
  fireEvent.press(screen.getByRole('button', { name: 'Close poll' }));
  phoneDialog.tap('Close poll');
  await settle();
  // The request went out once, after the confirming tap; the earlier Cancel added nothing.
  expect(closed).toEqual(['p1']);

  view.unmount();
  render(<Chat initial={[pollMessage({ closed: true }, 'me')]} userId="me" />);
  fireEvent.press(option(/^Noodles/));
  await settle();
  // The list still holds the two votes from the open poll above. Pressing a row of the closed poll
  // added no third entry.
  expect(votes).toEqual([['p1', ['a']], ['p1', ['a', 'c']]]);
  expect([screen.queryByRole('button', { name: 'Close poll' }), screen.getByText('Poll · Closed') !== null]).toEqual([null, true]);
});

test('another member sees no close button; a failed vote keeps the local change', async () => {
  // Replaces the resolving mock of beforeEach for this test, so the vote fails after it has been
  // shown.
  jest.spyOn(messageAPI, 'votePoll').mockRejectedValue(new Error('Network Error'));
  render(<Chat initial={[pollMessage({}, 'owner')]} userId="me" />);
  expect(screen.queryByRole('button', { name: 'Close poll' })).toBeNull();
  fireEvent.press(option(/^Salad/));
  await settle();
  // The rejection is swallowed and the list is not rolled back: the user stays the one voter, on
  // Salad, hence 100%.
  expect(option(/^Salad, 100%/).props.accessibilityState.checked).toBe(true);
});

async function openForm() {
  fireEvent.press(screen.getByRole('button', { name: 'open poll form' }));
  await settle();
}

test('the form refuses a blank question, then sends trimmed options and resets', async () => {
  render(<Chat initial={[]} userId="me" />);
  await openForm();
  // Spaces trim to nothing, and just one option is filled; either is enough for pollDraft to
  // return null.
  fireEvent.changeText(screen.getByLabelText('Question (required)'), '   ');
  fireEvent.changeText(screen.getByLabelText('Option 1'), 'a');
  fireEvent.press(screen.getByRole('button', { name: 'Create poll' }));
  await settle();
  expect([created, phoneDialog.shown.map((d) => [d.title, d.message])]).toEqual([
    [],
    [['Tip', 'Please enter a question and at least 2 options']],
  ]);

  fireEvent.changeText(screen.getByLabelText('Question (required)'), ' Friday? ');
  fireEvent.press(screen.getByRole('button', { name: '+ Add option' }));
  // Option 2 is left blank between two filled ones, to show that it is dropped and the order kept:
  // the result is "no", "yes".
  fireEvent.changeText(screen.getByLabelText('Option 2'), '');
  fireEvent.changeText(screen.getByLabelText('Option 3'), '  yes ');
  fireEvent.press(screen.getByRole('checkbox', { name: 'Anonymous poll' }));
  fireEvent.changeText(screen.getByLabelText('Option 1'), ' no');
  fireEvent.press(screen.getByRole('button', { name: 'Create poll' }));
  await settle();
  expect(created).toEqual([{ conversationId: 'g1', question: 'Friday?', options: ['no', 'yes'], multipleChoice: false, anonymous: true }]);
  expect(screen.queryByLabelText('Question (required)')).toBeNull();
  // Reopening shows the state that a successful send reset: a blank question and two options
  // again.
  await openForm();
  expect([screen.getByLabelText('Question (required)').props.value, screen.queryByLabelText('Option 3')]).toEqual(['', null]);
});

test('options are added up to ten and removed down to two; closing keeps the text', async () => {
  render(<Chat initial={[]} userId="me" />);
  await openForm();
  expect(screen.queryByRole('button', { name: 'Remove option 1' })).toBeNull();
  // Two starting options and eight more make ten, the limit at which the add button disappears.
  for (let i = 0; i < 8; i++) fireEvent.press(screen.getByRole('button', { name: '+ Add option' }));
  expect([screen.getByLabelText('Option 10') !== null, screen.queryByRole('button', { name: '+ Add option' })]).toEqual([true, null]);
  fireEvent.changeText(screen.getByLabelText('Option 2'), 'second');
  // Removing the first option shifts the rest down, so the text typed as option 2 now sits under
  // option 1.
  fireEvent.press(screen.getByRole('button', { name: 'Remove option 1' }));
  expect(screen.getByLabelText('Option 1').props.value).toBe('second');
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await openForm();
  expect(screen.getByLabelText('Option 1').props.value).toBe('second');
});

test('a refused poll shows the service’s text and keeps the form', async () => {
  // The alert takes its text from the error field of this response body.
  const answer = { status: 400, statusText: 'Bad Request', headers: {}, config: { headers: new AxiosHeaders() }, data: { error: 'Options must differ' } };
  jest.spyOn(messageAPI, 'createPoll').mockRejectedValue(new AxiosError('bad', 'ERR_BAD_REQUEST', undefined, null, answer));
  render(<Chat initial={[]} userId="me" />);
  await openForm();
  fireEvent.changeText(screen.getByLabelText('Question (required)'), 'Q');
  fireEvent.changeText(screen.getByLabelText('Option 1'), 'x');
  // Equal options pass the form's own check, which counts filled options but does not compare
  // them, so the request is made and refused.
  fireEvent.changeText(screen.getByLabelText('Option 2'), 'x');
  fireEvent.press(screen.getByRole('button', { name: 'Create poll' }));
  await settle();
  expect(phoneDialog.shown.map((d) => [d.title, d.message])).toEqual([['Failed to create', 'Options must differ']]);
  expect(screen.getByLabelText('Question (required)').props.value).toBe('Q');
});
