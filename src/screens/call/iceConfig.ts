// The service's ICE servers, or the build's fallback list when it has none to give.
import { config } from '#/config';
import { callAPI } from '#/net/api';
import type { IceConfig, IceServerEntry } from '#/platform/webrtc';

export async function getIceConfig(
  fetchServers: () => Promise<{ iceServers?: IceServerEntry[] }> = callAPI.getIceServers,
  fallback: IceServerEntry[] = config.fallbackIceServers,
): Promise<IceConfig> {
  try {
    const { iceServers } = await fetchServers();
    if (Array.isArray(iceServers) && iceServers.length) return { iceServers, iceTransportPolicy: 'all' };
  } catch {
    // The fallback is used without a word.
  }
  return { iceServers: fallback, iceTransportPolicy: 'all' };
}
