// The unsent input of each conversation, kept in the key-value store as it is
// typed, with the reply target it was written against.
import { useCallback, useEffect, useState, type SetStateAction } from 'react';

import { readMessage } from '#/net/readers';
import type { Message } from '#/net/records';
import { kv } from '#/platform/kv';

// Both keys start with the prefix that sign-out clears.
export const draftKey = (conversationId: string) => `pavix:draft:${conversationId}`;
export const draftReplyKey = (conversationId: string) => `pavix:draft:${conversationId}:reply`;

type Draft = { id: string; loaded: boolean; touched: boolean; text: string; replyTo: Message | null };

const fresh = (id: string): Draft => ({ id, loaded: false, touched: false, text: '', replyTo: null });

function parseReply(text: string | null): Message | null {
  if (!text) return null;
  try {
    return readMessage(JSON.parse(text));
  } catch {
    return null;
  }
}

async function readDraft(id: string): Promise<{ text: string; replyTo: Message | null }> {
  const [text, reply] = await Promise.all([
    kv.get(draftKey(id)).catch(() => null),
    kv.get(draftReplyKey(id)).catch(() => null),
  ]);
  return { text: text ?? '', replyTo: parseReply(reply) };
}

function store(key: string, value: string | null): void {
  (value ? kv.set(key, value) : kv.remove(key)).catch(() => undefined);
}

export type DraftUnit = {
  text: string;
  setText: (next: SetStateAction<string>) => void;
  replyTo: Message | null;
  setReplyTo: (next: Message | null) => void;
  /** The stored draft has been read (or found missing); until then nothing is written. */
  loaded: boolean;
};

export function useDraft(conversationId: string): DraftUnit {
  const [draft, setDraft] = useState<Draft>(() => fresh(conversationId));
  // A new conversation starts from nothing; never write one chat's text under another's key.
  const current = draft.id === conversationId ? draft : fresh(conversationId);
  if (current !== draft) setDraft(current);

  useEffect(() => {
    let live = true;
    void readDraft(conversationId).then((stored) => {
      if (!live) return;
      setDraft((d) => {
        if (d.id !== conversationId) return d;
        // Typing that began while the read ran is newer than the stored draft.
        return d.touched ? { ...d, loaded: true } : { ...d, ...stored, loaded: true };
      });
    });
    return () => {
      live = false;
    };
  }, [conversationId]);

  const { id, loaded, text, replyTo } = current;
  useEffect(() => {
    if (loaded) store(draftKey(id), text);
  }, [id, loaded, text]);
  useEffect(() => {
    if (loaded) store(draftReplyKey(id), replyTo ? JSON.stringify(replyTo) : null);
  }, [id, loaded, replyTo]);

  const setText = useCallback(
    (next: SetStateAction<string>) =>
      setDraft((d) => ({ ...d, touched: true, text: typeof next === 'function' ? next(d.text) : next })),
    [],
  );
  const setReplyTo = useCallback((next: Message | null) => setDraft((d) => ({ ...d, touched: true, replyTo: next })), []);

  return { text, setText, replyTo, setReplyTo, loaded };
}
