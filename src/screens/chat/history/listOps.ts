// Changes to an open chat's message list, oldest first. Each returns the list
// it was given when nothing changes, so a no-op never redraws.
import type { Message } from '#/net/records';
import { isTempId } from '#/store/cache';

const indexOfId = (list: readonly Message[], id: string): number => list.findIndex((m) => m.id === id);

/**
 * A message from the service: nothing when its id is listed, in the place of
 * the temporary message it confirms, else at the end.
 */
export function placeMessage(
  list: Message[],
  message: Message,
  tempId: string | null | undefined = message.client_temp_id,
): Message[] {
  const temp = tempId && tempId !== message.id ? tempId : null;
  if (indexOfId(list, message.id) >= 0) return temp ? withoutIds(list, [temp]) : list;
  const at = temp ? indexOfId(list, temp) : -1;
  if (at < 0) return [...list, message];
  const next = list.slice();
  next[at] = message;
  return next;
}

/** A whole page replaces the list. Temporary messages still waiting stay at the end, and so do
 * messages newer than the page's newest: they arrived (or were confirmed) while it was on its way. */
export function replaceWithPage(list: readonly Message[], page: readonly Message[]): Message[] {
  const ids = new Set(page.map((m) => m.id));
  const newest = page[page.length - 1]?.created_at;
  const arrivedSince = (m: Message) => newest !== undefined && m.created_at > newest;
  return [...page, ...list.filter((m) => !ids.has(m.id) && (isTempId(m.id) || arrivedSince(m)))];
}

/** Merges by id (the incoming copy wins) and sorts by time. */
export function mergeSorted(list: readonly Message[], incoming: readonly Message[]): Message[] {
  if (incoming.length === 0) return list as Message[];
  const byId = new Map(incoming.map((m) => [m.id, m]));
  const merged = list.map((m) => byId.get(m.id) ?? m);
  const listed = new Set(list.map((m) => m.id));
  for (const m of incoming) if (!listed.has(m.id)) merged.push(m);
  // Stable: equal times keep their order.
  return merged.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0));
}

/** Adds at the end, in the given order, what is not listed yet. */
export function appendMissing(list: Message[], incoming: readonly Message[]): Message[] {
  const listed = new Set(list.map((m) => m.id));
  const fresh = incoming.filter((m) => !listed.has(m.id) && !listed.has(m.client_temp_id ?? '') && listed.add(m.id));
  return fresh.length === 0 ? list : [...list, ...fresh];
}

/** An older page goes on top; what is listed already stays where it is. */
export function prependOlder(list: Message[], older: readonly Message[]): Message[] {
  const listed = new Set(list.map((m) => m.id));
  const fresh = older.filter((m) => !listed.has(m.id) && listed.add(m.id));
  return fresh.length === 0 ? list : [...fresh, ...list];
}

export function withoutIds(list: Message[], ids: Iterable<string>): Message[] {
  const gone = new Set(ids);
  if (gone.size === 0 || !list.some((m) => gone.has(m.id))) return list;
  return list.filter((m) => !gone.has(m.id));
}

/** Applies `change` to the message with `id`; `change` answering its argument means no change. */
export function patchMessage(list: Message[], id: string, change: (m: Message) => Message): Message[] {
  const at = indexOfId(list, id);
  if (at < 0) return list;
  const changed = change(list[at]!);
  if (changed === list[at]) return list;
  const next = list.slice();
  next[at] = changed;
  return next;
}

/** The oldest message the service knows, the anchor of an older page. */
export function oldestStored(list: readonly Message[]): Message | undefined {
  return list.find((m) => !isTempId(m.id));
}
