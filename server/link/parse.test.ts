/*
 * Feeds small HTML strings to parsePreview and compares what comes back, with every page resolved
 * against one fixed address. The cases cover oversized or unclosed markup, the end of the head,
 * the 64 KB cut and the decoding of character references. Most go through a helper that returns
 * the title alone.
 */
import { HEAD_BYTES, parsePreview } from './parse';

const at = new URL('https://www.example.com/a/page');
const titleOf = (html: string) => parsePreview(html, at).title;
const letters = (n: number) => 'x'.repeat(n);

// The unclosed title is cut at 64 KB and ended by the parser, then capped at 200 characters: "Open
// " (5) plus 194 letters plus the ellipsis.
test.each([
  ['a tag that never ends', `<title>Kept</title><meta ${letters(100_000)}`, 'Kept'],
  ['an attribute name of 100 000 letters', `<title>Kept</title><meta ${letters(100_000)}>`, 'Kept'],
  ['thousands of unclosed meta tags', `<title>Kept</title>${'<meta name="a" content="b'.repeat(20_000)}`, 'Kept'],
  ['thousands of unclosed titles after the first', `<title>Kept</title>${'<title>'.repeat(30_000)}`, 'Kept'],
  ['a title that never closes', `<title>Open ${letters(300_000)}`, `Open ${letters(194)}…`],
  ['a 512 KB page', `<head><title>Big</title></head><body>${'<p>text</p>'.repeat(48_000)}</body>`, 'Big'],
])('%s is read from its head', (_what, html, title) => {
  expect(titleOf(html)).toBe(title);
});

test('only the head counts: tags in the body or past the first 64 KB are not read', () => {
  const inBody = '<head><title>Head</title></head><body><meta property="og:title" content="Body"></body>';
  expect(titleOf(inBody)).toBe('Head');
  // The filler alone is HEAD_BYTES long, so the cut falls inside the comment and the meta tag
  // never reaches the parser.
  const late = `<head><!-- ${letters(HEAD_BYTES)} --><meta property="og:title" content="Late"></head>`;
  expect(titleOf(late)).toBeNull();
});

test('meta tags give title, description, picture and site, with their references decoded', () => {
  const html = `<HEAD><Meta Property="og:title" content="A &amp; B &#x41;&#66;">
    <meta name="description" content='  two
      lines '><meta property="og:image" content="/pic.png"><meta property="og:site_name" content="Site"></HEAD>`;
  expect(parsePreview(html, at)).toEqual({
    title: 'A & B AB',
    description: 'two lines',
    image: 'https://www.example.com/pic.png',
    siteName: 'Site',
    domain: 'example.com',
  });
});

// 0x110000 (1114112) is one past the last code point and 0xD800 (55296) is the first surrogate.
test.each(['&#x110000;', '&#1114112;', '&#xD800;', '&#55296;', '&#0;', '&#99999999999;'])(
  'the reference %s names no character and is dropped',
  (reference) => {
    expect(titleOf(`<title>a${reference}b</title>`)).toBe('ab');
    expect(titleOf(`<meta property="og:title" content="c${reference}d">`)).toBe('cd');
  },
);

test('an unknown named reference stays as written', () => {
  expect(titleOf('<title>&bogus; &lt;3</title>')).toBe('&bogus; <3');
});
