/*
 * Cases sit around the unit boundaries: 1048575 still reads in KB, gigabytes stay in MB, and
 * negative or NaN sizes read 0 B.
 */
import { formatFileSize } from '../fileSize';

test.each([
  [0, '0 B'],
  [1023, '1023 B'],
  [1024, '1.0 KB'],
  [1536, '1.5 KB'],
  [1075, '1.0 KB'],
  [1126, '1.1 KB'],
  [1048575, '1024.0 KB'],
  [1048576, '1.0 MB'],
  [5 * 1048576 + 524288, '5.5 MB'],
  [3 * 1024 ** 3, '3072.0 MB'],
  [-5, '0 B'],
  [Number.NaN, '0 B'],
])('%d bytes read %s', (bytes, text) => {
  expect(formatFileSize(bytes)).toBe(text);
});
