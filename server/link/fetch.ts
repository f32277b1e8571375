// Fetching a page for its preview: http(s) only, every hop's address checked
// after DNS resolution, one short deadline over all hops, capped size.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction } from 'node:net';

import { badRequest, httpError } from '../errors';
import { isPublicAddress } from './guard';

/** For the whole preview: every redirect hop and the body, however slowly it trickles. */
const DEADLINE_MS = 5000;
const MAX_BYTES = 512 * 1024;
const MAX_REDIRECTS = 4;

export type Page = { url: URL; html: string };

const refused = () => httpError(403, 'This address cannot be previewed', 'ADDRESS_REFUSED');
const tooSlow = () => httpError(504, 'The page took too long to answer', 'PREVIEW_TIMEOUT');
const unreachable = () => httpError(502, 'The page could not be fetched', 'PREVIEW_FAILED');

function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as LookupAddress[];
      const bad = list.find((a) => !allowPrivate && !isPublicAddress(a.address));
      if (bad || !list.length) return callback(Object.assign(new Error('refused address'), { code: 'EREFUSED_ADDRESS' }), '', 0);
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      return callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

function checkUrl(raw: string, allowPrivate: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest('url must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('url must be an http or https address');
  if (url.username || url.password) throw badRequest('url must not carry credentials');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) && !allowPrivate && !isPublicAddress(host)) throw refused();
  if (!allowPrivate && /^(localhost|.*\.localhost)$/i.test(host)) throw refused();
  return url;
}

function getOnce(
  url: URL,
  allowPrivate: boolean,
  signal: AbortSignal,
): Promise<{ status: number; location?: string; type: string; body: string }> {
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.get(
      url,
      {
        lookup: guardedLookup(allowPrivate),
        signal,
        headers: { 'User-Agent': 'pavix-link-preview/1.0', Accept: 'text/html,application/xhtml+xml' },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const type = String(res.headers['content-type'] ?? '');
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          return resolve({ status, location: res.headers.location, type, body: '' });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BYTES) {
            res.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // Past the cap the body is cut short on purpose; past the deadline it is not a page.
        res.on('close', () =>
          signal.aborted ? reject(tooSlow()) : resolve({ status, type, body: Buffer.concat(chunks).toString('utf8') }),
        );
        res.on('error', () => reject(signal.aborted ? tooSlow() : unreachable()));
      },
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      reject(signal.aborted ? tooSlow() : err.code === 'EREFUSED_ADDRESS' ? refused() : unreachable()),
    );
  });
}

export async function fetchPage(raw: string, allowPrivate: boolean): Promise<Page> {
  let url = checkUrl(raw, allowPrivate);
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), DEADLINE_MS);
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const answer = await getOnce(url, allowPrivate, deadline.signal);
      if (answer.location) {
        url = checkUrl(new URL(answer.location, url).toString(), allowPrivate);
        continue;
      }
      if (answer.status < 200 || answer.status >= 300) throw unreachable();
      if (answer.type && !/html/i.test(answer.type)) return { url, html: '' };
      return { url, html: answer.body };
    }
    throw httpError(502, 'Too many redirects', 'PREVIEW_FAILED');
  } finally {
    clearTimeout(timer);
  }
}
