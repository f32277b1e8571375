// The picture viewer over one chat: opened on a picture, it pages through
// every picture of the list, each from the device when a copy is there.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Message } from '#/net/records';
import { resolveDisplayUri } from '#/store/media';
import { routeMediaUrl } from '#/store/mediaRoute';

import { chatPictures, startPage } from './viewerPictures';

/** After closing, the addresses are kept this long in case the viewer opens again. */
export const FORGET_AFTER_MS = 400;

export function useChatViewer(messages: readonly Message[]) {
  const [viewing, setViewing] = useState<string | null>(null);
  const [addresses, setAddresses] = useState<ReadonlyMap<string, string>>(new Map());
  const pictures = useMemo(() => chatPictures(messages), [messages]);
  const open = viewing !== null;

  useEffect(() => {
    if (!open) {
      const timer = setTimeout(() => setAddresses(new Map()), FORGET_AFTER_MS);
      return () => clearTimeout(timer);
    }
    let current = true;
    void Promise.all(
      pictures.map(async (p) => [p.id, (await resolveDisplayUri(p.id, p.url).catch(() => null)) || routeMediaUrl(p.url) || p.url] as const),
    ).then((pairs) => {
      if (current) setAddresses(new Map(pairs));
    });
    return () => {
      current = false;
    };
  }, [open, pictures]);

  const images = useMemo(() => pictures.map((p) => addresses.get(p.id) ?? (routeMediaUrl(p.url) || p.url)), [pictures, addresses]);
  const close = useCallback(() => setViewing(null), []);
  return {
    openPicture: setViewing as (mediaUrl: string) => void,
    viewerProps: { visible: open, images, startIndex: viewing === null ? 0 : startPage(pictures, viewing), onClose: close },
  };
}
