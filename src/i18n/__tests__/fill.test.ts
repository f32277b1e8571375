/*
 * Pins down how fill puts values into a text with {name} placeholders, one table row per rule.
 */
import { fill } from '../fill';

describe('fill', () => {
  // A repeated placeholder is replaced only the first time, 0 is inserted like any other value,
  // and a name without a value stays as written. {toString} shows that inherited object properties
  // do not count as values.
  test.each([
    ['Resend in {n}s', { n: 42 }, 'Resend in 42s'],
    ['{n} and {n}', { n: 1 }, '1 and {n}'],
    ['{label} "{name}"?', { label: 'Make admin', name: 'Ann' }, 'Make admin "Ann"?'],
    ['Forwarded {ok}, failed {fail}', { ok: 3, fail: 0 }, 'Forwarded 3, failed 0'],
    ['Saved to {p}', {}, 'Saved to {p}'],
    // Values are inserted as they are: no second pass, no replacement patterns.
    ['{label} "{name}"', { label: '{name}', name: 'Bo' }, '{name} "Bo"'],
    ['Leave the group "{n}"?', { n: "$& $' $$" }, 'Leave the group "$& $\' $$"?'],
    ['{toString}', {}, '{toString}'],
  ])('%s', (text, values, expected) => {
    expect(fill(text, values)).toBe(expected);
  });
});
