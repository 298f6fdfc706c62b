import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Path } from '../../protocol/endpoints.ts';
import { buildApp } from '../../server/app.ts';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, openSqlite, type Db } from '../../server/db/connect.ts';
import { migrate } from '../../server/db/migrations.ts';
import { seed, type DemoAccount } from '../../server/db/seed.ts';
import { settingsFromEnv } from '../../server/settings.ts';

export interface Harness {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  user: DemoAccount;
  provider: DemoAccount;
  /** A JSON request; `cookie` is a session cookie from `signIn`. */
  post(path: Path | string, body: unknown, cookie?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Signs in and returns the session cookie. */
  signIn(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

/** With TEST_DATABASE_URL set, the service tests run on a fresh PostgreSQL database each. */
export const onPostgres = !!process.env.TEST_DATABASE_URL;

async function freshDatabase(dataDir: string): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!onPostgres) return { db: openSqlite(path.join(dataDir, 'velvora.sqlite')), drop: async () => {} };
  const admin = new URL(process.env.TEST_DATABASE_URL!);
  const name = `velvora_test_${randomBytes(6).toString('hex')}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin.toString() });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await run(`CREATE DATABASE ${name}`);
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return { db: openPostgres(url.toString()), drop: () => run(`DROP DATABASE ${name}`) };
}

/** The real service on a fresh database (SQLite in a temporary data folder by default), seeded. */
export async function startService(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-service-'));
  const { db, drop } = await freshDatabase(dataDir);
  await migrate(db);
  const accounts = (await seed(db, dataDir))!;
  const app = await buildApp(db, { ...settingsFromEnv({ ...env, DATA_DIR: dataDir }), clientDir: path.join(dataDir, 'none') });
  const post: Harness['post'] = async (endpointPath, body, cookie) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpointPath}`,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() };
  };
  return {
    app,
    db,
    dataDir,
    user: accounts[0]!,
    provider: accounts[1]!,
    post,
    async signIn(email, password) {
      const response = await app.inject({
        method: 'POST',
        url: '/api/users/login',
        headers: { 'content-type': 'application/json' },
        payload: { email, password: encodeURIComponent(password), dtype: '', dtoken: '' },
      });
      const cookie = response.cookies.find((c) => c.name === 'velvora_session');
      if (!cookie) throw new Error(`sign-in failed: ${response.body}`);
      return `${cookie.name}=${cookie.value}`;
    },
    async close() {
      await app.close();
      await db.destroy();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
