import type { Member, MemberRole } from '#/net/records';

import { withHeir } from '../ownerLeave';

const member = (id: string, role: MemberRole, display_name: string | null = null): Member => ({
  user: { id, username: id, display_name, avatar_url: null },
  role,
});
const BODY = "You won't receive messages from this group anymore.";

test.each<[string, MemberRole, Member[], string]>([
  ['an owner hands over to the senior admin', 'owner', [member('ann', 'owner'), member('bo', 'admin', 'Bo'), member('cy', 'member')], `${BODY}\nBo will become the owner.`],
  ['with no admin, to the senior member', 'owner', [member('ann', 'owner'), member('cy', 'member', 'Cy'), member('dee', 'member')], `${BODY}\nCy will become the owner.`],
  ['the last one out hands over to nobody', 'owner', [member('ann', 'owner')], BODY],
  ['an admin leaving hands nothing over', 'admin', [member('ann', 'owner'), member('bo', 'admin')], BODY],
])('%s', (_, role, members, body) => {
  expect(withHeir(BODY, role, members)).toBe(body);
});
