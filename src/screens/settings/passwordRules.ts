// The new-password rules, in the order they are told; fields count as typed, blanks included.
export type BrokenRule = 'allRequired' | 'tooShort' | 'mismatch';

const MIN_LENGTH = 8;

export function passwordRuleBroken(oldPassword: string, newPassword: string, confirm: string): BrokenRule | null {
  if (!oldPassword || !newPassword || !confirm) return 'allRequired';
  if ([...newPassword].length < MIN_LENGTH) return 'tooShort';
  if (confirm !== newPassword) return 'mismatch';
  return null;
}
