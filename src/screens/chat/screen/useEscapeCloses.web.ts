// Escape closes the first open part of the chat in the given order. An open
// overlay takes its own Escape; so does an input method composing a word.
import { useEffect } from 'react';

import { useLatest } from '#/components/chat/useLatest';

export function useEscapeCloses(active: boolean, closers: readonly ((() => void) | null)[]): void {
  const latest = useLatest(closers);
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.isComposing || document.querySelector('[aria-modal="true"]')) return;
      const close = latest.current.find((c) => c !== null);
      if (!close) return;
      e.preventDefault();
      close();
    };
    // The text field stops its keys from bubbling, so listen on the way down.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active, latest]);
}
