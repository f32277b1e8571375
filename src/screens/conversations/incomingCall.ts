// The call screen's parameters from a "call:incoming" payload.
import type { CallParams } from '#/app/navigation/routes';
import { isObj } from '#/net/readers';

export function incomingCallParams(payload: unknown): CallParams | null {
  if (!isObj(payload)) return null;
  const { callerId, callerName, conversationId, type, offer } = payload;
  return { mode: 'incoming', callerId, callerName, conversationId, type, offer };
}
