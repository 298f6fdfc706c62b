import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { PostgresAdapter, sql } from 'kysely';
import type { PasswordCost } from '../passwords.ts';
import type { Db } from './connect.ts';
import { migrate } from './migrations.ts';
import { seed, type DemoAccount } from './seed.ts';

/** PostgreSQL's advisory lock of the set-up: a number no other part of the service takes. */
const SETUP_LOCK = 7_468_201;
const RETRY_MS = 50;

/**
 * Runs the task while no other process runs it on the same SQLite file: it holds the write lock
 * of a database of its own beside it. The system releases that lock when a process dies, so a
 * crash never leaves a stale lock behind; waiting is done here, never in SQLite's busy wait,
 * which would hold up the process's other work.
 */
async function sqliteExclusively<T>(dataDir: string, task: () => Promise<T>): Promise<T> {
  const lock = new SQLite(path.join(dataDir, 'setup.lock'), { timeout: 0 });
  try {
    for (;;) {
      try {
        lock.exec('BEGIN IMMEDIATE');
        break;
      } catch (error) {
        if ((error as { code?: string }).code !== 'SQLITE_BUSY') throw error;
        await sleep(RETRY_MS);
      }
    }
    return await task();
  } finally {
    // Closing ends the transaction, and with it the lock.
    lock.close();
  }
}

/** Runs the task while no other process runs it on the same database. */
function exclusively<T>(db: Db, dataDir: string, task: () => Promise<T>): Promise<T> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return sqliteExclusively(dataDir, task);
  // An advisory lock belongs to its connection: it is taken and given back on the same one,
  // and PostgreSQL gives it back itself when the connection drops.
  return db.connection().execute(async (connection) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(connection);
    try {
      return await task();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(connection);
    }
  });
}

/**
 * Migrates and seeds the database once, however many service processes start on it at the same
 * time, on one machine or several: one after the other, each under the lock; the first finds
 * the database empty and seeds it. Returns the demo accounts to the one that seeded them.
 */
export function setUp(db: Db, dataDir: string, cost: PasswordCost): Promise<DemoAccount[] | null> {
  return exclusively(db, dataDir, async () => {
    await migrate(db);
    return seed(db, cost);
  });
}
