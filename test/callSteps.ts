// The signalling both the one-node and the two-node call tests send, and what
// someone outside a call may try of it.
import type { Socket } from 'socket.io-client';

export const offer = { type: 'offer', sdp: 'v=0' };
export const answer = { type: 'answer', sdp: 'v=0' };
export const noSuchCall = { error: 'There is no such call' };

/** Someone else tries every step of the ringing call `callerId` placed; answers each reply. */
export async function outsiderTries(outsider: Socket, callerId: string): Promise<unknown[]> {
  const replies: unknown[] = [];
  for (const [event, body] of [
    ['call:answer', { callerId, answer }],
    ['call:reject', { callerId }],
    ['call:ice', { targetUserId: callerId, candidate: { candidate: 'x' } }],
    ['call:end', { targetUserId: callerId }],
  ] as const) {
    replies.push(await outsider.emitWithAck(event, body));
  }
  return replies;
}
