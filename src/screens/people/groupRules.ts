// The choices behind the group screens: the default name of a selection and
// what one role may do to another.
import { getDisplayName } from '#/components/format';
import { listSeparator, t } from '#/i18n';
import { fill } from '#/i18n/fill';
import type { MemberRole, User } from '#/net/records';

/** Ticking adds at the end; unticking and ticking again moves a friend to the end. */
export function toggleId(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((x) => x !== id) : [...selected, id];
}

/** Up to three names in the friend list's order joined with the language's list separator, then the count of everyone chosen. */
export function defaultGroupName(friends: readonly User[], selected: readonly string[]): string {
  const chosen = new Set(selected);
  const names = friends.filter((f) => chosen.has(f.id)).map((f) => getDisplayName(f));
  const head = names.slice(0, 3).join(listSeparator());
  return chosen.size > 3 ? head + fill(t('createGroup.andNMore'), { n: chosen.size }) : head;
}

export type MemberAction = 'promote' | 'demote' | 'kick' | 'reportMember';

/** The actions on another member, in the order they are offered. */
export function memberActions(myRole: MemberRole, target: MemberRole): MemberAction[] {
  const isOwner = myRole === 'owner';
  const editable = isOwner || myRole === 'admin';
  const actions: MemberAction[] = [];
  if (isOwner && target === 'member') actions.push('promote');
  if (isOwner && target === 'admin') actions.push('demote');
  if (editable && target !== 'owner' && !(myRole === 'admin' && target === 'admin')) actions.push('kick');
  actions.push('reportMember');
  return actions;
}
