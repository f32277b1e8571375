// Forwarding one message or the selection to another chat, and saving to favourites.
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '#/components/alert';
import { fill, plural, t } from '#/i18n';
import { conversationAPI, messageAPI } from '#/net/api';
import { errorBody } from '#/net/http';
import type { Conversation, Message } from '#/net/records';

import { forwardableSelection, inTurn } from './batchActions';
import { conversationTitle } from '#/screens/conversations/listRules';

/**
 * The service's own error text wins; without one, or with an empty one, the general retry text is
 * shown.
 */
const retryText = (err: unknown) => errorBody(err).error || t('chat.retryLater');

export async function saveToFavorites(message: Message): Promise<void> {
  try {
    const { conversations } = await conversationAPI.getList();
    const saved = (conversations ?? []).find((c) => c.type === 'saved');
    // Thrown inside the try so that a missing saved chat ends in the same alert as a failed
    // request.
    if (!saved) throw new Error('no saved conversation');
    await messageAPI.forward(message.id, saved.id);
    void showAlert(t('chat.successTitle'), t('chat.savedToFavorites'));
  } catch (err) {
    void showAlert(t('chat.saveFailed'), retryText(err));
  }
}

export type ForwardUnit = {
  pickerOpen: boolean;
  targets: Conversation[];
  forwarding: boolean;
  /** A single message's forward. */
  openForMessage: (message: Message) => Promise<void>;
  /** The selection bar's forward. */
  openForSelection: () => Promise<void>;
  /** A target chosen in the picker; the selection when there is one, else the remembered message. */
  forwardTo: (target: Conversation, selection: readonly Message[], endSelection: () => void) => Promise<void>;
  closePicker: () => void;
};

export function useForward(conversationId: string): ForwardUnit {
  const [pickerOpen, setPickerOpen] = useState(false);
  const [targets, setTargets] = useState<Conversation[]>([]);
  const [forwarding, setForwarding] = useState(false);
  // The message to forward while the picker is open. A ref is enough because nothing drawn depends
  // on it, and forwardTo reads its current value without being rebuilt.
  const single = useRef<Message | null>(null);
  // A ref changes at once, while the forwarding state reaches callers only with the next render; a
  // second tap before that render would otherwise forward twice.
  const busy = useRef(false);

  const loadTargets = useCallback(async (): Promise<boolean> => {
    try {
      const { conversations } = await conversationAPI.getList();
      // The open chat is left out, so a message cannot be forwarded to where it already is.
      setTargets((conversations ?? []).filter((c) => c.id !== conversationId));
      return true;
    } catch {
      void showAlert(t('chat.playError'), t('chat.forwardListFailed'));
      return false;
    }
  }, [conversationId]);

  const openForMessage = useCallback(
    async (message: Message) => {
      single.current = message;
      // Opens even after a failed load, with the chats it held before.
      await loadTargets();
      setPickerOpen(true);
    },
    [loadTargets],
  );

  const openForSelection = useCallback(async () => {
    // Drops a message remembered from an earlier single forward, so forwardTo cannot fall back to
    // it. Unlike openForMessage, the picker stays shut when the list fails to load.
    single.current = null;
    if (await loadTargets()) setPickerOpen(true);
  }, [loadTargets]);

  const closePicker = useCallback(() => setPickerOpen(false), []);

  const forwardTo = useCallback(async (target: Conversation, selection: readonly Message[], endSelection: () => void) => {
    if (busy.current) return;
    const name = conversationTitle(target);
    busy.current = true;
    setForwarding(true);
    try {
      if (selection.length > 0) {
        // inTurn counts failures instead of throwing, so the picker closes and the selection ends
        // even when some forwards failed. Five selected messages with one system note among them
        // make four requests; if one is rejected, ok is 3 and fail is 1.
        const { ok, fail } = await inTurn(forwardableSelection(selection), (m) => messageAPI.forward(m.id, target.id));
        setPickerOpen(false);
        endSelection();
        const body = fail === 0 ? plural('chat.forwardedNoFail', ok, { name }) : fill(t('chat.forwardedSome'), { ok, fail });
        void showAlert(t('chat.successTitle'), body);
        return;
      }
      const message = single.current;
      if (!message) return;
      try {
        await messageAPI.forward(message.id, target.id);
        setPickerOpen(false);
        // Forgotten only after success; after a failure the message stays remembered, so choosing
        // a target again retries it.
        single.current = null;
        void showAlert(t('chat.successTitle'), fill(t('chat.forwardedOneTo'), { name }));
      } catch (err) {
        // The picker stays open for another try.
        void showAlert(t('chat.forwardFailed'), retryText(err));
      }
    } finally {
      // In the finally block because the paths above return early; without the reset, the guard at
      // the top would block later forwards.
      busy.current = false;
      setForwarding(false);
    }
  }, []);

  return { pickerOpen, targets, forwarding, openForMessage, openForSelection, forwardTo, closePicker };
}
