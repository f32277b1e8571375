// The statements of the send path, built and compiled once per engine. A send
// runs the same few queries thousands of times a minute, and building and
// compiling each again cost more than SQLite's own work on it. A statement's
// values come by name and take the places their slots held at compile time.
import { CompiledQuery, type Compilable } from 'kysely';

import type { Ctx } from './context';
import type { Db, Engine } from './db';

const SLOT = '\u0000slot:';

/** What a statement runs on: the database or the transaction under way, and its engine. */
type Runner = Pick<Ctx, 'store' | 'engine'>;

type Compiled<R> = { query: CompiledQuery<R>; names: string[]; positions: (string | null)[] };

function compile<P extends Record<string, unknown>, R>(db: Db, names: string[], build: (db: Db, slots: P) => Compilable<R>): Compiled<R> {
  const slots = Object.fromEntries(names.map((name) => [name, SLOT + name])) as P;
  const query = build(db, slots).compile();
  const positions = query.parameters.map((p) => (typeof p === 'string' && p.startsWith(SLOT) ? p.slice(SLOT.length) : null));
  // A value the builder wrote into the text itself would run with the slot's name forever.
  const missing = names.filter((name) => !positions.includes(name));
  if (missing.length) throw new Error(`prepared statement has no parameter for ${missing.join(', ')}`);
  return { query, names, positions };
}

/** A statement over `values` of the same names at every call; answers its rows. */
export function prepared<P extends Record<string, unknown>, R>(build: (db: Db, slots: P) => Compilable<R>): (ctx: Runner, values: P) => Promise<R[]> {
  const byEngine = new Map<Engine, Compiled<R>>();
  return async (ctx, values) => {
    let compiled = byEngine.get(ctx.engine);
    if (!compiled) byEngine.set(ctx.engine, (compiled = compile(ctx.store, Object.keys(values), build)));
    const { query, names, positions } = compiled;
    if (Object.keys(values).length !== names.length || names.some((name) => !(name in values))) {
      throw new Error('prepared statement called with other names than it was built with');
    }
    const parameters = positions.map((name, i) => (name === null ? query.parameters[i] : values[name]));
    const result = await ctx.store.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
