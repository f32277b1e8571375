// What a poll shows and how a vote changes it, over the poll record alone.
import { plural, t } from '#/i18n';
import type { Message, Poll, PollVote } from '#/net/records';

export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 10;
export const QUESTION_LIMIT = 300;
export const OPTION_LIMIT = 200;

/** People who voted, however many options each chose. */
export const voterCount = (poll: Poll): number => new Set(poll.votes.map((v) => v.user_id)).size;

export const optionCount = (poll: Poll, optionId: string): number => poll.votes.filter((v) => v.option_id === optionId).length;

/** Share of voters, so a multiple-choice poll can add up to more than 100. */
export function optionPercent(poll: Poll, optionId: string): number {
  const voters = voterCount(poll);
  return voters === 0 ? 0 : Math.round((optionCount(poll, optionId) / voters) * 100);
}

export const myChoice = (poll: Poll, userId: string): string[] =>
  poll.votes.filter((v) => v.user_id === userId).map((v) => v.option_id);

/** The user's choice after tapping an option: toggled in a multiple-choice poll, moved or withdrawn otherwise. */
export function nextChoice(poll: Poll, userId: string, optionId: string): string[] {
  const mine = myChoice(poll, userId);
  if (poll.multiple_choice) return mine.includes(optionId) ? mine.filter((o) => o !== optionId) : [...mine, optionId];
  return mine.includes(optionId) ? [] : [optionId];
}

/** The votes with the user's replaced by `choice`. */
export function withChoice(poll: Poll, userId: string, choice: readonly string[]): Poll {
  const others = poll.votes.filter((v) => v.user_id !== userId);
  const own: PollVote[] = choice.map((option_id) => ({ user_id: userId, option_id }));
  return { ...poll, votes: [...others, ...own] };
}

export const canVote = (message: Message, userId: string): boolean => !!message.poll && !message.poll.closed && !!userId;

/** Only the poll's creator sees the close button, and only while it is open. */
export const canClose = (message: Message, userId: string): boolean =>
  !!message.poll && !message.poll.closed && !!userId && message.sender_id === userId;

export function pollHeader(poll: Poll): string {
  return (
    (poll.anonymous ? t('chat.pollAnonymousLabel') : t('chat.pollLabel')) +
    (poll.multiple_choice ? t('chat.pollMultipleLabel') : '') +
    (poll.closed ? t('chat.pollClosedLabel') : '')
  );
}

export const votersText = (poll: Poll): string => plural('chat.pollVoters', voterCount(poll));

/** The question and options as sent, or null when the form cannot be sent. */
export function pollDraft(question: string, options: readonly string[]): { question: string; options: string[] } | null {
  const q = question.trim();
  const kept = options.map((o) => o.trim()).filter((o) => o.length > 0);
  return q && kept.length >= MIN_OPTIONS ? { question: q, options: kept } : null;
}

export const addOption = (options: readonly string[]): string[] =>
  options.length < MAX_OPTIONS ? [...options, ''] : [...options];

export const removeOption = (options: readonly string[], index: number): string[] =>
  options.length > MIN_OPTIONS ? options.filter((_, i) => i !== index) : [...options];

export const setOption = (options: readonly string[], index: number, text: string): string[] =>
  options.map((o, i) => (i === index ? text : o));
