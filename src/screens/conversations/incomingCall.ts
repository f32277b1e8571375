// A "call:incoming" payload: the call screen's parameters, or a refusal when a
// call screen is already open.
import type { CallParams } from '#/navigation/routes';
import { isObj } from '#/net/readers';
import { rejectCall } from '#/net/socketEmit';
import { claimCallScreen, holdEarlyCandidates, isCallScreenClaimed } from '#/screens/call/callGate';

export function incomingCallParams(payload: unknown): CallParams | null {
  if (!isObj(payload)) return null;
  const { callerId, callerName, conversationId, type, offer } = payload;
  return { mode: 'incoming', callerId, callerName, conversationId, type, offer };
}

export function routeIncomingCall(payload: unknown, open: (params: CallParams) => void): void {
  const params = incomingCallParams(payload);
  if (!params || typeof params.callerId !== 'string') return;
  if (isCallScreenClaimed()) {
    rejectCall(params.callerId);
    return;
  }
  claimCallScreen();
  holdEarlyCandidates(params.callerId);
  open(params);
}
