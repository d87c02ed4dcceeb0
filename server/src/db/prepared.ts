import type { CompiledQuery, Kysely, QueryResult } from 'kysely';

/** A query that can be compiled: what the builders' chains end in. */
interface Compilable<O> {
  compile(): CompiledQuery<O>;
}

/**
 * Names of the texts of prepared queries: on PostgreSQL a text named here is sent as a named statement,
 * parsed and planned once per connection instead of on every run. A fixed set (one per prepared query).
 */
export const statementNames = new Map<string, string>();

/**
 * A way to run a compiled query at once, without the query builder's connection handling, where the
 * database allows it at that moment; `undefined` when it does not (the query then goes the usual way).
 * Registered per database object (a transaction is another object and never has one).
 */
export type DirectRun = (query: CompiledQuery, parameters: readonly unknown[]) => unknown[] | Promise<unknown[]> | undefined;
const directRuns = new WeakMap<object, DirectRun>();

export function runDirectlyOn(db: object, run: DirectRun): void {
  directRuns.set(db, run);
}

/** The direct way of a database object, if it has one (tools wrap it to watch the queries). */
export function directRunOf(db: object): DirectRun | undefined {
  return directRuns.get(db);
}

/** Stand-ins for the parameters while the query is built once; each is found again among the bound values. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once, then run with new parameter values: the hot reads skip building and
 * compiling on every request (and with the SQLite statement cache, preparing too). Parameters stand where
 * bound values stand (comparisons, limits, inserted values), never where the shape of the query would
 * change (lists of varying length, column names).
 *
 *   const byUser = preparedQuery((db, p: { userId: number }) => db.selectFrom('addresses').selectAll().where('user_id', '=', p.userId));
 *   const rows = await byUser.execute(ctx.db, { userId: 5 });
 */
export function preparedQuery<DB, P extends object, O>(build: (db: Kysely<DB>, p: P) => Compilable<O>) {
  const compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<O>; slots: (string | null)[] }>();

  function compiledFor(db: Kysely<DB>) {
    let c = compiled.get(db);
    if (!c) {
      const p = new Proxy({} as P, { get: (_t, name) => new Slot(String(name)) });
      const query = build(db, p).compile();
      c = { query, slots: query.parameters.map((v) => (v instanceof Slot ? v.name : null)) };
      if (!statementNames.has(query.sql)) statementNames.set(query.sql, `vq${statementNames.size + 1}`);
      compiled.set(db, c);
    }
    return c;
  }

  return {
    async execute(db: Kysely<DB>, params: P): Promise<O[]> {
      // A transaction is its own Kysely instance; it compiles its own copy (same text, same cached statement).
      const { query, slots } = compiledFor(db);
      const parameters = query.parameters.map((v, i) => (slots[i] === null ? v : (params as Record<string, unknown>)[slots[i]!]));
      const direct = directRuns.get(db)?.(query, parameters);
      if (direct) return (await direct) as O[];
      const r: QueryResult<O> = await db.executeQuery({ ...query, parameters });
      return r.rows;
    },
    async first(db: Kysely<DB>, params: P): Promise<O | undefined> {
      return (await this.execute(db, params))[0];
    },
  };
}

/** One value per key, made on the key's first use and kept (a query built once for each tab of a list). */
export function perKey<K, V>(make: (key: K) => V): (key: K) => V {
  const made = new Map<K, V>();
  return (key) => {
    let v = made.get(key);
    if (v === undefined) made.set(key, (v = make(key)));
    return v;
  };
}
