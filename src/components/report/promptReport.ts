// Reporting a user or a message: a reason from the service's list, then the outcome.
import { showAlert, type AlertButton } from '#/components/alert';
import { t } from '#/i18n';
import { reportAPI } from '#/net/api';
import type { ReportReason, ReportTargetType } from '#/net/records';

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

async function submit(targetType: ReportTargetType, targetId: string, reason: ReportReason): Promise<void> {
  try {
    await reportAPI.submit({ targetType, targetId, reason });
  } catch {
    await showAlert(t('report.failed'), t('report.failedBody'));
    return;
  }
  await showAlert(t('report.submitted'), t('report.submittedBody'));
}

/** Shows the reason choice and returns at once. */
export function promptReport(targetType: ReportTargetType, targetId: string): void {
  const buttons: AlertButton[] = REPORT_REASONS.map((reason) => ({
    text: t(`report.${reason}`),
    onPress: () => void submit(targetType, targetId, reason),
  }));
  buttons.push({ text: t('report.cancel'), style: 'cancel' });
  void showAlert(t('report.title'), t('report.chooseReason'), buttons);
}
