// What a request or event carries, field by field, and the values that must
// be refused for each: wrong JSON types, absent required fields, texts over
// their limit (counted in code points), blank texts where one is needed,
// ill-formed Unicode, lists out of bounds.
import * as fc from 'fast-check';

import type { World } from './world';

export type Kind =
  | { t: 'text'; max?: number; blank?: boolean }
  | { t: 'emoji' }
  | { t: 'bool' }
  | { t: 'int'; min: number; max: number }
  | { t: 'choice'; of: readonly (string | number)[] }
  | { t: 'time' }
  | { t: 'list'; item: Kind; min?: number; max: number }
  | { t: 'object' };

export type Field = {
  kind: Kind;
  required: boolean;
  /** Null is a value of its own (else null counts as absent, or is wrong when required). */
  nullable: boolean;
  base: (w: World) => unknown;
  /** Ids of things the caller may not touch: each must be refused in this field. */
  foreign?: (w: World) => unknown[];
};

type Options = { optional?: boolean; nullable?: boolean; required?: boolean; foreign?: (w: World) => unknown[] };

const field =
  (kind: Kind) =>
  (base: (w: World) => unknown, o: Options = {}): Field => ({
    kind,
    required: o.required ?? (!o.optional && !o.nullable),
    nullable: !!o.nullable,
    base,
    foreign: o.foreign,
  });

export const f = {
  text: (max: number | undefined, blank = false) => field({ t: 'text', max, blank }),
  emoji: field({ t: 'emoji' }),
  id: field({ t: 'text', max: 100 }),
  bool: field({ t: 'bool' }),
  int: (min: number, max: number) => field({ t: 'int', min, max }),
  choice: (of: readonly (string | number)[]) => field({ t: 'choice', of }),
  time: field({ t: 'time' }),
  list: (item: Kind, max: number, min?: number) => field({ t: 'list', item, max, min }),
  object: field({ t: 'object' }),
};

/** Whether the service's type check lets `value` through for `kind` (its range aside). */
function typeFits(kind: Kind, value: unknown): boolean {
  switch (kind.t) {
    case 'text':
    case 'emoji':
    case 'time':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'int':
      return Number.isInteger(value) || (typeof value === 'string' && /^-?\d+$/.test(value));
    case 'choice':
      return kind.of.includes(value as string | number);
    case 'list':
      return Array.isArray(value);
    case 'object':
      return !!value && typeof value === 'object';
  }
}

const anyJson = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

/** A JSON value of a type the field does not take (null only where null is not allowed). */
export const wrongType = (fd: Field) =>
  anyJson.filter((v) => (v === null ? fd.required && !fd.nullable : !typeFits(fd.kind, v)));

// Single code points that trip counting by UTF-16 units or by visible characters.
const EDGE_POINTS = ['a', 'é', '中', '😀', '\u0301', '\u200d', '\u202e', '\ufeff', '\u{10ffff}', '\u0000'];

/** A text of `min`..`max` code points drawn from the edge cases. */
export const edgeText = (min: number, max: number) =>
  fc.array(fc.constantFrom(...EDGE_POINTS), { minLength: min, maxLength: max }).map((points) => points.join(''));

/** Over the field's limit by one or more code points, trimmed or not. */
export const tooLong = (max: number) => edgeText(Math.max(0, max - 1), max + 38).map((s) => `a${s}a`);

const EMOJI = ['👍', '❤️', '😂', '🔥', '👨‍👩‍👧', '🏳️‍🌈', '👋🏽', '1️⃣'];

/** Texts that are not one emoji: with a letter or a digit, two or more emoji, an emoji with a combining
 * mark, a lone joiner, skin tone or keycap mark, and a single joined cluster past 32 code points. */
export const notOneEmoji = fc.oneof(
  fc.tuple(fc.string({ maxLength: 6 }), fc.constantFrom('a', 'Z', '7', '中', 'é'), fc.string({ maxLength: 6 })).map((p) => p.join('')),
  fc.array(fc.constantFrom(...EMOJI), { minLength: 2, maxLength: 5 }).map((list) => list.join('')),
  fc.tuple(fc.constantFrom(...EMOJI), fc.constantFrom('\u0301', '\u0338', ' ', '\u00a0', 'x')).map((p) => p.join('')),
  fc.constantFrom('\u200d', '\ufe0f', '\u{1f3fd}', '\u20e3', '\u{e0067}', '#', '*'),
  fc.integer({ min: 17, max: 40 }).map((n) => Array.from({ length: n }, () => '👍').join('\u200d')),
);

/** Only whitespace the service trims away, the Unicode kinds included. */
export const blank = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r', '\u00a0', '\u2003', '\u3000', '\u2028', '\ufeff'), { maxLength: 6 })
  .map((s) => s.join(''));

/** A text with a lone surrogate: not Unicode, and not storable as it stands. */
export const illFormed = fc
  .tuple(fc.string({ maxLength: 6 }), fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\udc00\ud800'), fc.string({ maxLength: 6 }))
  .map((parts) => parts.join(''));

/** A list the field must refuse: too long, too short, or with one item of the wrong type. */
export function badList(kind: Extract<Kind, { t: 'list' }>, validItem: unknown): fc.Arbitrary<unknown[]> {
  const item: Field = { kind: kind.item, required: true, nullable: false, base: () => validItem };
  const options = [
    fc.integer({ min: kind.max + 1, max: kind.max + 30 }).map((n) => Array.from({ length: n }, () => validItem)),
    fc.tuple(fc.nat({ max: kind.max - 1 }), wrongType(item)).map(([at, bad]) => {
      const list = Array.from({ length: Math.max(1, kind.min ?? 1) }, () => validItem);
      list.splice(Math.min(at, list.length), 0, bad);
      return list;
    }),
  ];
  if (kind.min) options.push(fc.integer({ min: 0, max: kind.min - 1 }).map((n) => Array.from({ length: n }, () => validItem)));
  return fc.oneof(...options);
}

// Names a careless handler might read from a body: privileges, owners, prototype keys.
const SNEAKY_KEYS = ['__proto__', 'constructor', 'prototype', 'role', 'sender_id', 'senderId', 'user_id', 'userId', 'id', 'isAdmin', 'toString'];

/** Extra fields to add to an object payload, none of them the target's own. */
export const extraFields = (own: readonly string[]) =>
  fc
    .dictionary(fc.oneof(fc.constantFrom(...SNEAKY_KEYS), fc.string({ maxLength: 10 })), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 })
    .map((extra) => Object.fromEntries(Object.entries(extra).filter(([k]) => !own.includes(k))));
