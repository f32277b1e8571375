// The alerts of the member actions: the choice, and each confirmation.
import { showAlert } from '#/components/alert';
import { promptReport } from '#/components/report/promptReport';
import { t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { MemberRole } from '#/net/records';

import { memberActions, type MemberAction } from './groupRules';

export type MemberRequests = {
  setRole(userId: string, role: 'admin' | 'member'): void;
  remove(userId: string): void;
};

function confirmRole(label: string, name: string, go: () => void): void {
  void showAlert(fill(t('groupInfo.confirmRoleTitle'), { label }), fill(t('groupInfo.confirmRoleBody'), { label, name }), [
    { text: t('groupInfo.cancel'), style: 'cancel' },
    { text: t('groupInfo.okBtn'), onPress: go },
  ]);
}

function confirmKick(name: string, go: () => void): void {
  void showAlert(t('groupInfo.kickTitle'), fill(t('groupInfo.kickBody'), { name }), [
    { text: t('groupInfo.cancel'), style: 'cancel' },
    { text: t('groupInfo.kickBtn'), style: 'destructive', onPress: go },
  ]);
}

/** Offers what the user's role allows on this member; only Report opens the report prompt at once. */
export function chooseMemberAction(
  member: { id: string; name: string; role: MemberRole },
  myRole: MemberRole,
  requests: MemberRequests,
): void {
  const actions = memberActions(myRole, member.role);
  const run: Record<MemberAction, () => void> = {
    promote: () => confirmRole(t('groupInfo.promote'), member.name, () => requests.setRole(member.id, 'admin')),
    demote: () => confirmRole(t('groupInfo.demote'), member.name, () => requests.setRole(member.id, 'member')),
    kick: () => confirmKick(member.name, () => requests.remove(member.id)),
    reportMember: () => promptReport('user', member.id),
  };
  if (actions.length === 1) return run.reportMember();
  void showAlert(member.name, '', [
    { text: t('groupInfo.cancel'), style: 'cancel' },
    ...actions.map((a) => ({
      text: t(`groupInfo.${a}`),
      style: a === 'kick' || a === 'reportMember' ? ('destructive' as const) : undefined,
      onPress: run[a],
    })),
  ]);
}
