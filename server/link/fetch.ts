// Guarded fetches for previews: http(s) only, web ports only, every hop's
// address checked after DNS resolution and again on the connected socket,
// one short deadline over all hops, capped size.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { isIP, type LookupFunction, type Socket } from 'node:net';

import { badRequest, httpError } from '../errors';
import { mayConnect, mayUsePort } from './guard';

/** For the whole fetch: every redirect hop and the body, however slowly it trickles. */
const DEADLINE_MS = 5000;
const MAX_REDIRECTS = 4;

export type Fetched = { url: URL; type: string; body: Buffer; complete: boolean };
export type FetchRules = { allowPrivate: boolean; accept: string; maxBytes: number };

// One answer for every refused address, port or host, so refusals tell nothing about the network.
export const refused = () => httpError(403, 'This address cannot be previewed', 'ADDRESS_REFUSED');
const tooSlow = () => httpError(504, 'The page took too long to answer', 'PREVIEW_TIMEOUT');
export const unreachable = () => httpError(502, 'The page could not be fetched', 'PREVIEW_FAILED');
const REFUSED_CODE = 'EREFUSED_ADDRESS';
const refusal = () => Object.assign(new Error('refused address'), { code: REFUSED_CODE });

function guardedLookup(allowPrivate: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const list = addresses as LookupAddress[];
      if (!list.length || list.some((a) => !mayConnect(a.address, allowPrivate))) return callback(refusal(), '', 0);
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, list);
      return callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

/** The address as a URL the fetcher may try; malformed ones are a 400, forbidden ones the one refusal. */
export function checkUrl(raw: string, allowPrivate: boolean): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw badRequest('url must be an http or https address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw badRequest('url must be an http or https address');
  if (url.username || url.password) throw badRequest('url must not carry credentials');
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (!mayUsePort(url, allowPrivate)) throw refused();
  if (isIP(host) && !mayConnect(host, allowPrivate)) throw refused();
  if (!allowPrivate && /^(localhost|.*\.localhost)$/i.test(host)) throw refused();
  return url;
}

/** Whether the address would be fetched: its form, port and every address its name resolves to. */
export function isFetchable(raw: string, allowPrivate: boolean): Promise<boolean> {
  let url: URL;
  try {
    url = checkUrl(raw, allowPrivate);
  } catch {
    return Promise.resolve(false);
  }
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) return Promise.resolve(true);
  return new Promise((resolve) => guardedLookup(allowPrivate)(host, {}, (err) => resolve(!err)));
}

type Hop = { status: number; location?: string; type: string; body: Buffer; complete: boolean };

function getOnce(url: URL, rules: FetchRules, signal: AbortSignal): Promise<Hop> {
  const lib = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.get(
      url,
      {
        lookup: guardedLookup(rules.allowPrivate),
        signal,
        headers: { 'User-Agent': 'pavix-link-preview/1.0', Accept: rules.accept },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const type = String(res.headers['content-type'] ?? '');
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume();
          return resolve({ status, location: res.headers.location, type, body: Buffer.alloc(0), complete: true });
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let complete = true;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > rules.maxBytes) {
            complete = false;
            res.destroy();
            return;
          }
          chunks.push(chunk);
        });
        // Past the cap the body is cut short on purpose; past the deadline it is not an answer.
        res.on('close', () =>
          signal.aborted ? reject(tooSlow()) : resolve({ status, type, body: Buffer.concat(chunks), complete }),
        );
        res.on('error', () => reject(signal.aborted ? tooSlow() : unreachable()));
      },
    );
    // The address actually connected to, whatever resolved it.
    req.on('socket', (socket: Socket) =>
      socket.once('connect', () => {
        if (!mayConnect(socket.remoteAddress ?? '', rules.allowPrivate)) req.destroy(refusal());
      }),
    );
    req.on('error', (err: NodeJS.ErrnoException) =>
      reject(signal.aborted ? tooSlow() : err.code === REFUSED_CODE ? refused() : unreachable()),
    );
  });
}

/** GET with redirects; a 2xx answer's type and (possibly capped) body. */
export async function fetchGuarded(raw: string, rules: FetchRules): Promise<Fetched> {
  let url = checkUrl(raw, rules.allowPrivate);
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), DEADLINE_MS);
  try {
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      const answer = await getOnce(url, rules, deadline.signal);
      if (answer.location) {
        url = checkUrl(new URL(answer.location, url).toString(), rules.allowPrivate);
        continue;
      }
      if (answer.status < 200 || answer.status >= 300) throw unreachable();
      return { url, type: answer.type, body: answer.body, complete: answer.complete };
    }
    throw httpError(502, 'Too many redirects', 'PREVIEW_FAILED');
  } finally {
    clearTimeout(timer);
  }
}
