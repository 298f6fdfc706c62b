import { CompiledQuery, type Compilable } from 'kysely';
import { sqliteOf, type Db } from './connect.ts';

/**
 * A query of a hot path, built and compiled once per database and then run with new
 * arguments, so a request does not pay for the query builder. The sample arguments mark
 * where each argument goes among the query's parameters: they must differ from each other
 * and from every constant of the query.
 */
export function compiled<A extends readonly unknown[], Row>(
  build: (db: Db, ...args: A) => Compilable<Row>,
  ...samples: A
): (db: Db, ...args: A) => Promise<Row[]> {
  const queries = new WeakMap<Db, { sql: string; parameters: readonly unknown[]; slots: number[] }>();
  return async (db, ...args) => {
    let query = queries.get(db);
    if (!query) {
      const { sql, parameters } = build(db, ...samples).compile();
      query = { sql, parameters, slots: parameters.map((parameter) => samples.indexOf(parameter)) };
      queries.set(db, query);
    }
    const { sql, parameters, slots } = query;
    const values = slots.map((slot, i) => (slot < 0 ? parameters[i] : args[slot]));
    // On SQLite the prepared statement runs at once, without the query builder's round of
    // promises; while a transaction is open on the one connection, the query waits its turn.
    const sqlite = sqliteOf(db);
    if (sqlite && !sqlite.inTransaction) return sqlite.prepare(sql).all(values) as Row[];
    return (await db.executeQuery<Row>(CompiledQuery.raw(sql, values))).rows;
  };
}
