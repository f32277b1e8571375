// Index of the media files kept on the device, by message id.
import type { SqlValue } from '#/platform/sqlite';

import { withDb } from './db';
import { isText } from './json';

export type MediaKind = 'image' | 'video' | 'voice' | 'file' | 'video_thumb';
export type MediaOrigin = 'sent' | 'received';

export type MediaRow = {
  message_id: string;
  remote_url: string | null;
  /**
   * Null when no local copy is known; the row can still hold the remote address.
   */
  local_filename: string | null;
  size_bytes: number;
  kind: MediaKind;
  origin: MediaOrigin;
  created_at: number;
};

export type KindUsage = { kind: MediaKind; count: number; bytes: number };

/**
 * recordMedia and rekeyMedia bind their values by position, so a change of order here must be made
 * in both.
 */
const COLUMNS = 'message_id, remote_url, local_filename, size_bytes, kind, origin, created_at';

/** A stored name is a bare file name inside the media folder, never a path. */
export function isBareFilename(name: unknown): name is string {
  // "a.jpg" passes; "x/a.jpg" and "a..jpg" do not, since two dots in a row are refused anywhere in
  // the name.
  return isText(name) && !/[/\\\0]/.test(name) && !name.includes('..');
}

// A name that is not bare (from an older or damaged row) is never handed out.
function safe(row: MediaRow | undefined): MediaRow | null {
  if (!row) return null;
  // Only the name is blanked, in a copy; the remote address stays usable and the stored row is not
  // changed.
  return isBareFilename(row.local_filename) ? row : { ...row, local_filename: null };
}

export function recordMedia(row: MediaRow): Promise<void> {
  if (!row || !isText(row.message_id) || !isText(row.kind)) return Promise.resolve();
  const name = row.local_filename ?? null;
  // A name that is not bare drops the whole record, while a missing name is stored as null.
  if (name !== null && !isBareFilename(name)) return Promise.resolve();
  // A missing or non-finite size counts as 0, which keeps the sums in getMediaUsageByKind usable.
  const size = typeof row.size_bytes === 'number' && Number.isFinite(row.size_bytes) ? row.size_bytes : 0;
  const values: SqlValue[] = [
    row.message_id,
    row.remote_url ?? null,
    name,
    size,
    row.kind,
    row.origin ?? 'received',
    typeof row.created_at === 'number' ? row.created_at : Date.now(),
  ];
  return withDb(undefined, async (d) => {
    await d.run(`INSERT OR REPLACE INTO media_files (${COLUMNS}) VALUES (?,?,?,?,?,?,?)`, values);
  });
}

export function updateMediaRemoteUrl(messageId: string, url: string | null): Promise<void> {
  return withDb(undefined, async (d) => {
    await d.run('UPDATE media_files SET remote_url = ? WHERE message_id = ?', [url, messageId]);
  });
}

/** Moves a row from a temporary id to the server's id; nothing when there is no row. */
export function rekeyMedia(oldId: string, newId: string): Promise<void> {
  return withDb(undefined, async (d) => {
    // With equal ids the insert would rewrite the row and the delete below would then remove it.
    if (oldId === newId) return;
    const [row] = await d.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files WHERE message_id = ?`, [oldId]);
    if (!row) return;
    // Written before the old row is deleted: if this insert fails, withDb ends the work here and
    // the row survives under its old id.
    await d.run(`INSERT OR REPLACE INTO media_files (${COLUMNS}) VALUES (?,?,?,?,?,?,?)`, [
      newId,
      row.remote_url,
      row.local_filename,
      row.size_bytes,
      row.kind,
      row.origin,
      row.created_at,
    ]);
    await d.run('DELETE FROM media_files WHERE message_id = ?', [oldId]);
  });
}

export function getMediaByMessageId(id: string): Promise<MediaRow | null> {
  return withDb(null, async (d) =>
    safe((await d.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files WHERE message_id = ?`, [id]))[0]),
  );
}

export function getMediaByUrl(url: string): Promise<MediaRow | null> {
  // Several messages can share an address; without an ORDER BY, which of their rows comes back is
  // not fixed.
  return withDb(null, async (d) =>
    safe((await d.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files WHERE remote_url = ? LIMIT 1`, [url]))[0]),
  );
}

export function deleteMediaByMessageId(id: string): Promise<MediaRow | null> {
  return withDb(null, async (d) => {
    // Read first, because the caller gets the deleted row back and can learn the file name from
    // it. Only the index entry goes here, not the file.
    const [row] = await d.all<MediaRow>(`SELECT ${COLUMNS} FROM media_files WHERE message_id = ?`, [id]);
    if (!row) return null;
    await d.run('DELETE FROM media_files WHERE message_id = ?', [id]);
    return safe(row);
  });
}

export function getMediaUsageByKind(): Promise<KindUsage[]> {
  // Rows without a local name are not counted, and a kind with none is absent, not zero. Two
  // images of 100 and 50 bytes give count 2, bytes 150.
  return withDb([], (d) =>
    d.all<KindUsage>(
      'SELECT kind, COUNT(*) AS count, COALESCE(SUM(size_bytes), 0) AS bytes FROM media_files WHERE local_filename IS NOT NULL GROUP BY kind',
    ),
  );
}

export function listMediaFilenamesByKind(kind: MediaKind): Promise<string[]> {
  return withDb([], async (d) => {
    const rows = await d.all<{ local_filename: string }>(
      "SELECT local_filename FROM media_files WHERE kind = ? AND local_filename IS NOT NULL AND local_filename <> ''",
      [kind],
    );
    // Names are checked again on the way out, so a stored path never reaches a caller as a file
    // name.
    return rows.map((r) => r.local_filename).filter(isBareFilename);
  });
}

/** Forgets the local copies of one kind; the rows and their addresses stay. */
export function clearMediaKindLocal(kind: MediaKind): Promise<number> {
  // Once this has run, listMediaFilenamesByKind finds nothing for the kind, so a caller that needs
  // the names must read them first.
  return withDb(0, (d) =>
    d.run('UPDATE media_files SET local_filename = NULL, size_bytes = 0 WHERE kind = ?', [kind]),
  );
}
