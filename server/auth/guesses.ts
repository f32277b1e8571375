// Every password check (sign-in, change password, delete account) goes
// through the same guessing limits, and a right password given to an old,
// cheaper hash upgrades it.
import type { Ctx } from '../context';
import { hashPassword, needsRehash, verifyPassword } from './passwords';
import { beginAttempt } from './throttle';

type Account = { id: string; password_hash: string };

/** Whether `password` is the account's; unknown accounts (`undefined`) cost the same and are counted by `name`.
 * `arrivedAt` is when the request came, before any wait for its turn. */
export async function checkPassword(
  ctx: Ctx,
  address: string,
  name: string,
  account: Account | undefined,
  password: string,
  arrivedAt: number,
): Promise<boolean> {
  const attempt = { address, name, account: account?.id ?? `name:${name.toLowerCase()}` };
  const end = await beginAttempt(ctx, attempt, arrivedAt);
  let ok: boolean;
  try {
    ok = (await verifyPassword(password, account?.password_hash ?? null)) && !!account;
  } catch (err) {
    await end('failed');
    throw err;
  }
  await end(ok ? 'right' : 'wrong');
  if (!ok || !account) return false;
  if (needsRehash(account.password_hash)) {
    const rehashed = await hashPassword(password);
    await ctx.store
      .updateTable('users')
      .set({ password_hash: rehashed })
      .where('id', '=', account.id)
      .where('password_hash', '=', account.password_hash)
      .execute();
  }
  return true;
}
