// User lookups and the User record as others (or the user) see it.
import type { User, UserSettings } from '../../src/net/records';
import { SETTINGS_KEYS } from '../../src/net/records';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import type { UserRow } from '../rows';
import { seesPresence } from './presence';

export function findUser(ctx: Ctx, id: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function requireUser(ctx: Ctx, id: string): UserRow {
  const row = findUser(ctx, id);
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

function recordOf(ctx: Ctx, row: UserRow, presence: boolean, self: boolean): User {
  return {
    id: row.id,
    username: row.username,
    display_name: row.display_name,
    avatar_url: row.avatar_url,
    bio: row.bio,
    email: self ? row.email : null,
    status: presence && ctx.hub.isConnected(row.id) ? 'online' : 'offline',
    last_seen: presence ? row.last_seen : null,
  };
}

/** The record as `viewer` sees it: the e-mail only for the user, presence by the contact rule. */
export const userRecord = (ctx: Ctx, row: UserRow, viewer: string): User =>
  recordOf(ctx, row, seesPresence(ctx, row, viewer), row.id === viewer);

/** The record as each of the user's contacts sees it. */
export const contactRecord = (ctx: Ctx, row: UserRow): User => recordOf(ctx, row, settingsOf(row).showOnlineStatus, false);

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
export const ownRecord = (ctx: Ctx, userId: string): User => userRecord(ctx, requireUser(ctx, userId), userId);

export const displayName = (row: Pick<UserRow, 'display_name' | 'username'>): string =>
  row.display_name || row.username;
