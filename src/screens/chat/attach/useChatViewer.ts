// The picture viewer over one chat: opened on a picture, it pages through
// every picture of the list, each from the device when a copy is there. It
// shows once the addresses are known, so a picture on the device is never
// fetched again for the viewer.
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Message } from '#/net/records';
import { resolveDisplayUri } from '#/store/media';
import { routeMediaUrl } from '#/store/mediaRoute';

import { chatPictures, startPage, type ViewerPicture } from './viewerPictures';

/** After closing, the addresses are kept this long in case the viewer opens again. */
export const FORGET_AFTER_MS = 400;

type Resolved = { pictures: ViewerPicture[]; images: string[] };

const remote = (p: ViewerPicture) => routeMediaUrl(p.url) || p.url;

export function useChatViewer(messages: readonly Message[]) {
  const [viewing, setViewing] = useState<string | null>(null);
  const [resolved, setResolved] = useState<Resolved | null>(null);
  const pictures = useMemo(() => chatPictures(messages), [messages]);
  const open = viewing !== null;

  useEffect(() => {
    if (!open) {
      const timer = setTimeout(() => setResolved(null), FORGET_AFTER_MS);
      return () => clearTimeout(timer);
    }
    let current = true;
    void Promise.all(pictures.map(async (p) => (await resolveDisplayUri(p.id, p.url).catch(() => null)) || remote(p))).then(
      (images) => {
        if (current) setResolved({ pictures, images });
      },
    );
    return () => {
      current = false;
    };
  }, [open, pictures]);

  const close = useCallback(() => setViewing(null), []);
  return {
    openPicture: setViewing as (mediaUrl: string) => void,
    viewerProps: {
      visible: open && resolved !== null,
      images: resolved?.images ?? [],
      startIndex: viewing === null || !resolved ? 0 : startPage(resolved.pictures, viewing),
      onClose: close,
    },
  };
}
