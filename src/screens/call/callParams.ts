// The call route's fields, read the same way on both sides.
import type { CallParams } from '#/navigation/routes';
import type { SessionDescription } from '#/platform/webrtc';

export type CallSide = {
  incoming: boolean;
  video: boolean;
  peerId: string;
  peerName: string;
  conversationId: string;
  offer: SessionDescription | null;
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readCallParams(p: CallParams): CallSide {
  const incoming = p.mode === 'incoming';
  const offer = p.offer && typeof p.offer === 'object' ? (p.offer as SessionDescription) : null;
  return {
    incoming,
    // A call without a type is a video call.
    video: p.type !== 'audio',
    peerId: text(incoming ? p.callerId : p.targetUserId),
    peerName: text(incoming ? p.callerName : p.targetName),
    conversationId: text(p.conversationId),
    offer,
  };
}
