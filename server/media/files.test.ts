/*
 * Checks how the base address for a client is chosen, and how a full address on that base is
 * turned back into a stored path.
 */
import { readSettings } from '../settings';
import { mediaBaseOf, mediaPathOf } from './files';

const NAME = `${'a1'.repeat(16)}.png`;

test.each([
  ['', false, '192.168.1.5:8080', 'http://192.168.1.5:8080'],
  ['', true, 'chat.example.com', 'https://chat.example.com'],
  ['https://chat.example.com/pavix', false, 'evil.example', 'https://chat.example.com/pavix'],
])('with public address %j, a client on %s %s is given the base %s', (publicUrl, secure, host, base) => {
  expect(mediaBaseOf({ settings: { ...readSettings({}), publicUrl } }, secure, host)).toBe(base);
});

// The whole base must match, including scheme and "/pavix", and the rest must be a bare stored
// name, so a query or "../" gives null. A path already in stored form is refused too, as it lacks
// the base.
test.each([
  [`https://chat.example.com/pavix/media/${NAME}`, `/media/${NAME}`],
  [`https://chat.example.com/media/${NAME}`, null],
  [`http://chat.example.com/pavix/media/${NAME}`, null],
  [`https://chat.example.com.evil.example/pavix/media/${NAME}`, null],
  [`https://chat.example.com/pavix/media/${NAME}?x=1`, null],
  [`https://chat.example.com/pavix/media/../${NAME}`, null],
  [`/media/${NAME}`, null],
])('on the base https://chat.example.com/pavix, %s is stored as %s', (url, path) => {
  expect(mediaPathOf(url, 'https://chat.example.com/pavix')).toBe(path);
});
