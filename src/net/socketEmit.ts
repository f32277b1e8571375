// Small emits on the held connection. Each does nothing without one; none
// tests whether it is connected (the library holds emits until it is).
import type { MessageType, OutgoingMessage } from '#/net/records';

import { getSocket } from './socket';

type Ack = (answer: unknown) => void;
type SessionDescription = { type: string; sdp?: string };

function emit(event: string, payload: Record<string, unknown>, ack?: Ack): void {
  const s = getSocket();
  if (!s) return;
  if (ack) s.emit(event, payload, ack);
  else s.emit(event, payload);
}

export function sendMessage(conversationId: string, content: string, type: MessageType = 'text', ack?: Ack): void {
  emit('message:send', { conversationId, content, type }, ack);
}

/** A full outgoing message with its acknowledgement; fields that are absent are left out. */
export function sendOutgoing(message: OutgoingMessage, ack: Ack): void {
  const payload: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(message)) if (value !== undefined && value !== null) payload[key] = value;
  emit('message:send', payload, ack);
}

export function joinConversation(conversationId: string): void {
  emit('conversation:join', { conversationId });
}

export function markRead(conversationId: string): void {
  emit('message:read', { conversationId });
}

export function sendTyping(conversationId: string, isTyping: boolean): void {
  emit('typing', { conversationId, isTyping });
}

/** Pins `messageId` in the conversation, or unpins it when none is given. */
export function pinMessage(conversationId: string, messageId: string | null): void {
  emit('message:pin', { conversationId, messageId });
}

export function recallMessage(messageId: string, conversationId: string, ack?: Ack): void {
  emit('message:recall', { messageId, conversationId }, ack);
}

export function startCall(
  targetUserId: string,
  conversationId: string,
  type: 'audio' | 'video',
  offer: SessionDescription,
): void {
  emit('call:start', { targetUserId, conversationId, type, offer });
}

export function answerCall(callerId: string, answer: SessionDescription): void {
  emit('call:answer', { callerId, answer });
}

export function sendIceCandidate(targetUserId: string, candidate: unknown): void {
  emit('call:ice', { targetUserId, candidate });
}

export function rejectCall(callerId: string): void {
  emit('call:reject', { callerId });
}

export function endCall(targetUserId: string): void {
  emit('call:end', { targetUserId });
}
