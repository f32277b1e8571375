// A small in-process stand-in for the service, plugged into the shared HTTP
// client for component tests that cannot reach a real one.
import { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { http } from '#/net/http';

export type Seen = { method: string; path: string; body: unknown };
export type Reply = { status: number; body?: unknown };
export type Route = (req: Seen) => Reply | undefined;

export function serveLocally(route: Route): { seen: Seen[]; stop: () => void } {
  const seen: Seen[] = [];
  const previous = http.defaults.adapter;
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const req: Seen = {
      method: (config.method ?? 'get').toUpperCase(),
      path: config.url ?? '',
      body: typeof config.data === 'string' ? JSON.parse(config.data) : (config.data ?? null),
    };
    seen.push(req);
    const reply = route(req) ?? { status: 404, body: { error: 'not found' } };
    const response = { data: reply.body ?? {}, status: reply.status, statusText: '', headers: {}, config };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new AxiosError(`status ${reply.status}`, 'ERR_BAD_RESPONSE', config, null, response);
  };
  http.defaults.adapter = adapter;
  return { seen, stop: () => void (http.defaults.adapter = previous) };
}

/** For a test file: `serve(route)` plugs in a stand-in that is taken out again after each test. */
export function servedPerTest(): (route: Route) => ReturnType<typeof serveLocally> {
  let current: ReturnType<typeof serveLocally> | undefined;
  afterEach(() => {
    current?.stop();
    current = undefined;
  });
  return (route) => (current = serveLocally(route));
}
