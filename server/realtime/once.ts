// Keys a node has acted on lately. A message announced again, after the node that
// stored it died before noting its announcement, reaches each node's devices once.
const REMEMBER_MS = 120_000;

/** Answers true the first time it is given a key within REMEMBER_MS, false after that. */
export function firstTimes(now: () => number = Date.now): (key: string) => boolean {
  // In the order first seen, so the oldest are at the front.
  const seen = new Map<string, number>();
  return (key) => {
    const t = now();
    for (const [old, at] of seen) {
      if (at > t - REMEMBER_MS) break;
      seen.delete(old);
    }
    if (seen.has(key)) return false;
    seen.set(key, t);
    return true;
  };
}
