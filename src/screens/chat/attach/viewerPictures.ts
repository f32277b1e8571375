// The chat's pictures as the viewer pages through them.
import type { Message } from '#/net/records';

export type ViewerPicture = { id: string; url: string };

/** Every picture of the list with an address, in list order. */
export function chatPictures(messages: readonly Message[]): ViewerPicture[] {
  return messages.flatMap((m) => (m.type === 'image' && m.media_url ? [{ id: m.id, url: m.media_url }] : []));
}

/** The page the viewer opens on: the first picture with that address, else the first. */
export function startPage(pictures: readonly ViewerPicture[], viewing: string): number {
  return Math.max(0, pictures.findIndex((p) => p.url === viewing));
}
