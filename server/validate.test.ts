/*
 * Checks that str() without options refuses lone or reversed surrogates and returns well-formed
 * text unchanged.
 */
import { str } from './validate';

test.each([
  ['a lone high surrogate', 'Ann\ud800', false],
  ['a lone low surrogate', '\udc00', false],
  ['a pair the wrong way round', '\udc00\ud800', false],
  ['a pair (an emoji)', 'Ann 😀', true],
  ['combining marks and joiners', 'e\u0301 👩\u200d💻', true],
])('a text with %s is kept: %s', (_what, text, kept) => {
  // Wrapped in a function so toThrow can catch the refusal.
  const read = () => str()(text, 'name');
  if (kept) expect(read()).toBe(text);
  else expect(read).toThrow('name is not a well-formed text');
});
