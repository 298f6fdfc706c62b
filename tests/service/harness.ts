import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { BodyOf, Path, ReplyOf } from '../../protocol/endpoints.ts';
import { createApi, TransportError } from '../../src/services/api.ts';
import { buildApp } from '../../server/app.ts';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openPostgres, openSqlite, type Db } from '../../server/db/connect.ts';
import type { DemoAccount } from '../../server/db/seed.ts';
import { setUp } from '../../server/db/setup.ts';
import { settingsFromEnv } from '../../server/settings.ts';

export interface Harness {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  user: DemoAccount;
  provider: DemoAccount;
  /**
   * A request as the client sends it: the body built by the client's own service module
   * (member order, percent-encoding, multipart parts); `cookie` is a session cookie from `signIn`.
   */
  call<P extends Path>(path: P, body: BodyOf<P>, cookie?: string): Promise<{ status: number; body: ReplyOf<P> }>;
  /** A raw JSON request, for bodies no correct client sends. */
  post(path: Path | string, body: unknown, cookie?: string): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Signs in and returns the session cookie. */
  signIn(email: string, password: string): Promise<string>;
  /** Registers a new account of the given type ("1" User, "2" Service Provider) and signs it in. */
  newAccount(adminType?: '1' | '2'): Promise<{ email: string; password: string; id: string; cookie: string }>;
  close(): Promise<void>;
}

/** With TEST_DATABASE_URL set, the service tests run on a fresh PostgreSQL database each. */
export const onPostgres = !!process.env.TEST_DATABASE_URL;

/**
 * A fresh, empty database: the SQLite file of the data folder, or with TEST_DATABASE_URL a new
 * PostgreSQL database. `url` is the DATABASE_URL that a service process is given for it (none
 * for SQLite, found through DATA_DIR); `open` opens a handle on it, as each process does.
 */
export async function freshDatabase(dataDir: string): Promise<{ url: string; open: () => Db; drop: () => Promise<void> }> {
  if (!onPostgres) return { url: '', open: () => openSqlite(path.join(dataDir, 'velvora.sqlite')), drop: async () => {} };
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
  return { url: url.toString(), open: () => openPostgres(url.toString()), drop: () => run(`DROP DATABASE ${name}`) };
}

/**
 * Settings of the test service: the password-hashing cost the service starts with at the least
 * (its default), and room for the many accounts that tests register from one address.
 */
const TEST_SETTINGS = { SIGNUP_LIMIT_PER_ADDRESS: '1000' };
let accountsMade = 0;

/** The real service on a fresh database (SQLite in a temporary data folder by default), seeded. */
export async function startService(env: Record<string, string> = {}): Promise<Harness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-service-'));
  const { open, drop } = await freshDatabase(dataDir);
  const db = open();
  const settings = { ...settingsFromEnv({ ...TEST_SETTINGS, ...env, DATA_DIR: dataDir }), clientDir: path.join(dataDir, 'none') };
  const accounts = (await setUp(db, dataDir, settings.passwordCost))!;
  const app = await buildApp(db, settings);
  const post: Harness['post'] = async (endpointPath, body, cookie) => {
    const response = await app.inject({
      method: 'POST',
      url: `/api/${endpointPath}`,
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: response.statusCode, body: response.json() };
  };
  const signIn: Harness['signIn'] = async (email, password) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/users/login',
      headers: { 'content-type': 'application/json' },
      payload: { email, password: encodeURIComponent(password), dtype: '', dtoken: '' },
    });
    const cookie = response.cookies.find((c) => c.name === 'velvora_session');
    if (!cookie) throw new Error(`sign-in failed: ${response.body}`);
    return `${cookie.name}=${cookie.value}`;
  };
  const call: Harness['call'] = async (endpointPath, body, cookie) => {
    let answered: { status: number; body: unknown } | undefined;
    const api = createApi({
      serviceurl: '/api/',
      fetch: async (url, init) => {
        const response = await app.inject({
          method: 'POST',
          url: String(url),
          headers: { ...(init?.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
          payload: init?.body as string | FormData,
        });
        answered = { status: response.statusCode, body: response.json() };
        return new Response(response.body, { status: response.statusCode });
      },
    });
    try {
      await api.send(endpointPath, body);
    } catch (error) {
      if (!(error instanceof TransportError)) throw error;
    }
    return answered as { status: number; body: ReplyOf<typeof endpointPath> };
  };
  return {
    app,
    db,
    dataDir,
    user: accounts[0]!,
    provider: accounts[1]!,
    call,
    post,
    signIn,
    async newAccount(adminType = '1') {
      const email = `account.${++accountsMade}.${randomBytes(3).toString('hex')}@example.com`;
      const password = 'a password';
      const created = await call('users/signup', {
        fname: 'New', lname: 'Account', email, phone: '5550100', password, admin_type: adminType, category_id: '', type: '',
      });
      if (created.body.ack !== '1') throw new Error(`registration failed: ${JSON.stringify(created.body)}`);
      const cookie = await signIn(email, password);
      const { id } = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow();
      return { email, password, id: String(id), cookie };
    },
    async close() {
      await app.close();
      await db.destroy();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
