// Whether the direct chat's peer is blocked, and the confirmed switch between
// blocked and not. Only a chat with a known peer asks.
import { useCallback, useEffect, useState } from 'react';

import { showAlert } from '#/components/alert';
import { t } from '#/i18n';
import { blockAPI } from '#/net/api';
import { errorBody } from '#/net/http';

/**
 * Turns the two-button alert into a promise, true for the action and false for cancel, so that the
 * caller can wait for the choice in line.
 */
function confirm(title: string, body: string, action: string, destructive: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    void showAlert(title, body, [
      { text: t('chat.cancel'), style: 'cancel', onPress: () => resolve(false) },
      { text: action, style: destructive ? 'destructive' : 'default', onPress: () => resolve(true) },
    ]);
  });
}

/**
 * Without a peer nothing is asked and isBlocked keeps its initial false.
 */
export function useBlockStatus(peer: string | null) {
  const [isBlocked, setBlocked] = useState(false);

  useEffect(() => {
    if (!peer) return;
    let live = true;
    blockAPI.check(peer).then(
      (answer) => {
        // An answer that comes after the peer changed or the chat closed is dropped, so it cannot
        // overwrite the state of another peer. Only a literal true counts as blocked, and a failed
        // check changes nothing.
        if (live) setBlocked(answer.blocked === true);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [peer]);

  // The first argument is the state to switch away from: true leads to unblocking, false to
  // blocking.
  const handleBlockToggle = useCallback(async (blocked: boolean, userId: string) => {
    if (blocked) {
      if (!(await confirm(t('chat.unblockTitle'), t('chat.unblockBody'), t('chat.okBtn'), false))) return;
      try {
        await blockAPI.unblock(userId);
        setBlocked(false);
      } catch {
        void showAlert(t('chat.actionFailedTitle'));
      }
      return;
    }
    if (!(await confirm(t('chat.blockTitle'), t('chat.blockBody'), t('chat.block'), true))) return;
    try {
      await blockAPI.block(userId);
      // Set only once the service has accepted the block, so a failure leaves the shown state as
      // it was. The error alert prefers the service's own text and falls back to a general one.
      setBlocked(true);
    } catch (err) {
      void showAlert(t('chat.actionFailedTitle'), errorBody(err).error || t('chat.retryLater'));
    }
  }, []);

  return { isBlocked, handleBlockToggle };
}
