// A unit made once per key (a conversation, a user) and kept across renders;
// a new key makes a new unit. Making one has no effects: it starts in an effect.
import { useState } from 'react';

export function useKeyedUnit<T>(key: string, make: () => T): T {
  const [held, setHeld] = useState(() => ({ key, unit: make() }));
  if (held.key === key) return held.unit;
  const next = { key, unit: make() };
  setHeld(next);
  return next.unit;
}
