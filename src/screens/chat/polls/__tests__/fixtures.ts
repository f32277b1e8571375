/*
 * Builds the three-option poll and the message around it that the tests share, with any poll field
 * overridable.
 */
import type { Message, Poll } from '#/net/records';

export function poll(over: Partial<Poll> = {}): Poll {
  return {
    question: 'Lunch where?',
    options: [
      { id: 'a', text: 'Noodles' },
      { id: 'b', text: 'Tacos' },
      { id: 'c', text: 'Salad' },
    ],
    votes: [],
    multiple_choice: false,
    anonymous: false,
    closed: false,
    ...over,
  };
}

/**
 * The default sender differs from the tests' "me"; pass "me" to make the user the creator.
 */
export function pollMessage(over: Partial<Poll> = {}, sender = 'owner'): Message {
  return {
    id: 'p1',
    conversation_id: 'g1',
    sender_id: sender,
    type: 'poll',
    content: 'Lunch where?',
    created_at: '2026-05-01T12:00:00.000Z',
    poll: poll(over),
  };
}
