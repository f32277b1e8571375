// The shared HTTP client: bearer token on every request, and one shared token
// refresh when the service answers 401.
import { create, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { config } from '#/config';
import { readToken, writeToken } from '#/net/token';

export const API_URL = config.apiUrl;

export const http = create({ baseURL: API_URL, timeout: 10000 });

// The refresh goes around the shared client, so it is never itself refreshed.
const bare = create();

type RetriableConfig = InternalAxiosRequestConfig & { _retried?: boolean };

export type RefreshResult = { token: string } | 'invalid' | 'unavailable';

const NO_REFRESH_PATHS = ['/api/auth/login', '/api/auth/register', '/api/auth/email/'];

let onUnauthorized: (() => void) | null = null;
let refreshInFlight: Promise<RefreshResult> | null = null;

export function setOnUnauthorized(hook: (() => void) | null): void {
  onUnauthorized = hook;
}

async function refreshOnce(): Promise<RefreshResult> {
  const stored = await readToken();
  if (!stored) return 'invalid';
  try {
    const res = await bare.post(`${API_URL}/api/auth/refresh`, undefined, {
      headers: { Authorization: `Bearer ${stored}` },
      timeout: 8000,
    });
    const token = (res.data as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !token) return 'unavailable';
    // A sign-out or another sign-in while this was in flight owns the store now.
    if ((await readToken()) !== stored) return 'unavailable';
    await writeToken(token);
    return { token };
  } catch (err) {
    return (err as AxiosError).response?.status === 401 ? 'invalid' : 'unavailable';
  }
}

/** A request made with a token that may no longer be the stored one (a sign-out's last word). */
export async function postWithToken(path: string, token: string, body: unknown): Promise<void> {
  await bare.post(`${API_URL}${path}`, body, { headers: { Authorization: `Bearer ${token}` }, timeout: 8000 });
}

/** Renews the token; every caller during one refresh shares its result. */
export function tryRefreshToken(): Promise<RefreshResult> {
  if (refreshInFlight) return refreshInFlight;
  const current = refreshOnce();
  refreshInFlight = current;
  // Cleared on a zero-delay timer, so 401s that land in the same turn share the result.
  void current.finally(() =>
    setTimeout(() => {
      if (refreshInFlight === current) refreshInFlight = null;
    }, 0),
  );
  return current;
}

http.interceptors.request.use(async (req: RetriableConfig) => {
  if (!req._retried) {
    const token = await readToken();
    if (token) req.headers.set('Authorization', `Bearer ${token}`);
  }
  return req;
});

http.interceptors.response.use(undefined, async (error: AxiosError) => {
  const req = error.config as RetriableConfig | undefined;
  if (!error.response || error.response.status !== 401 || !req || req._retried) throw error;
  const path = req.url ?? '';
  if (NO_REFRESH_PATHS.some((p) => path.includes(p))) throw error;
  const result = await tryRefreshToken();
  if (result === 'invalid') {
    onUnauthorized?.();
    throw error;
  }
  if (result === 'unavailable') throw error;
  req._retried = true;
  req.headers.set('Authorization', `Bearer ${result.token}`);
  return http.request(req);
});

/** The service's failure body of a failed request, when it sent one. */
export function errorBody(err: unknown): { status: number | null; error: string | null; code: string | null } {
  const res = (err as AxiosError | null)?.response;
  const data = (res?.data ?? null) as { error?: unknown; code?: unknown } | null;
  return {
    status: typeof res?.status === 'number' ? res.status : null,
    error: typeof data?.error === 'string' && data.error ? data.error : null,
    code: typeof data?.code === 'string' && data.code ? data.code : null,
  };
}
