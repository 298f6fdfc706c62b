/*
 * Runs the backup command as a child process against the data folder of a live service, then opens
 * the copies with SQLite and compares them with what the service stored. The first test keeps
 * messages flowing during the copy and checks that an unbroken run of them arrives. The others
 * check the default folder, the refusal to overwrite, and the answer for PostgreSQL. The tests
 * share one service and its folder, so what one leaves on disk is there for the next.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sqliteOf } from '../../server/db/connect.ts';
import { onPostgres, startService, type Harness } from './harness.ts';

/** `npm run backup`, as an operator runs it beside the running service. */
function backup(args: string[], env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    // Arguments after `--` reach the script instead of npm, and `env` is spread last so that its
    // entries win over inherited ones.
    const child = spawn('npm', ['run', '-s', 'backup', '--', ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => void (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe.skipIf(onPostgres)('npm run backup', () => {
  let service: Harness;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const ids = (database: SQLite.Database) =>
    (database.prepare('SELECT id FROM messages ORDER BY id').all() as { id: number }[]).map((row) => row.id);

  it('copies the database while the service writes: every row committed before it, each write whole', async () => {
    const sender = await service.newAccount();
    const recipient = await service.newAccount();
    // The writes stay in the WAL, as the latest ones always may: a copy of the file alone misses them.
    sqliteOf(service.db)!.pragma('wal_checkpoint(TRUNCATE)');
    // With automatic checkpoints off, the messages sent from here on stay out of the main file
    // during the copy.
    sqliteOf(service.db)!.pragma('wal_autocheckpoint = 0');
    let writing = true;
    let sent = 0;
    const writer = (async () => {
      while (writing) {
        const reply = await service.call('users/sendmessage', { my_id: sender.id, friend_id: recipient.id, message: `note ${sent}` }, sender.cookie);
        expect(reply.body.ack).toBe('1');
        sent++;
      }
    })();
    // Twenty confirmed messages give the copy a lower bound well above zero.
    while (sent < 20) await new Promise((resolve) => setTimeout(resolve, 5));
    const before = sent;
    const folder = path.join(service.dataDir, 'copy');
    const result = await backup([folder], { DATA_DIR: service.dataDir });
    // Read before the writer is told to stop, so that `after > before` proves messages were
    // confirmed while the command ran.
    const after = sent;
    writing = false;
    await writer;
    expect(result).toMatchObject({ code: 0 });
    expect(after).toBeGreaterThan(before);

    const copy = new SQLite(path.join(folder, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
    const live = new SQLite(path.join(service.dataDir, 'velvora.sqlite'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const copied = ids(copy);
      expect(copied.length).toBeGreaterThanOrEqual(before);
      // The writer sends one message at a time, and one may be committed before its reply is
      // counted: with 50 counted, the copy may hold 51. The bound relies on the table holding no
      // messages but the writer's.
      expect(copied.length).toBeLessThanOrEqual(after + 1);
      // A snapshot: the first messages of the live database, none missing in between.
      expect(copied).toEqual(ids(live).slice(0, copied.length));
      const emails = copy.prepare('SELECT email FROM users').all() as { email: string }[];
      expect(emails.map((row) => row.email)).toEqual(expect.arrayContaining([service.user.email, sender.email, recipient.email]));
    } finally {
      copy.close();
      live.close();
    }
  });

  it('writes into DATA_DIR/backups/<time>/ when no folder is named, and never over an earlier copy', async () => {
    const first = await backup([], { DATA_DIR: service.dataDir });
    expect(first.code).toBe(0);
    // One entry exactly, as the test above named a folder outside `backups`.
    const [stamp, ...others] = fs.readdirSync(path.join(service.dataDir, 'backups'));
    expect(others).toEqual([]);
    expect(stamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
    const folder = path.join(service.dataDir, 'backups', stamp!);
    const copy = new SQLite(path.join(folder, 'velvora.sqlite'), { readonly: true });
    expect((copy.prepare('SELECT count(*) AS n FROM categories').get() as { n: number }).n).toBeGreaterThan(0);
    copy.close();

    // The folder just filled is named outright, since a default folder would get a new time and no
    // clash.
    const again = await backup([folder], { DATA_DIR: service.dataDir });
    expect(again.code).toBe(1);
    expect(again.output).toContain('exists already');
  });

  it('points to pg_dump when the data is in PostgreSQL', async () => {
    // No database is expected at this address, so the hint has to come from the setting alone.
    const result = await backup([], { DATA_DIR: service.dataDir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(result.code).toBe(1);
    expect(result.output).toContain('pg_dump -Fc');
  });
});
