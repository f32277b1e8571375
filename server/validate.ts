// Small schema checks for request bodies, queries and event payloads.
// Unknown fields are ignored; a missing or wrong-typed field is a 400.
import { badRequest } from './errors';

const tooLong = (key: string) => Object.assign(badRequest(`${key} is too long`), { refusal: 'too_long' as const });

export type Rule<T> = (value: unknown, key: string) => T;

type StrOptions = { min?: number; max?: number; trim?: boolean; pattern?: RegExp };

/** Length in code points, so an emoji counts once. */
export const charLength = (s: string): number => [...s].length;

// A lone surrogate is no character: SQLite would store it as U+FFFD, so the
// text kept would differ from the one sent (and two sent texts could become one).
const LONE_SURROGATE = /\p{Cs}/u;

export function str(opts: StrOptions = {}): Rule<string> {
  return (value, key) => {
    if (typeof value !== 'string') throw badRequest(`${key} must be a text`);
    if (LONE_SURROGATE.test(value)) throw badRequest(`${key} is not a well-formed text`);
    const s = opts.trim ? value.trim() : value;
    if (opts.min !== undefined && charLength(s) < opts.min) {
      throw badRequest(opts.min === 1 ? `${key} must not be empty` : `${key} is too short`);
    }
    if (opts.max !== undefined && charLength(s) > opts.max) throw tooLong(key);
    if (opts.pattern && !opts.pattern.test(s)) throw badRequest(`${key} has the wrong form`);
    return s;
  };
}

export const bool: Rule<boolean> = (value, key) => {
  if (typeof value !== 'boolean') throw badRequest(`${key} must be true or false`);
  return value;
};

export function int(opts: { min?: number; max?: number } = {}): Rule<number> {
  return (value, key) => {
    const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw badRequest(`${key} must be a whole number`);
    if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw badRequest(`${key} is out of range`);
    }
    return n;
  };
}

export function oneOf<T extends string | number>(choices: readonly T[]): Rule<T> {
  return (value, key) => {
    if (!choices.includes(value as T)) throw badRequest(`${key} must be one of ${choices.join(', ')}`);
    return value as T;
  };
}

export function arrayOf<T>(item: Rule<T>, opts: { min?: number; max?: number } = {}): Rule<T[]> {
  return (value, key) => {
    if (!Array.isArray(value)) throw badRequest(`${key} must be a list`);
    if (opts.min !== undefined && value.length < opts.min) throw badRequest(`${key} needs at least ${opts.min} entries`);
    if (opts.max !== undefined && value.length > opts.max) throw badRequest(`${key} has too many entries`);
    return value.map((v, i) => item(v, `${key}[${i}]`));
  };
}

/** Absent or null becomes undefined. */
export function optional<T>(rule: Rule<T>): Rule<T | undefined> {
  return (value, key) => (value === undefined || value === null ? undefined : rule(value, key));
}

/** Absent stays undefined, null stays null. */
export function nullable<T>(rule: Rule<T>): Rule<T | null | undefined> {
  return (value, key) => (value === undefined ? undefined : value === null ? null : rule(value, key));
}

export const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO-8601 time, answered in the wire's UTC form with milliseconds. */
export const isoTime: Rule<string> = (value, key) => {
  if (typeof value !== 'string' || !ISO_TIME.test(value) || Number.isNaN(Date.parse(value))) {
    throw badRequest(`${key} must be an ISO-8601 time`);
  }
  return new Date(value).toISOString();
};

export const id = str({ min: 1, max: 100 });

type Schema = Record<string, Rule<unknown>>;
type Parsed<S extends Schema> = { [K in keyof S]: ReturnType<S[K]> };

export function parse<S extends Schema>(input: unknown, schema: S): Parsed<S> {
  const source = input && typeof input === 'object' && !Array.isArray(input) ? (input as Record<string, unknown>) : {};
  if (input !== undefined && input !== null && source !== input) throw badRequest('The body must be a JSON object');
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(schema)) out[key] = rule(source[key], key);
  return out as Parsed<S>;
}

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });
// What an emoji is made of: pictographs, skin tones, flags' letters, keycaps, tag sequences and their joiners.
const EMOJI_PARTS = /^(?:\p{Extended_Pictographic}|\p{Emoji_Modifier}|\p{Regional_Indicator}|[\u200D\uFE0E\uFE0F\u20E3\u{E0020}-\u{E007F}0-9#*])+$/u;
const EMOJI_CORE = /\p{Extended_Pictographic}|\p{Regional_Indicator}|[0-9#*]\uFE0F?\u20E3/u;
const MAX_EMOJI_CODE_POINTS = 32;

/** One emoji: a single grapheme cluster made only of emoji parts. */
export const emoji: Rule<string> = (value, key) => {
  const s = str({ min: 1, max: MAX_EMOJI_CODE_POINTS })(value, key);
  const clusters = graphemes.segment(s)[Symbol.iterator]();
  clusters.next();
  if (!clusters.next().done || !EMOJI_PARTS.test(s) || !EMOJI_CORE.test(s)) throw badRequest(`${key} must be a single emoji`);
  return s;
};
