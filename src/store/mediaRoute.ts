// Which host serves media: the service itself, or the alternate media host
// when a daily probe finds it clearly faster.
import { config } from '#/config';
import { kv } from '#/platform/kv';

const USE_ALT_KEY = 'mediaRoute.useHK';
const DECIDED_AT_KEY = 'mediaRoute.decidedAt';
const DECISION_LIFETIME_MS = 86400000;
const PROBE_TIMEOUT_MS = 3000;

let useAlt = false;
let started = false;

const mainPrefix = () => `${config.apiUrl}/media/`;
const altPrefix = () => `${config.mediaAltHost}/media/`;

/** Milliseconds until a successful answer to HEAD, or null. */
async function probe(url: string): Promise<number | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  const started = Date.now();
  try {
    const res = await fetch(url, { method: 'HEAD', signal: abort.signal });
    return res.ok ? Date.now() - started : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** The probes' verdict: true when the alternate host should serve media. */
export function chooseAlternate(mainMs: number | null, altMs: number | null): boolean {
  if (mainMs === null || altMs === null) return altMs !== null && mainMs === null;
  return altMs < 0.8 * mainMs && altMs < mainMs - 50;
}

async function storedDecision(now: number): Promise<boolean | null> {
  try {
    const [value, at] = await Promise.all([kv.get(USE_ALT_KEY), kv.get(DECIDED_AT_KEY)]);
    if (value === null || at === null) return null;
    return now - Number(at) < DECISION_LIFETIME_MS ? value === '1' : null;
  } catch {
    return null;
  }
}

/** Decides the route once per app run; the decision holds for a day. */
export async function initMediaRoute(): Promise<void> {
  if (started) return;
  started = true;
  // Without an alternate host there is nothing to choose between.
  if (!config.mediaAltHost) return;
  const stored = await storedDecision(Date.now());
  if (stored !== null) {
    useAlt = stored;
    return;
  }
  const [mainMs, altMs] = await Promise.all([probe(`${config.apiUrl}/health`), probe(`${config.mediaAltHost}/ping`)]);
  useAlt = chooseAlternate(mainMs, altMs);
  await Promise.all([kv.set(USE_ALT_KEY, useAlt ? '1' : '0'), kv.set(DECIDED_AT_KEY, String(Date.now()))]).catch(
    () => undefined,
  );
}

export function routeMediaUrl(url: string | null | undefined): string | null {
  if (url === null || url === undefined) return null;
  if (!url) return url;
  if (!useAlt || !url.startsWith(mainPrefix())) return url;
  return altPrefix() + url.slice(mainPrefix().length);
}

export function currentMediaRoute(): 'HK' | 'LA' {
  return useAlt ? 'HK' : 'LA';
}
