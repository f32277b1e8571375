/*
 * Checks that linkPreviewOf shares one request among callers asking for the same address together,
 * and keeps the outcome for KEEP_MS. A failure is kept like an answer, as null. The request and
 * the clock are both mocked.
 */
import { linkPreviewAPI } from '#/net/api';
import { KEEP_MS, linkPreviewOf } from '#/net/linkPreviews';

const page = { title: 'A page', description: null, image: null, siteName: null, domain: 'a.example' };

afterEach(() => jest.restoreAllMocks());

test.each([
  ['an answer', async () => page, page],
  ['a failure', async () => Promise.reject(new Error('502')), null],
] as const)('%s is asked once for every bubble showing the address, and again once it is old', async (_, answer, outcome) => {
  // A fresh address for each row, so an outcome kept from one cannot answer the other.
  const url = `https://a.example/${Math.random()}`;
  const asked = jest.spyOn(linkPreviewAPI, 'fetch').mockImplementation(answer);
  const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  expect(await Promise.all([linkPreviewOf(url), linkPreviewOf(url), linkPreviewOf(url)])).toEqual([outcome, outcome, outcome]);
  // The limit itself counts as old: one millisecond before it the kept outcome still serves, and
  // exactly at KEEP_MS a second request goes out.
  now.mockReturnValue(1_000_000 + KEEP_MS - 1);
  await linkPreviewOf(url);
  expect(asked).toHaveBeenCalledTimes(1);
  now.mockReturnValue(1_000_000 + KEEP_MS);
  await linkPreviewOf(url);
  expect(asked).toHaveBeenCalledTimes(2);
});
