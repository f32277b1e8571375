import { isPublicAddress } from './guard';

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
  ['8.8.8.8', true],
  ['93.184.216.34', true],
  ['::1', false],
  ['::', false],
  ['fe80::1', false],
  ['fd12:3456::1', false],
  ['ff02::1', false],
  ['::ffff:127.0.0.1', false],
  ['::127.0.0.1', false],
  ['::7f00:1', false],
  ['::ffff:93.184.216.34', true],
  ['2606:4700::1111', true],
  ['not-an-ip', false],
])('%s public: %s', (address, expected) => {
  expect(isPublicAddress(address)).toBe(expected);
});
