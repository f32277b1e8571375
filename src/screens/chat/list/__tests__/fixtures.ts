// Plain message records for the list tests.
import type { Message, User } from '#/net/records';

export const me: User = { id: 'u-me', username: 'me', display_name: 'Mia', avatar_url: null };
export const ann: User = { id: 'u-ann', username: 'ann', display_name: 'Ann', avatar_url: null };
/**
 * Has no display name, for tests of the fallback to the username.
 */
export const bo: User = { id: 'u-bo', username: 'bo', display_name: null, avatar_url: null };

const start = Date.parse('2026-03-02T10:00:00.000Z');
/**
 * Counts up for the whole test file, so ids and default texts stay unique between tests.
 */
let serial = 0;

/** A text message `at` milliseconds after a fixed start. */
export function msg(from: User, at: number, fields: Partial<Message> = {}): Message {
  serial += 1;
  return {
    id: `m${serial}`,
    conversation_id: 'c1',
    sender_id: from.id,
    sender: from,
    type: 'text',
    content: `text ${serial}`,
    status: 'sent',
    created_at: new Date(start + at).toISOString(),
    ...fields,
  };
}

export const MIN = 60000;
