// Link previews may reach only the public internet: an allow rule (global
// unicast) minus every special-purpose range, never one of this host's own
// addresses, and only the web's ports.
import { BlockList, isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

const special4 = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.31.196.0', 24],
  ['192.52.193.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['192.175.48.0', 24],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  special4.addSubnet(net, bits, 'ipv4');
}

// Global unicast is 2000::/3; inside it, protocol assignments (Teredo and
// others), documentation and 6to4 (which embeds any IPv4 address) are not.
const global6 = new BlockList();
global6.addSubnet('2000::', 3, 'ipv6');
const special6 = new BlockList();
for (const [net, bits] of [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['2002::', 16],
  ['3fff::', 20],
] as const) {
  special6.addSubnet(net, bits, 'ipv6');
}

/** The canonical text of an address ("::ffff:127.0.0.1" becomes "::ffff:7f00:1"), or null. */
function canonical(address: string): string | null {
  const family = isIP(address);
  if (family === 4) return address;
  if (family !== 6) return null;
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}

/** The IPv4 address inside an IPv4-mapped IPv6 address. */
function mappedV4(v6: string): string | null {
  const m = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(v6);
  if (!m) return null;
  const [hi, lo] = [parseInt(m[1]!, 16), parseInt(m[2]!, 16)];
  return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
}

export function isPublicAddress(address: string): boolean {
  const text = canonical(address.toLowerCase());
  if (!text) return false;
  if (isIP(text) === 4) return !special4.check(text, 'ipv4');
  const v4 = mappedV4(text);
  if (v4) return isPublicAddress(v4);
  return global6.check(text, 'ipv6') && !special6.check(text, 'ipv6');
}

/** Whether the address is one of this machine's own (it may be public, yet reach its services). */
export function isOwnAddress(address: string): boolean {
  const text = canonical(address.toLowerCase());
  if (!text) return false;
  const asV4 = isIP(text) === 6 ? mappedV4(text) : null;
  return Object.values(networkInterfaces())
    .flat()
    .some((nic) => nic && [text, asV4].includes(canonical(nic.address.toLowerCase().replace(/%.*$/, ''))));
}

/** Where a preview may connect. `allowPrivate` (local test pages) lifts the rule. */
export function mayConnect(address: string, allowPrivate: boolean): boolean {
  return allowPrivate || (isPublicAddress(address) && !isOwnAddress(address));
}

const WEB_PORTS = new Set(['', '80', '443']);

/** Only the web's own ports: other ports answer differently and would map the network. */
export function mayUsePort(url: URL, allowPrivate: boolean): boolean {
  return allowPrivate || WEB_PORTS.has(url.port);
}
