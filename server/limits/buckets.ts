// Token buckets per user and kind of action: each allows a burst, then refills
// at a steady rate. Kept in this process's memory; it is the only state the
// rate limits hold, so a shared store can stand in for it behind `RateLimiter`.

export type RateRule = { burst: number; perSecond: number };

export type RateLimiter = {
  /** Takes one token from `key`'s bucket: 0 when allowed, else how many ms until one is there. */
  take(key: string, rule: RateRule, now?: number): number;
};

type Bucket = { tokens: number; at: number; rule: RateRule };

// Past this many buckets, full ones (keys idle long enough) are forgotten: a fresh bucket is the same.
const PRUNE_ABOVE = 20_000;

const level = (b: Bucket, now: number) => Math.min(b.rule.burst, b.tokens + (Math.max(0, now - b.at) / 1000) * b.rule.perSecond);

export function memoryRateLimiter(): RateLimiter {
  const buckets = new Map<string, Bucket>();
  const prune = (now: number) => {
    for (const [key, b] of buckets) if (level(b, now) >= b.rule.burst) buckets.delete(key);
  };
  return {
    take(key, rule, now = Date.now()) {
      const found = buckets.get(key);
      const tokens = found ? level(found, now) : rule.burst;
      if (!found && buckets.size >= PRUNE_ABOVE) prune(now);
      const ok = tokens >= 1;
      buckets.set(key, { tokens: ok ? tokens - 1 : tokens, at: now, rule });
      return ok ? 0 : Math.ceil(((1 - tokens) / rule.perSecond) * 1000);
    },
  };
}
