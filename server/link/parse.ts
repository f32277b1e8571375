// Title, description, picture and site name from a page's head. Only the
// head is read, and only its first HEAD_BYTES, through a streaming tokenizer
// whose work grows with the text, whatever the markup: unclosed tags or
// endless attributes cost no more than plain text.
import { Parser } from 'htmlparser2';

import type { LinkPreview } from '../../src/net/records';

/** How much of a page is fetched and read. */
export const HEAD_BYTES = 64 * 1024;

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A numeric reference to something that is no character (past U+10FFFF, a surrogate, NUL) is dropped. */
function fromCodePoint(code: number): string {
  return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
}

// Bounded repeats only, so the pattern stays linear in the text.
const REFERENCE = /&(?:#x([0-9a-f]{1,16})|#([0-9]{1,16})|([a-z]{1,10}));/gi;

function decode(s: string): string {
  return s
    .replace(REFERENCE, (m, hex?: string, dec?: string, name?: string) => {
      if (hex) return fromCodePoint(parseInt(hex, 16));
      if (dec) return fromCodePoint(Number(dec));
      return ENTITIES[name!.toLowerCase()] ?? m;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

type Head = { meta: Map<string, string>; title: string | null };

function readHead(html: string): Head {
  const meta = new Map<string, string>();
  let title: string | null = null;
  let inTitle = false;
  let titleText = '';
  let done = false;
  // The rest of the page is not even tokenized once the head has ended.
  const stop = () => {
    done = true;
    parser.pause();
  };
  const parser: Parser = new Parser(
    {
      onopentag(name, attrs) {
        if (done) return;
        if (name === 'body') stop();
        else if (name === 'title' && title === null) inTitle = true;
        else if (name === 'meta') {
          const key = (attrs.property ?? attrs.name ?? '').toLowerCase();
          if (key && attrs.content !== undefined && !meta.has(key)) meta.set(key, decode(attrs.content));
        }
      },
      ontext(text) {
        if (inTitle) titleText += text;
      },
      onclosetag(name) {
        if (name === 'title' && inTitle) {
          inTitle = false;
          title = titleText;
        }
        if (name === 'head') stop();
      },
    },
    { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html.slice(0, HEAD_BYTES));
  return { meta, title };
}

export function parsePreview(html: string, url: URL): LinkPreview {
  const { meta, title } = readHead(html);
  const pick = (...keys: string[]) => keys.map((k) => meta.get(k)).find((v) => v) ?? null;
  const image = pick('og:image', 'og:image:url', 'twitter:image');
  let imageUrl: string | null = null;
  if (image) {
    try {
      const resolved = new URL(image, url);
      imageUrl = resolved.protocol === 'http:' || resolved.protocol === 'https:' ? resolved.toString() : null;
    } catch {
      imageUrl = null;
    }
  }
  const cap = (s: string | null, n: number) => (s && s.length > n ? `${s.slice(0, n - 1)}…` : s);
  return {
    title: cap(pick('og:title', 'twitter:title') ?? (title ? decode(title) || null : null), 200),
    description: cap(pick('og:description', 'twitter:description', 'description'), 500),
    image: imageUrl,
    siteName: cap(pick('og:site_name'), 100),
    domain: url.hostname.replace(/^www\./, ''),
  };
}
