// An owner may leave a group: the service hands it to the senior admin, else
// the senior member. The confirmation says who that is.
import { fill, t } from '#/i18n';
import { conversationAPI } from '#/net/api';
import { list, readMember } from '#/net/readers';
import type { Member, MemberRole } from '#/net/records';

import { memberName } from './MemberRow';

/** The service lists the owner first, then admins, then members, each by arrival: the first after the owner takes over. */
export function heirOf(members: readonly Member[]): Member | null {
  return members.find((m) => m.role !== 'owner') ?? null;
}

/** `body`, and for an owner with others in the group, who becomes the owner. */
export function withHeir(body: string, myRole: MemberRole | undefined, members: readonly Member[]): string {
  const heir = myRole === 'owner' ? heirOf(members) : null;
  if (!heir) return body;
  return `${body}\n${fill(t('groupInfo.heirNote'), { name: memberName(heir) || t('groupInfo.unknown') })}`;
}

/** The same, when the members still have to be asked for; a failed ask leaves `body` as it is. */
export async function withHeirOf(body: string, conversationId: string, myRole: MemberRole | undefined): Promise<string> {
  if (myRole !== 'owner') return body;
  try {
    return withHeir(body, myRole, list((await conversationAPI.getDetail(conversationId)).members, readMember));
  } catch {
    return body;
  }
}
