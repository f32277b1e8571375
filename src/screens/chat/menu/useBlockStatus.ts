// Whether the peer of a direct chat is blocked, and the confirmed toggle.
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { blockAPI } from '#/net/api';

import { alertFailure } from './failure';

export type BlockStatus = { isBlocked: boolean; handleBlockToggle: (blocked: boolean, userId: string) => void };

/**
 * The flag starts as false and changes on the service's answer to a check, a block or an unblock,
 * never on the press alone.
 */
export function useBlockStatus(peerId: string | null | undefined): BlockStatus {
  const [isBlocked, setIsBlocked] = useState(false);

  useEffect(() => {
    // Without a peer, as in a group, nothing is asked.
    if (!peerId) return;
    // Belongs to this run of the effect, so a late answer about an earlier peer is dropped.
    let live = true;
    blockAPI
      .check(peerId)
      .then((answer) => {
        // An answer without a true or false leaves the flag alone.
        if (live && typeof answer?.blocked === 'boolean') setIsBlocked(answer.blocked);
      })
      // A failed check shows nothing and leaves the flag as it was.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [peerId]);

  // The state and the peer come in as arguments, so the callback needs no dependencies and stays
  // the same between renders.
  const handleBlockToggle = useCallback((blocked: boolean, userId: string) => {
    if (blocked) {
      void showAlert(t('chat.unblockTitle'), t('chat.unblockBody'), [
        { text: t('chat.cancel'), style: 'cancel' },
        {
          text: t('chat.okBtn'),
          // Runs only on confirmation; the flag falls once the service has agreed.
          onPress: () =>
            void blockAPI.unblock(userId).then(
              () => setIsBlocked(false),
              () => void showAlert(t('chat.actionFailedTitle')),
            ),
        },
      ]);
      return;
    }
    void showAlert(t('chat.blockTitle'), t('chat.blockBody'), [
      { text: t('chat.cancel'), style: 'cancel' },
      {
        text: t('chat.block'),
        style: 'destructive',
        // A refusal keeps the flag and shows the service's text when there is one.
        onPress: () =>
          void blockAPI.block(userId).then(
            () => setIsBlocked(true),
            (err: unknown) => alertFailure('chat.actionFailedTitle', err),
          ),
      },
    ]);
  }, []);

  return { isBlocked, handleBlockToggle };
}
