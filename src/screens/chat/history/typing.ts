// Who is typing in the open chat. A name leaves when its "stopped" arrives, or
// when no "typing" refresh came for a while: a device that dropped off while
// its user typed never sends the stop.
export const TYPING_EXPIRY_MS = 6000;

export type TypingTracker = {
  set(userId: string, username: string, isTyping: boolean): void;
  names(): string[];
  /** Stops every timer; the tracker is not used again. */
  release(): void;
};

export function createTypingTracker(onChange: (names: string[]) => void, expiryMs = TYPING_EXPIRY_MS): TypingTracker {
  // In the order they started typing.
  const typing = new Map<string, { username: string; timer: ReturnType<typeof setTimeout> }>();
  const names = () => [...new Set([...typing.values()].map((e) => e.username))];
  const stop = (userId: string) => {
    const entry = typing.get(userId);
    if (!entry) return;
    clearTimeout(entry.timer);
    typing.delete(userId);
    onChange(names());
  };
  return {
    set(userId, username, isTyping) {
      if (!isTyping) return stop(userId);
      const entry = typing.get(userId);
      if (entry) clearTimeout(entry.timer);
      const timer = setTimeout(() => stop(userId), expiryMs);
      typing.set(userId, { username, timer });
      if (!entry || entry.username !== username) onChange(names());
    },
    names,
    release() {
      for (const entry of typing.values()) clearTimeout(entry.timer);
      typing.clear();
    },
  };
}
