/*
 * Pins down which addresses and ports link previews may use, from the address rules alone up to
 * the combined check in isFetchable. The first tests call the guard's functions directly, and the
 * last two go through isFetchable to show that the rules are really applied there. Their URLs hold
 * literal addresses or localhost, so no DNS lookup or connection is made and the results do not
 * depend on a network.
 */
import { networkInterfaces } from 'node:os';

import { isFetchable } from './fetch';
import { isOwnAddress, isPublicAddress, mayUsePort } from './guard';

describe('which addresses are public', () => {
  test.each([
    ['127.0.0.1', false],
    ['127.255.0.9', false],
    ['10.0.0.1', false],
    ['172.16.5.4', false],
    ['172.32.0.1', true],
    ['192.168.1.1', false],
    ['169.254.169.254', false],
    ['100.64.0.1', false],
    ['0.0.0.0', false],
    ['224.0.0.251', false],
    ['255.255.255.255', false],
    ['192.0.2.10', false],
    ['198.51.100.7', false],
    ['203.0.113.99', false],
    ['192.88.99.1', false],
    ['198.19.255.1', false],
    ['8.8.8.8', true],
    ['93.184.216.34', true],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:127.0.0.1', false],
    ['::ffff:7f00:1', false],
    ['0:0:0:0:0:ffff:a00:1', false],
    ['::ffff:192.0.2.1', false],
    ['::127.0.0.1', false],
    ['::7f00:1', false],
    ['64:ff9b::7f00:1', false],
    ['2002:7f00:1::1', false],
    ['2001:0:4136:e378::1', false],
    ['2001:db8::1', false],
    ['3fff::1', false],
    ['5f00::1', false],
    ['::ffff:93.184.216.34', true],
    ['2606:4700::1111', true],
    ['2a00:1450:4001::200e', true],
    ['not-an-ip', false],
  ])('%s public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

test('every address of this machine counts as its own, in any of its forms', () => {
  const own = Object.values(networkInterfaces()).flat().filter((n) => n && n.family === 'IPv4').map((n) => n!.address);
  // Guards against an empty pass: with no IPv4 interface the loop below would check nothing.
  expect(own.length).toBeGreaterThan(0);
  for (const address of own) {
    expect(isOwnAddress(address)).toBe(true);
    expect(isOwnAddress(`::ffff:${address}`)).toBe(true);
  }
  expect(isOwnAddress('93.184.216.34')).toBe(false);
});

test.each([
  ['http://example.com/', true],
  ['http://example.com:80/', true],
  ['https://example.com:443/', true],
  ['http://example.com:8080/', false],
  ['https://example.com:22/', false],
])('the port of %s may be used: %s', (url, expected) => {
  // URL drops a scheme's default port, so ":80" on http and ":443" on https both arrive as an
  // empty port.
  expect(mayUsePort(new URL(url), false)).toBe(expected);
});

test.each([
  'http://10.0.0.1/x.png',
  'http://192.0.2.1/x.png',
  'http://[::ffff:169.254.169.254]/x.png',
  'http://localhost/x.png',
  'http://93.184.216.34:8080/x.png',
  'ftp://93.184.216.34/x.png',
  'http://user:pw@93.184.216.34/x.png',
])('a preview picture at %s is not fetched', async (url) => {
  // Each case makes checkUrl throw, which isFetchable reports as false rather than passing the
  // error on.
  expect(await isFetchable(url, false)).toBe(false);
});

test('a preview picture on a public address and port is fetched', async () => {
  expect(await isFetchable('https://93.184.216.34/x.png', false)).toBe(true);
});
