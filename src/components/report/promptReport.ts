// Asks for a reason, sends the report and tells the outcome. Nothing is kept:
// reporting the same thing twice sends two reports.
import { showAlert, type AlertButton } from '#/components/alert';
import { t } from '#/i18n';
import { reportAPI } from '#/net/api';
import type { ReportReason, ReportTargetType } from '#/net/records';

import { REPORT_REASONS } from './reasons';

async function submit(targetType: ReportTargetType, targetId: string, reason: ReportReason): Promise<void> {
  try {
    await reportAPI.submit({ targetType, targetId, reason });
  } catch {
    void showAlert(t('report.failTitle'), t('report.failBody'));
    return;
  }
  void showAlert(t('report.sentTitle'), t('report.sentBody'));
}

/** Shows the reason dialog and returns at once. */
export function promptReport(targetType: ReportTargetType, targetId: string): void {
  const buttons: AlertButton[] = [
    ...REPORT_REASONS.map((reason) => ({
      text: t(`report.${reason}`),
      onPress: () => void submit(targetType, targetId, reason),
    })),
    { text: t('report.cancel'), style: 'cancel' },
  ];
  void showAlert(t('report.title'), t('report.prompt'), buttons);
}

export const reportMessage = (messageId: string): void => promptReport('message', messageId);

/** The peer of a direct chat, or a member from a group's member list. */
export const reportUser = (userId: string): void => promptReport('user', userId);
