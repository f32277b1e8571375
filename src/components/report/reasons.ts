import type { ReportReason } from '#/net/records';

/** The reasons in the order they are offered; the codes go to the service as they are. */
export const REPORT_REASONS: readonly ReportReason[] = [
  'spam',
  'harassment',
  'hate',
  'violence',
  'porn',
  'illegal',
  'fraud',
  'impersonation',
  'other',
];
