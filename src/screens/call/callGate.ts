// One call screen at a time, and the peer's first candidates kept for it: the
// caller trickles candidates right after its offer, before the callee's screen
// has registered its own handlers.
import { onSocketEvent } from '#/net/socketEvents';

const EARLY_HOLD_MS = 60000;

let claimed = false;
let early: { callerId: string; candidates: unknown[]; stop: () => void } | null = null;

export const isCallScreenClaimed = (): boolean => claimed;

/** Marks the call screen as taken, from the moment it is asked for until it closes. */
export function claimCallScreen(): void {
  claimed = true;
}

export function releaseCallScreen(): void {
  claimed = false;
}

function dropEarly(): void {
  early?.stop();
  early = null;
}

/** Starts keeping the caller's "call:ice" payloads for the screen about to open. */
export function holdEarlyCandidates(callerId: string): void {
  dropEarly();
  const candidates: unknown[] = [];
  const stopListening = onSocketEvent('call:ice', (payload) => {
    const p = payload as { userId?: unknown; candidate?: unknown } | null;
    if (p?.userId === callerId) candidates.push(p.candidate);
  });
  const timer = setTimeout(dropEarly, EARLY_HOLD_MS);
  early = {
    callerId,
    candidates,
    stop: () => {
      clearTimeout(timer);
      stopListening();
    },
  };
}

/** The kept candidates of this caller, in arrival order; keeping stops. */
export function takeEarlyCandidates(callerId: string): unknown[] {
  const held = early?.callerId === callerId ? early.candidates : [];
  dropEarly();
  return held;
}
