// What the call screen says: the status line and the alert of each notice.
import { t } from '#/i18n';

import type { CallSide } from './callParams';
import type { CallNotice, CallView } from './callSession';

/** Minutes, a colon and two-digit seconds; no hours. */
export function formatCallDuration(seconds: number): string {
  // Negative input counts as 0 and fractions are dropped: 65.9 becomes 65, which reads 1:05.
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The ringing text depends on the side: a caller sees the waiting text, the called person an
 * invitation naming the kind of call. An ended call has no text.
 */
export function callStatusText(view: CallView, side: CallSide): string {
  switch (view.state) {
    case 'ringing':
      if (!side.incoming) return t('call.waiting');
      return t(side.video ? 'call.videoInvite' : 'call.audioInvite');
    case 'connecting':
      return t('call.connecting');
    case 'active':
      return formatCallDuration(view.seconds);
    default:
      return '';
  }
}

/**
 * Holds translation keys, not texts. The Record type makes a new CallNotice without an entry a
 * type error.
 */
const NOTICES: Record<CallNotice, [title: string, body: string]> = {
  media: ['call.errorTitle', 'call.mediaFailed'],
  answer: ['call.errorTitle', 'call.answerFailed'],
  noConnection: ['call.errorTitle', 'call.noConnection'],
  rejected: ['call.callTitle', 'call.rejected'],
  unavailable: ['call.callTitle', 'call.unavailable'],
  busy: ['call.callTitle', 'call.busy'],
  noAnswer: ['call.callTitle', 'call.noAnswer'],
};

/**
 * Translates at the moment of the call, so the language in use then applies.
 */
export function noticeText(notice: CallNotice): [title: string, body: string] {
  const [title, body] = NOTICES[notice];
  return [t(title), t(body)];
}
