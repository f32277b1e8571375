// User lookups and the User record as others (or the user) see it.
import type { User, UserSettings } from '../../src/net/records';
import { SETTINGS_KEYS } from '../../src/net/records';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import type { UserRow } from '../rows';
import { contactsAmong, shownOnline } from './presence';

export function findUser(ctx: Ctx, id: string): Promise<UserRow | undefined> {
  return ctx.store.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function requireUser(ctx: Ctx, id: string): Promise<UserRow> {
  const row = await findUser(ctx, id);
  if (!row) throw notFound('User not found');
  return row;
}

/** Kept with the switches, not shown by the app: whether a push notification may quote the message. */
export const PREVIEW_KEY = 'messagePreview';

export type StoredSettings = UserSettings & { [PREVIEW_KEY]: boolean };

export const STORED_SETTINGS_KEYS: readonly (keyof StoredSettings)[] = [...SETTINGS_KEYS, PREVIEW_KEY];

export function settingsOf(row: Pick<UserRow, 'settings'>): StoredSettings {
  let stored: Record<string, unknown> = {};
  try {
    stored = JSON.parse(row.settings) as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const out = {} as StoredSettings;
  for (const key of STORED_SETTINGS_KEYS) out[key] = stored[key] !== false;
  return out;
}

function recordOf(row: UserRow, presence: boolean, online: boolean, self: boolean): User {
  return {
    id: row.id,
    username: row.username,
    display_name: row.display_name,
    avatar_url: row.avatar_url,
    bio: row.bio,
    email: self ? row.email : null,
    status: presence && online ? 'online' : 'offline',
    last_seen: presence ? row.last_seen : null,
  };
}

/** The record as `viewer` sees it: the e-mail only for the user, presence by the contact rule. */
export const userRecord = async (ctx: Ctx, row: UserRow, viewer: string): Promise<User> => (await userRecords(ctx, [row], viewer))[0]!;

/** The record as each of the user's contacts sees it. */
export const contactRecord = async (ctx: Ctx, row: UserRow): Promise<User> => {
  const shows = settingsOf(row).showOnlineStatus;
  return recordOf(row, shows, shows && (await shownOnline(ctx, [row.id])).has(row.id), false);
};

export const DELETED_NAME = 'Deleted account';

/** Who a user whose account is gone is shown as. */
export const deletedUser = (id: string): User => ({
  id,
  username: 'deleted',
  display_name: DELETED_NAME,
  avatar_url: null,
  bio: null,
  email: null,
  status: 'offline',
  last_seen: null,
});

/** The signed-in user's own record. */
export const ownRecord = async (ctx: Ctx, userId: string): Promise<User> => userRecord(ctx, await requireUser(ctx, userId), userId);

/** Records of several users as `viewer` sees them, in order, read with a few queries however many they are. */
export async function userRecords(ctx: Ctx, rows: readonly UserRow[], viewer: string): Promise<User[]> {
  const others = rows.filter((r) => r.id !== viewer && settingsOf(r).showOnlineStatus).map((r) => r.id);
  const seen = await contactsAmong(ctx, viewer, others);
  if (rows.some((r) => r.id === viewer)) seen.add(viewer);
  const online = await shownOnline(ctx, [...seen]);
  return rows.map((row) => recordOf(row, seen.has(row.id), online.has(row.id), row.id === viewer));
}

export const displayName = (row: Pick<UserRow, 'display_name' | 'username'>): string =>
  row.display_name || row.username;
