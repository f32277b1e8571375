// The chat's one bottom sheet and one positioned popup. Closing either empties it.
import { useCallback, useState } from 'react';

import { BottomActionSheet, MessageActionPopup, type PopupState, type SheetState } from '#/components/overlays';

/**
 * The caller has to render the returned overlays, or setting a sheet or popup shows nothing. Null
 * means closed. The two states are independent, so opening one does not close the other.
 */
export function useChatOverlays() {
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const [popup, setPopup] = useState<PopupState | null>(null);
  // Kept stable, so the close handlers do not change when the chat renders again.
  const closeSheet = useCallback(() => setSheet(null), []);
  const closePopup = useCallback(() => setPopup(null), []);
  const overlays = (
    <>
      <BottomActionSheet state={sheet} onClose={closeSheet} />
      <MessageActionPopup state={popup} onClose={closePopup} />
    </>
  );
  return { setSheet, setPopup, overlays };
}
