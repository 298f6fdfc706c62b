import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient } from 'kysely';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/**
 * The row a transaction is about to change, locked on PostgreSQL until the commit, so that
 * changes to the same object run one after the other. SQLite runs one write transaction at a time anyway.
 */
export function locked<Q extends { forUpdate(): Q }>(db: Kysely<Database>, query: Q): Q {
  return db.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query;
}

/** Prepared statements kept per database connection: the service runs a small, fixed set of queries. */
const STATEMENT_CACHE = 500;

const sqliteDatabases = new WeakMap<Db, SQLite.Database>();

/** The SQLite connection under a database handle; none on PostgreSQL (or for a transaction's handle). */
export const sqliteOf = (db: Db): SQLite.Database | undefined => sqliteDatabases.get(db);

/** Opens the SQLite file of the data folder, each write durable once committed. */
export function openSqlite(file: string): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  // In WAL mode the driver's build lowers synchronous to NORMAL; a commit must reach the disk.
  database.pragma('synchronous = FULL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  // The query builder prepares every query it runs; keep each statement and reuse it.
  const prepare = database.prepare.bind(database);
  const statements = new Map<string, SQLite.Statement>();
  database.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE) statements.delete(statements.keys().next().value!);
      statement = prepare(source);
      statements.set(source, statement);
    }
    return statement;
  }) as typeof database.prepare;
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  sqliteDatabases.set(db, database);
  return db;
}

/** No connection to the database could be had: it is out of reach, restarting or refusing them. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The database is unavailable: ${(cause as Error | null)?.message ?? cause}`, { cause });
  }
}

const DATA_STATEMENT = /^\s*(select|insert|update|delete|with)\b/i;

/**
 * A pool whose connections run data statements as named prepared statements: PostgreSQL
 * parses and plans each once per connection and reuses it.
 */
function preparingPool(pool: pg.Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) names.set(text, (name = `v_${createHash('sha1').update(text).digest('hex').slice(0, 20)}`));
    return name;
  };
  return {
    async connect() {
      const client = await pool.connect().catch((error: unknown) => {
        throw new DatabaseUnavailable(error);
      });
      // A connection that breaks while a request holds it (the server ending it at a restart)
      // fails the query under way; unheard, its error event would end the process. Given back,
      // it is closed instead of kept for the next request.
      let lost: Error | undefined;
      const onError = (error: Error) => (lost ??= error);
      client.on('error', onError);
      const query = client.query.bind(client) as (config: pg.QueryConfig) => Promise<pg.QueryResult>;
      const wrapped = {
        query: (text: string, values: unknown[]) =>
          DATA_STATEMENT.test(text) ? query({ name: nameOf(text), text, values }) : query({ text, values }),
        release: () => {
          client.off('error', onError);
          client.release(lost);
        },
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** How long a request waits for a database connection before it is answered 503. */
export const CONNECT_TIMEOUT_MS = 5000;

export function openPostgres(connectionString: string): Db {
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // An idle connection that the server ended (a restart): the pool drops it and opens another
  // when one is needed. Unheard, the event would end the process.
  pool.on('error', () => {});
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(pool) }) });
}

/**
 * Whether a write failed because a row it refers to is not there: deleted after the request
 * found it, by a request running at the same moment.
 */
export function isMissingReference(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** PostgreSQL's errors of a connection lost under way: the server ended it (a shutdown) or it broke. */
const LOST_CODES = /^(08|57P0[1-3])/;
const LOST_ERRNOS = new Set(['ECONNRESET', 'EPIPE', 'ETIMEDOUT']);

/**
 * Whether a query failed because the database cannot be used just now, not because of the
 * request: no connection could be had, or the one it ran on was lost (a restart).
 */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (LOST_CODES.test(code) || LOST_ERRNOS.has(code))) return true;
  return typeof message === 'string' && /^(Connection terminated|Client has encountered a connection error)/.test(message);
}

export function openDatabase(dataDir: string, databaseUrl: string): Db {
  return databaseUrl ? openPostgres(databaseUrl) : openSqlite(path.join(dataDir, 'velvora.sqlite'));
}
