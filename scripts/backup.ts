/**
 * npm run backup [-- <folder>]: a consistent copy of the service's SQLite database, taken while
 * the service runs, into the folder given or DATA_DIR/backups/<time>/. It uses SQLite's online
 * backup, not a file copy, which could catch a write half done or miss what is still in the WAL.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { settingsFromEnv } from '../server/settings.ts';

const DATABASE = 'velvora.sqlite';

const settings = settingsFromEnv();
if (settings.databaseUrl) {
  console.error('The data is in PostgreSQL (DATABASE_URL): back it up with pg_dump -Fc, as the README shows.');
  process.exit(1);
}

const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const target = path.resolve(process.argv[2] ?? path.join(settings.dataDir, 'backups', stamp));
const copy = path.join(target, DATABASE);
if (fs.existsSync(copy)) {
  console.error(`${copy} exists already; name a new folder.`);
  process.exit(1);
}
fs.mkdirSync(target, { recursive: true });

const source = new SQLite(path.join(settings.dataDir, DATABASE), { readonly: true, fileMustExist: true });
// Every page in one step: one read transaction, a snapshot that the service's writes (WAL) neither
// wait for nor restart, as they would restart a backup taken a few pages at a time.
await source.backup(copy, { progress: () => 0x7fffffff });
source.close();
console.log(`Backed up to ${target}`);
