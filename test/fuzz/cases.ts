// Bad requests and events for a target: its valid input with exactly one thing
// made wrong (and, often, extra fields beside it), so that every case must be
// refused whatever else the service lets through.
import * as fc from 'fast-check';

import { badList, blank, edgeText, extraFields, illFormed, notOneEmoji, tooLong, wrongType, type Field } from './fields';
import type { EventTarget, RestTarget, Target } from './targets';
import type { World } from './world';

export type Upload = { field: string; type: string; bytes: Uint8Array } | null;

export type RestCase = {
  label: string;
  params: Record<string, string>;
  /** Sent as JSON; `undefined` sends no body. */
  body?: unknown;
  query?: Record<string, string | string[]>;
  /** `undefined` signs in as Ann; `null` sends no Authorization header. */
  authorization?: string | null;
  form?: { fields: Record<string, string>; file: Upload };
};
export type EventCase = { label: string; payload: unknown };

const entries = (fields: Record<string, Field>) => Object.entries(fields);

function baseOf(fields: Record<string, Field>, w: World): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, fd] of entries(fields)) {
    const value = fd.base(w);
    if (value !== undefined) out[key] = value;
  }
  return out;
}

type Change = { label: string; set?: unknown; drop?: boolean };

/** One field made wrong in every way its kind allows. */
function fieldChanges(key: string, fd: Field, w: World, inQuery: boolean): fc.Arbitrary<Change>[] {
  const set = (label: string, arb: fc.Arbitrary<unknown>) => arb.map((value) => ({ label: `${key}: ${label}`, set: value }));
  const out: fc.Arbitrary<Change>[] = [];
  // A query carries only texts: a repeated key is its one other type.
  out.push(inQuery ? set('repeated', fc.tuple(fc.string(), fc.string())) : set('wrong type', wrongType(fd)));
  if (fd.required) out.push(fc.constant({ label: `${key}: missing`, drop: true }));
  if (fd.foreign) out.push(set("another user's", fc.constantFrom(...fd.foreign(w))));
  const kind = fd.kind;
  if (kind.t === 'text') {
    if (kind.max !== undefined) out.push(set('too long', tooLong(kind.max)));
    if (kind.blank) out.push(set('blank', blank));
    if (!inQuery) out.push(set('ill-formed', illFormed));
  }
  if (kind.t === 'emoji') out.push(set('not one emoji', notOneEmoji), set('ill-formed', illFormed));
  if (kind.t === 'int' && inQuery) out.push(set('not a number', fc.oneof(edgeText(0, 6), fc.constantFrom('1.5', '1e3', '-', '0x10'))));
  if (kind.t === 'int') {
    const above = kind.max < 2 ** 31 - 1 ? fc.integer({ min: kind.max + 1 }) : fc.constantFrom(kind.max + 1, 2 ** 60, 1e300);
    out.push(set('out of range', fc.oneof(fc.integer({ max: kind.min - 1 }), above)));
  }
  if (kind.t === 'time') out.push(set('not a time', fc.oneof(edgeText(0, 20), fc.constantFrom('2026-13-40T25:61:00Z', 'yesterday', ''))));
  if (kind.t === 'list') out.push(set('bad list', badList(kind, (fd.base(w) as unknown[] | undefined)?.[0] ?? 'x')));
  return out;
}

/** A body that is JSON but not an object. */
const notAnObject = fc.oneof(fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }), fc.string(), fc.integer(), fc.boolean());

/** The fields with one change, plus extra fields beside it when they are an object. */
function payloads(fields: Record<string, Field>, w: World, inQuery: boolean): fc.Arbitrary<{ label: string; value: unknown }> {
  const base = baseOf(fields, w);
  const changes = entries(fields).flatMap(([key, fd]) => fieldChanges(key, fd, w, inQuery).map((arb) => arb.map((c) => ({ key, ...c }))));
  const changed = fc.tuple(fc.oneof(...changes), inQuery ? fc.constant({}) : extraFields(Object.keys(fields))).map(([c, extra]) => {
    const value: Record<string, unknown> = { ...extra, ...base };
    if (c.drop) delete value[c.key];
    else value[c.key] = c.set;
    return { label: Object.keys(extra).length ? `${c.label}, with extra ${Object.keys(extra).join(', ')}` : c.label, value };
  });
  if (inQuery) return changed;
  return fc.oneof(changed, notAnObject.map((value) => ({ label: 'not an object', value })));
}

/** A path part no route of the service can answer well, written as it goes on the wire. */
const garbagePart = fc.oneof(
  edgeText(1, 12).map(encodeURIComponent),
  fc.string({ minLength: 101, maxLength: 3000, unit: 'binary-ascii' }).map(encodeURIComponent),
  fc.constantFrom('%00', '%2e%2e', '..%2f..%2fetc', '%ff%fe', 'null', 'undefined', '-1', '0', '%20'),
);

const TOKENS = fc.oneof(
  fc.constant(null),
  fc.string({ maxLength: 40, unit: 'grapheme-ascii' }).map((s) => `Bearer ${s}`),
  fc.constantFrom('', 'Bearer', 'Bearer ', 'Basic YW5uOnB3', 'bearer null', 'Bearer undefined', `Bearer ${'x'.repeat(4000)}`),
);

function paramCases(t: RestTarget, w: World): fc.Arbitrary<RestCase>[] {
  const base = Object.fromEntries(Object.entries(t.params).map(([k, p]) => [k, encodeURIComponent(p.base(w))]));
  return Object.entries(t.params).flatMap(([key, p]) => {
    const out: fc.Arbitrary<RestCase>[] = [];
    if (p.garbage) out.push(garbagePart.map((part) => ({ label: `${key} in the path: ${part.slice(0, 40)}`, params: { ...base, [key]: part } })));
    if (p.foreign) {
      out.push(fc.constantFrom(...p.foreign(w)).map((id) => ({ label: `${key} in the path: another user's`, params: { ...base, [key]: encodeURIComponent(id) } })));
    }
    return out;
  });
}

const validBody = (t: RestTarget, w: World) => (t.in === 'body' ? baseOf(t.fields, w) : undefined);
const validQuery = (t: RestTarget, w: World) => (t.in === 'query' ? (baseOf(t.fields, w) as Record<string, string>) : undefined);

/** Multipart forms the upload routes must refuse: no file, the file under another name, an avatar that is no picture. */
function uploadCases(t: RestTarget): fc.Arbitrary<RestCase>[] {
  const bytes = fc.uint8Array({ minLength: 1, maxLength: 64 });
  const fields = fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), fc.string({ maxLength: 20 }), { maxKeys: 3 });
  const form = (label: string, file: fc.Arbitrary<Upload>) =>
    fc.tuple(fields, file).map(([f, upload]) => ({ label, params: {}, form: { fields: f, file: upload } }));
  const out = [
    form('a form without a file', fc.constant(null)),
    form('the file under another name', fc.tuple(fc.constantFrom('upload', 'files', 'File'), bytes).map(([field, b]) => ({ field, type: 'image/png', bytes: b }))),
    fc.jsonValue().map((body) => ({ label: 'JSON instead of a form', params: {}, body })),
  ];
  if (t.path.endsWith('avatar')) {
    out.push(form('an avatar that is no picture', fc.tuple(fc.constantFrom('image/png', 'text/plain', 'application/pdf'), bytes).map(([type, b]) => ({ field: 'file', type, bytes: b }))));
  }
  return out;
}

export function restCases(t: RestTarget, w: World): fc.Arbitrary<RestCase> {
  const params = Object.fromEntries(Object.entries(t.params).map(([k, p]) => [k, encodeURIComponent(p.base(w))]));
  const valid = { params, body: validBody(t, w), query: validQuery(t, w) };
  const out: fc.Arbitrary<RestCase>[] = [...paramCases(t, w)];
  if (t.auth) out.push(TOKENS.map((authorization) => ({ ...valid, label: `token: ${String(authorization).slice(0, 30)}`, authorization })));
  if (t.in === 'body') out.push(payloads(t.fields, w, false).map(({ label, value }) => ({ ...valid, label, body: value })));
  if (t.in === 'query') {
    out.push(payloads(t.fields, w, true).map(({ label, value }) => ({ ...valid, label, query: value as Record<string, string | string[]> })));
  }
  if (t.in === 'multipart') out.push(...uploadCases(t));
  // Past the service's body limit, whatever the route does with a body.
  if (t.method !== 'GET') {
    out.push(fc.integer({ min: 1_100_000, max: 1_300_000 }).map((n) => ({ ...valid, label: `a body of ${n} bytes`, body: { filler: 'x'.repeat(n) } })));
  }
  return fc.oneof(...out);
}

export function eventCases(t: EventTarget, w: World): fc.Arbitrary<EventCase> {
  const base = baseOf(t.fields, w);
  const longest = Object.entries(t.fields).filter(([, fd]) => fd.kind.t === 'text' && fd.kind.max !== undefined);
  const huge = fc
    .tuple(fc.constantFrom(...longest.map(([k]) => k)), fc.integer({ min: 100_000, max: 400_000 }))
    .map(([key, n]) => ({ label: `${key}: ${n} characters`, payload: { ...base, [key]: 'x'.repeat(n) } }));
  const changed = payloads(t.fields, w, false).map(({ label, value }) => ({ label, payload: value }));
  return longest.length ? fc.oneof(changed, huge) : changed;
}

/** What a client may put in the realtime handshake instead of a live token. */
const handshakeAuth: fc.Arbitrary<{ label: string; auth: unknown }> = fc
  .oneof(
    TOKENS.map((header) => ({ token: header?.replace(/^Bearer /, '') })),
    fc.record({ token: fc.jsonValue({ maxDepth: 2 }) }),
    fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  )
  .map((auth) => ({ label: `auth ${JSON.stringify(auth).slice(0, 60)}`, auth }));

/** Counterexamples are reported by their label: payloads can run to a megabyte. */
const labelled = <C extends { label: string }>(c: C): C => Object.assign(c, { [fc.toStringMethod]: () => c.label });

export const casesOf = (t: Target, w: World): fc.Arbitrary<RestCase | EventCase> =>
  t.via === 'rest' ? restCases(t, w).map(labelled) : eventCases(t, w).map(labelled);

export const handshakeCases = handshakeAuth.map(labelled);
