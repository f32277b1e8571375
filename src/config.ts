// Build-time settings from app.json `extra`.
import Constants from 'expo-constants';

export type IceServerSetting = { urls: string | string[]; username?: string; credential?: string };

type Extra = {
  apiUrl?: string;
  mediaAltHost?: string;
  fallbackIceServers?: IceServerSetting[];
  supportEmail?: string;
  eas?: { projectId?: string };
};

/**
 * The cast checks nothing at run time; with no `extra` at all, every setting falls back to its
 * default below.
 */
const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

// An Android emulator reaches the developer machine's loopback at 10.0.2.2.
const NATIVE_DEFAULT_API = 'http://10.0.2.2:8080';

/**
 * Null outside a browser, and for pages whose origin is not http or https, such as the string
 * "null".
 */
function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return typeof loc?.origin === 'string' && loc.origin.startsWith('http') ? loc.origin : null;
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * `||` lets an empty `apiUrl` fall through to the page's origin, then the emulator default; `??`
 * keeps an empty string.
 */
export const config = {
  apiUrl: stripSlash(extra.apiUrl || pageOrigin() || NATIVE_DEFAULT_API),
  mediaAltHost: stripSlash(extra.mediaAltHost ?? ''),
  fallbackIceServers: extra.fallbackIceServers ?? [],
  supportEmail: extra.supportEmail ?? '',
  pushProjectId: extra.eas?.projectId ?? '',
};
