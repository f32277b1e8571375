// User lookups and the User record as others (or the user) see it.
import type { User, UserSettings } from '../../src/net/records';
import { SETTINGS_KEYS } from '../../src/net/records';
import type { Ctx } from '../context';
import { notFound } from '../errors';
import type { UserRow } from '../rows';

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

/** Presence is shown only when the user allows it. */
export function userRecord(ctx: Ctx, row: UserRow, self = false): User {
  const visible = self || settingsOf(row).showOnlineStatus;
  return {
    id: row.id,
    username: row.username,
    display_name: row.display_name,
    avatar_url: row.avatar_url,
    bio: row.bio,
    email: self ? row.email : null,
    status: visible && ctx.hub.isConnected(row.id) ? 'online' : 'offline',
    last_seen: visible ? row.last_seen : null,
  };
}

export async function userRecordById(ctx: Ctx, id: string): Promise<User | null> {
  const row = await findUser(ctx, id);
  return row ? userRecord(ctx, row) : null;
}

export const displayName = (row: Pick<UserRow, 'display_name' | 'username'>): string =>
  row.display_name || row.username;
