/*
 * Drives startCall with a navigate function that records its arguments, then compares the whole
 * list, so an extra navigation fails as surely as a missing one. The claim on the call screen is
 * module state and outlasts a single test.
 */
import type { Conversation, User } from '#/net/records';

import { releaseCallScreen } from '../callGate';
import { startCall } from '../startCall';

/**
 * With an empty display name, the expected targetName has to come from username.
 */
const bo: User = { id: 'u-bo', username: 'bo', display_name: '', avatar_url: null };

// Without this, the claim left by the first test would stop the later cases early, and they would
// pass whatever the conversation was.
afterEach(releaseCallScreen);

test('a one-to-one chat opens the call route with its peer; a second press while it is open does nothing', () => {
  const opened: unknown[] = [];
  const navigation = { navigate: (...a: unknown[]) => void opened.push(a) };
  startCall(navigation, { id: 'c-1', type: 'direct', otherUser: bo }, false);
  startCall(navigation, { id: 'c-1', type: 'direct', otherUser: bo }, true);
  expect(opened).toEqual([
    ['Call', { mode: 'outgoing', type: 'audio', targetUserId: 'u-bo', targetName: 'bo', conversationId: 'c-1' }],
  ]);
});

test.each<[string, Pick<Conversation, 'id' | 'type' | 'otherUser'>]>([
  ['a group', { id: 'g', type: 'group', otherUser: null }],
  ['a chat without a peer', { id: 'd', type: 'direct', otherUser: null }],
])('%s places no call', (_, conversation) => {
  const opened: unknown[] = [];
  startCall({ navigate: (...a: unknown[]) => void opened.push(a) }, conversation, true);
  expect(opened).toEqual([]);
});
