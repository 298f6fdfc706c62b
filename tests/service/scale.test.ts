/*
 * Checks that several service instances can share one database, and how the service behaves behind
 * a proxy, while its database is out of reach and when it is stopped. Most tests build instances
 * inside this process and call them with inject, without a network; the last group starts real
 * child processes and talks HTTP to them. A test that needs data calls emptyDatabase first, and
 * whatever it opens afterwards is pushed on one list that afterEach closes in reverse. The
 * database and the data folder are shared variables, so these tests cannot run concurrently.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { verifyPassword } from '../../server/passwords.ts';
import { buildApp } from '../../server/app.ts';
import { CONNECT_TIMEOUT_MS, openPostgres, type Db } from '../../server/db/connect.ts';
import { setUp } from '../../server/db/setup.ts';
import { PASSWORD_COST_MIN, settingsFromEnv } from '../../server/settings.ts';
import { freshDatabase, onPostgres } from './harness.ts';
import { picture } from './listing-fixtures.ts';

/**
 * Working directory of the child processes, which name server/main.ts by a relative path.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Differs from the reply to a wrong password, which is how the tests tell a refusal by the limit
 * from a failed check.
 */
const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';
const TOO_MANY_SIGNUPS = 'Too many sign-ups from this address. Please wait a few minutes and try again.';

const temporaryDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'velvora-scale-'));

/** The test's database, and everything opened on it: closed again, the last first, after each test. */
let database: Awaited<ReturnType<typeof freshDatabase>>;
/**
 * Keeps one path for the whole run; only its contents are removed between tests.
 */
let dataDir: string;
/**
 * Order matters: whatever depends on something else has to be pushed after it.
 */
const opened: { close(): Promise<void> }[] = [];
/**
 * Folders of single instances stay until the end of the run, while dataDir is emptied after each
 * test.
 */
const dirs: string[] = [];

beforeAll(() => {
  dataDir = temporaryDir();
  dirs.push(dataDir);
});
afterEach(async () => {
  // splice(0) takes the entries and empties the list in one step, so the next test starts clean.
  // Closing one at a time from the end stops an app before its database handle, and the handles
  // before the database is dropped, since PostgreSQL does not drop a database that still has
  // connections.
  for (const handle of opened.splice(0).reverse()) await handle.close();
  // Comes after the closing above, because a SQLite file in this folder may be in use until then.
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.mkdirSync(dataDir);
});
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function emptyDatabase() {
  database = await freshDatabase(dataDir);
  // Pushed before any handle exists, so the drop runs last. That is why a test must call this
  // before it opens anything.
  opened.push({ close: database.drop });
}

/** One more handle on the test's database, as one more service process opens it. */
function openHandle(): Db {
  const db = database.open();
  opened.push({ close: () => db.destroy() });
  return db;
}

/** A service instance of its own (its own handle and data folder) on the test's database. */
async function instance(env: Record<string, string> = {}): Promise<FastifyInstance> {
  const ownDir = temporaryDir();
  dirs.push(ownDir);
  // DATA_DIR comes after env, so a test cannot make two instances share a folder by accident.
  // clientDir points at a folder that was not created.
  const settings = { ...settingsFromEnv({ ...env, DATA_DIR: ownDir }), clientDir: path.join(ownDir, 'none') };
  // openHandle registers its handle before the app is pushed, so clean-up closes the app first and
  // its handle next.
  const app = await buildApp(openHandle(), settings);
  opened.push(app);
  return app;
}

/** A database set up once, with two service instances on it. */
async function twoInstances(env: Record<string, string> = {}) {
  await emptyDatabase();
  // setUp returns the demo accounts only from the run that seeds. The database is new, so this run
  // is that one and the result is not null.
  const demo = (await setUp(openHandle(), dataDir, PASSWORD_COST_MIN))!;
  return { demo, a: await instance(env), b: await instance(env) };
}

const json = (app: FastifyInstance, endpoint: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/api/${endpoint}`, headers: { 'content-type': 'application/json', ...headers }, payload });

/**
 * Sign-in expects the password percent-encoded, while signUp sends it as typed: 'right one' is
 * registered as it is and sent here as 'right%20one'.
 */
const signIn = (app: FastifyInstance, email: string, password: string, headers: Record<string, string> = {}) =>
  json(app, 'users/login', { email, password: encodeURIComponent(password), dtype: '', dtoken: '' }, headers);

/**
 * Goes on counting through all tests, so default addresses never collide, also when two instances
 * sign up on one database.
 */
let made = 0;
const signUp = (app: FastifyInstance, email = `scale.${++made}@example.com`, password = 'a password') =>
  json(app, 'users/signup', { fname: 'S', lname: 'C', email, phone: '1', password, admin_type: '1', category_id: '', type: '' });

/**
 * Returns the whole cookie and not just its value, because the proxy tests look at its secure
 * flag. The error carries the reply's body, so a failed sign-in explains itself.
 */
const sessionOf = (response: Awaited<ReturnType<typeof signIn>>) => {
  const cookie = response.cookies.find((c) => c.name === 'velvora_session');
  if (!cookie) throw new Error(`not signed in: ${response.body}`);
  return cookie;
};

describe('the set-up of a database by several processes at once', () => {
  it('migrates and seeds once: no run fails, and one run has the demo accounts, which are the stored ones', async () => {
    await emptyDatabase();
    // Four separate handles stand for four processes that start together on an empty database.
    const handles = Array.from({ length: 4 }, openHandle);
    const runs = await Promise.all(handles.map((db) => setUp(db, dataDir, PASSWORD_COST_MIN)));
    // A run that finds the seeding done returns null and does not fail, so exactly one entry may
    // remain.
    const seeded = runs.filter((run) => run !== null);
    expect(seeded).toHaveLength(1);

    const db = handles[0]!;
    for (const account of seeded[0]!) {
      const { password_hash } = await db.selectFrom('users').select('password_hash').where('email', '=', account.email).executeTakeFirstOrThrow();
      // The stored hash must match the password that the winning run reported; had another run
      // overwritten the accounts, the reported passwords would be useless.
      expect(await verifyPassword(account.password, password_hash)).toBe(true);
    }
    // A later start finds everything done.
    expect(await setUp(db, dataDir, PASSWORD_COST_MIN)).toBeNull();
  });
});

describe('the limits of two service instances on one database', () => {
  it('count the failed sign-ins at one together with those at the other', async () => {
    const { a, b } = await twoInstances({ SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '3' });
    await signUp(a, 'shared@example.com', 'right one');
    // The failures are split 2 and 1, so neither instance reaches the limit of 3 alone; only a
    // shared count does.
    for (const app of [a, b, a]) expect((await signIn(app, 'shared@example.com', 'wrong')).json().msg).toBe('Invalid email or password.');
    // The password is right this time, so the refusal can only come from the limit.
    for (const app of [a, b]) expect((await signIn(app, 'shared@example.com', 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });

  it('count the registrations of an address at one together with those at the other', async () => {
    const { a, b } = await twoInstances({ SIGNUP_LIMIT_PER_ADDRESS: '2' });
    expect((await signUp(a)).json()).toEqual({ ack: '1' });
    // One registration at each instance fills the limit of 2; the next is refused at both.
    expect((await signUp(b)).json()).toEqual({ ack: '1' });
    for (const app of [a, b]) expect((await signUp(app)).json()).toEqual({ ack: '0', msg: TOO_MANY_SIGNUPS });
  });

  it('lose no count when both count at the same time', async () => {
    // The limit for the account equals the number of failures sent below, so a single lost count
    // would leave it open.
    const { a, b } = await twoInstances({ SIGNIN_LIMIT_PER_ACCOUNT: '8' });
    await signUp(a, 'crowd@example.com', 'right one');
    // Eight failures at once, from eight addresses, half at each instance.
    const failures = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        (i % 2 ? a : b).inject({
          method: 'POST',
          url: '/api/users/login',
          remoteAddress: `10.1.0.${i}`,
          payload: { email: 'crowd@example.com', password: 'wrong', dtype: '', dtoken: '' },
        }),
      ),
    );
    // The eighth failure still gets the ordinary reply; the limit refuses attempts that come after
    // it.
    for (const failure of failures) expect(failure.json().msg).toBe('Invalid email or password.');
    // With a lost update the count would stand at 7 or less and this sign-in would succeed.
    expect((await signIn(b, 'crowd@example.com', 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });

  it("honour each other's device cookies, signed with the one key kept in the database", async () => {
    const { a, b } = await twoInstances({ SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '2' });
    await signUp(a, 'owner@example.com', 'right one');
    // A successful sign-in also hands out a device cookie, here made by the first instance.
    const device = (await signIn(a, 'owner@example.com', 'right one')).cookies.find((c) => c.name === 'velvora_device')!;
    for (const app of [a, b]) expect((await signIn(app, 'owner@example.com', 'wrong')).json().msg).toBe('Invalid email or password.');
    // Without the cookie the limit of 2, filled by one failure at each instance, refuses even the
    // right password.
    expect((await signIn(b, 'owner@example.com', 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
    // The same request with the cookie gets through at the second instance, which therefore
    // accepts a signature the first one made.
    const withDevice = await signIn(b, 'owner@example.com', 'right one', { cookie: `velvora_device=${device.value}` });
    expect(withDevice.json()).toMatchObject({ ack: '1' });
  });
});

describe('pictures of two service instances, each with its own data folder', () => {
  it('are served by the other: a picture uploaded through one, its small version, and the seed pictures; a removed one by neither', async () => {
    const { demo, a, b } = await twoInstances();
    const [user] = demo;
    // Read from the database through one more handle, because the upload form needs the numeric
    // id.
    const { id } = await openHandle().selectFrom('users').select('id').where('email', '=', user!.email).executeTakeFirstOrThrow();
    const session = sessionOf(await signIn(a, user!.email, user!.password));
    // Uploads a picture as the signed-in demo user and returns only the path of its address, so
    // that the same path can be asked of either instance.
    const upload = async (app: FastifyInstance) => {
      const form = new FormData();
      form.append('profile', new Blob([new Uint8Array(await picture('png', 300, 200))]), 'photo.png');
      form.append('user_id', String(id));
      const headers = { cookie: `${session.name}=${session.value}` };
      // No content type is set by hand: inject derives it, with the multipart boundary, from the
      // form.
      const reply = await app.inject({ method: 'POST', url: '/api/users/uploadprofilepicture', headers, payload: form });
      expect(reply.json()).toMatchObject({ ack: '1' });
      return new URL(reply.json<{ img: string }>().img).pathname;
    };

    const first = await upload(a);
    const categories = (await json(a, 'users/getallcategory', { status: '1' })).json<{ categories: { category_image: string }[] }>().categories;
    const category = new URL(categories[0]!.category_image).pathname;
    expect(category).toMatch(/^\/uploads\/seed\//);
    // The small version's address is made from the full one: 'x.png' becomes 'x.small.png'.
    for (const address of [first, first.replace(/\.png$/, '.small.png'), category]) {
      const atA = await a.inject({ method: 'GET', url: address });
      const atB = await b.inject({ method: 'GET', url: address });
      expect(atB.statusCode).toBe(200);
      // Equal bytes rule out that one instance serves a different rendering of the picture.
      expect(atB.rawPayload.equals(atA.rawPayload)).toBe(true);
      // Caching for a year as immutable fits because a new picture gets a new address and the old
      // one stops answering, as the end of this test shows.
      expect(atB.headers).toMatchObject({
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
      });
    }
    // A new picture through the other instance replaces the first, which goes from both.
    await upload(b);
    // The replacement came through the second instance, so the first must not go on serving a copy
    // from its own folder.
    for (const app of [a, b]) expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
  });
});

describe('TRUST_PROXY', () => {
  /** A sign-in of the demo user from the proxy's address, for the client at the forwarded one. */
  const through = (app: FastifyInstance, proxy: string, client: string, password: string, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/api/users/login',
      remoteAddress: proxy,
      headers: { 'x-forwarded-for': client, 'x-forwarded-proto': 'https', 'x-forwarded-host': 'app.example', ...headers },
      payload: { email: 'user@example.com', password: encodeURIComponent(password), dtype: '', dtoken: '' },
    });

  // Each row gives the setting and the address that connects. The second uses the last entry of
  // the list, so that more than the first one is tried.
  it.each([
    ['on', '127.0.0.1'],
    ['10.0.0.1, 10.0.0.2', '10.0.0.2'],
  ])('"%s": a request through the proxy at %s has the forwarded address, protocol and host', async (setting, proxy) => {
    // With a limit of 1 a single sign-in uses up an address, successful or not, which reveals the
    // address that was counted.
    const { demo, a } = await twoInstances({ TRUST_PROXY: setting, SIGNIN_LIMIT_PER_ADDRESS: '1' });
    const password = demo[0]!.password;
    // The page at the forwarded origin is the service's own.
    const first = await through(a, proxy, '203.0.113.1', password, { origin: 'https://app.example' });
    // The picture's address is built from the forwarded protocol and host.
    expect(first.json()).toMatchObject({ ack: '1', UserDetails: { image: expect.stringMatching(/^https:\/\/app\.example\/uploads\/seed\//) } });
    // The connection itself is plain, so the secure flag follows from the forwarded https.
    expect(sessionOf(first).secure).toBe(true);
    // Each client's address is counted on its own.
    expect((await through(a, proxy, '203.0.113.1', password)).json()).toEqual({ ack: '0', msg: TOO_MANY });
    // A second client behind the same proxy still has its own allowance.
    expect((await through(a, proxy, '203.0.113.2', password)).json()).toMatchObject({ ack: '1' });
  });

  it.each([
    ['', '127.0.0.1'],
    ['off', '127.0.0.1'],
    ['10.0.0.1', '10.0.0.9'],
  ])('"%s": the forwarded headers of a request from %s are not believed', async (setting, proxy) => {
    const { demo, a } = await twoInstances({ TRUST_PROXY: setting, SIGNIN_LIMIT_PER_ADDRESS: '1' });
    const password = demo[0]!.password;
    // With the forwarded host ignored, this origin is foreign to the service and the request is
    // refused. It does not use up the limit of 1, since the next sign-in succeeds.
    expect((await through(a, proxy, '203.0.113.1', password, { origin: 'https://app.example' })).statusCode).toBe(403);
    const first = await through(a, proxy, '203.0.113.1', password);
    // This is the host that inject uses by default, so nothing of the forwarded host or protocol
    // has entered the address.
    expect(first.json()).toMatchObject({ ack: '1', UserDetails: { image: expect.stringMatching(/^http:\/\/localhost:80\/uploads\/seed\//) } });
    // The cookie library leaves the property out when the flag is missing, so the check is for
    // undefined and not false.
    expect(sessionOf(first).secure).toBeUndefined();
    // The address that connects is counted, whatever the request claims.
    expect((await through(a, proxy, '203.0.113.2', password)).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });
});

describe('settings of several processes', () => {
  it('run one process unless WORKERS names a whole number of at least 1', () => {
    expect(settingsFromEnv({}).workers).toBe(1);
    expect(settingsFromEnv({ WORKERS: '4' }).workers).toBe(4);
    // An unusable number stops the start with an error naming the setting; it does not fall back
    // to 1.
    for (const bad of ['0', '-2', '1.5']) expect(() => settingsFromEnv({ WORKERS: bad })).toThrow(/WORKERS/);
  });
});

describe('/healthz', () => {
  it('answers 200 while the database answers, and 503 once it does not', async () => {
    await emptyDatabase();
    await setUp(openHandle(), dataDir, PASSWORD_COST_MIN);
    // Opened without openHandle, because the test destroys this handle itself further down and
    // clean-up need not do it again.
    const db = database.open();
    const app = await buildApp(db, { ...settingsFromEnv({ DATA_DIR: dataDir }), clientDir: path.join(dataDir, 'none') });
    opened.push(app);
    expect(await app.inject({ method: 'GET', url: '/healthz' })).toMatchObject({ statusCode: 200 });
    // Only the database goes away; the app stays up and still has to answer the check with 503.
    await db.destroy();
    expect(await app.inject({ method: 'GET', url: '/healthz' })).toMatchObject({ statusCode: 503 });
  });
});

describe('a database out of reach', () => {
  /** A session and its user, on an instance of the test's database. */
  async function signedIn(app: FastifyInstance, demo: { email: string; password: string }) {
    const reply = await signIn(app, demo.email, demo.password);
    const cookie = reply.cookies.find((c) => c.name === 'velvora_session')!;
    // Joins the cookie into a ready header value and turns the user's id into the string that
    // requests carry.
    return { cookie: `${cookie.name}=${cookie.value}`, userId: String(reply.json().UserDetails.user_id) };
  }

  /**
   * A relay to the test's PostgreSQL server that can fall silent: it then ends the connections it
   * carries and takes new ones without passing anything on, as a server out of reach behind a
   * network that drops its packets.
   */
  async function relay(target: URL) {
    let silent = false;
    let held = 0;
    // Both ends of each relayed connection are kept here, so they can be cut at any moment.
    const open = new Set<net.Socket>();
    const keep = (socket: net.Socket) => {
      open.add(socket);
      // Without a listener, an 'error' on a socket is thrown and would end the test run; broken
      // connections are expected here.
      socket.on('error', () => {});
      socket.on('close', () => open.delete(socket));
    };
    const server = net.createServer((client) => {
      keep(client);
      // The client stays connected but gets no upstream, so its TCP connect succeeds and the
      // PostgreSQL greeting never comes. Only the connect timeout ends that wait.
      if (silent) return void (held += 1);
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      keep(upstream);
      // pipe passes on a normal end but not a destroyed socket, so each side takes the other down
      // explicitly.
      client.on('close', () => upstream.destroy());
      upstream.on('close', () => client.destroy());
      client.pipe(upstream).pipe(client);
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = new URL(target);
    url.hostname = '127.0.0.1';
    url.port = String((server.address() as net.AddressInfo).port);
    const end = () => {
      for (const socket of open) socket.destroy();
    };
    // The sockets are destroyed first, because server.close waits until every connection has ended
    // and a held one would not end by itself.
    opened.push({ close: () => new Promise<void>((resolve) => (end(), server.close(() => resolve()))) });
    return {
      url: url.toString(),
      /** Connections taken while silent. */
      held: () => held,
      silence() {
        // Set before the connections are cut, so a pool that reconnects at once already meets the
        // silence.
        silent = true;
        end();
      },
      resume() {
        silent = false;
        // Cuts the connections held during the silence too, so that nothing waits on one that will
        // never be served.
        end();
      },
    };
  }

  // Needs a database server on the network, hence PostgreSQL only. The time allowed covers two
  // full connect timeouts plus ten seconds for the set-up.
  it.runIf(onPostgres)('that takes connections and never answers: /healthz and a request answer 503 with ack "0" once the connect timeout is over, then the same instance answers again', { timeout: 2 * CONNECT_TIMEOUT_MS + 10_000 }, async () => {
    const { demo } = await twoInstances();
    const through = await relay(new URL(database.url));
    // This handle goes through the relay, while the two instances above connect directly and serve
    // only to set up the database.
    const db = openPostgres(through.url);
    opened.push({ close: () => db.destroy() });
    const app = await buildApp(db, { ...settingsFromEnv({ DATA_DIR: dataDir }), clientDir: path.join(dataDir, 'none') });
    opened.push(app);
    const session = await signedIn(app, demo[0]!);
    const details = () => json(app, 'users/userdetails', { user_id: session.userId }, { cookie: session.cookie });
    // Shows that the path through the relay works before it is broken, so the later 503 is due to
    // the silence.
    expect((await details()).json()).toMatchObject({ ack: '1' });

    through.silence();
    // Once the pool has seen its connections end, a request needs a new one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Sent together, so both wait through the same connect timeout and not one after the other.
    const [health, reply] = await Promise.all([app.inject({ method: 'GET', url: '/healthz' }), details()]);
    // Proves that a connection was really taken and left unanswered; a refused one would also give
    // 503, but without testing the timeout.
    expect(through.held()).toBeGreaterThan(0);
    expect(health.statusCode).toBe(503);
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ ack: '0', msg: 'The service cannot reach its data just now. Please try again in a moment.' });

    through.resume();
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    // The session from before the silence is still good, so the instance recovered without a
    // restart or a new sign-in.
    expect((await details()).json()).toMatchObject({ ack: '1', UserDetails: { user_id: session.userId } });
  });

  it.runIf(onPostgres)('that ends every connection and refuses new ones, as in a restart: 503 with ack "0" meanwhile, then the same instances answer again', async () => {
    const { demo, a, b } = await twoInstances();
    const session = await signedIn(a, demo[0]!);
    const details = (app: FastifyInstance) => json(app, 'users/userdetails', { user_id: session.userId }, { cookie: session.cookie });
    // Both instances hold open connections, idle in their pools, when the server ends them.
    for (const app of [a, b]) expect((await details(app)).json()).toMatchObject({ ack: '1' });

    // The path of the database URL, without its leading slash, is the database's name.
    const name = new URL(database.url).pathname.slice(1);
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    // Connected before the database is closed to new connections, so that it can be opened again
    // afterwards.
    await admin.connect();
    opened.push({ close: () => admin.end() });
    // New connections are barred before the existing ones are ended; the other way round, a pool
    // could reconnect in between. The name stands in the text because ALTER DATABASE takes no
    // query parameters.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    // Leaves out the admin's own backend, which is still needed.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    try {
      for (const app of [a, b]) {
        expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(503);
        const refused = await details(app);
        expect(refused.statusCode).toBe(503);
        expect(refused.json()).toMatchObject({ ack: '0' });
      }
    } finally {
      // In a finally block, so that a failed expectation above does not leave the database closed.
      await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    }
    // The same two instances are asked again, so their pools must have dropped the dead
    // connections and opened new ones.
    for (const app of [a, b]) {
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      expect((await details(app)).json()).toMatchObject({ ack: '1', UserDetails: { user_id: session.userId } });
    }
  });
});

/** A port that nothing listens on now. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // Waits until the port is released, since the service is about to listen on it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * A started service as the tests see it: running and exited report its life, and output gives
 * everything it has printed so far.
 */
interface ServiceProcess {
  child: ChildProcess;
  url: string;
  output(): string;
  /** Resolves once the service says it is running; rejects when it ends before. */
  running: Promise<void>;
  /**
   * Carries the exit code, or null when a signal ended the process; it does not reject.
   */
  exited: Promise<number | null>;
}

/** server/main.ts as an operator starts it, on the test's database. */
async function startProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  // The later entries win: the test's own values replace those of the surrounding environment, and
  // the caller's env replaces both, for example with a DATA_DIR per process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      LOG: '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Collects both streams in one string, because a message may arrive split over several chunks.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // Registered right after the spawn, so that an early end is not missed.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const running = new Promise<void>((resolve, reject) => {
    // Listeners run in the order they were added, so output already holds this chunk when it is
    // searched.
    child.stdout!.on('data', () => output.includes('Velvora is running') && resolve());
    // Once the promise has resolved, this rejection has no effect, so a normal end later does no
    // harm.
    void exited.then((code) => reject(new Error(`the service ended with ${code} before it ran:\n${output}`)));
  });
  opened.push({
    async close() {
      // A process ended by a signal has no exit code, so both fields must be null for it to be
      // still alive.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // Clean-up waits for the real end, as the database is dropped after this and must have no
      // users left.
      await exited;
    },
  });
  return { child, url: `http://127.0.0.1:${port}`, output: () => output, running, exited };
}

/** Resolves once a new connection to the port is refused. */
async function refused(url: string): Promise<void> {
  const { port } = new URL(url);
  for (;;) {
    // A successful connection resolves to null, meaning the port is still open; otherwise the
    // error itself is the result and its code is checked below.
    const error = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
      const socket = net.connect(Number(port), '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(null);
      });
      socket.once('error', resolve);
    });
    if (error?.code === 'ECONNREFUSED') return;
    // Tries again every 50 ms without a limit of its own; the test's timeout bounds the wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Counterpart of signIn for a real process: the same body, sent over HTTP.
 */
const signInAt = (url: string, email: string, password: string) =>
  fetch(`${url}/api/users/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: encodeURIComponent(password), dtype: '', dtoken: '' }),
  }).then((response) => response.json());

describe('service processes', () => {
  it('started three at once on a fresh database all come up; one shows the demo accounts, which work at each', { timeout: 60_000 }, async () => {
    await emptyDatabase();
    // On SQLite the processes share the data folder, where the file is; on PostgreSQL each has its own.
    const folders = [0, 1, 2].map(() => (onPostgres ? temporaryDir() : dataDir));
    dirs.push(...folders);
    const services = await Promise.all(folders.map((folder) => startProcess({ DATA_DIR: folder })));
    await Promise.all(services.map((service) => service.running));

    // Only the process that did the seeding knows the demo passwords and prints them.
    const shown = services.filter((service) => service.output().includes('Demo accounts'));
    expect(shown).toHaveLength(1);
    // Takes the password from the printed line, as an operator would. The two spaces in the
    // pattern must match the output.
    const password = /User: user@example\.com {2}password: (\S+)/.exec(shown[0]!.output())![1]!;
    for (const service of services) {
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
      // The password shown by one process has to work at all three, so they share the accounts
      // that were seeded once.
      expect(await signInAt(service.url, 'user@example.com', password)).toMatchObject({ ack: '1' });
    }
    for (const service of services) service.child.kill('SIGTERM');
    // A stop by SIGTERM is an orderly end, so each code is 0 and not null.
    expect(await Promise.all(services.map((service) => service.exited))).toEqual([0, 0, 0]);
  });

  // One process and two are both tried, because with two the signal reaches the parent while a
  // worker holds the connection.
  it.each([1, 2])(
    'with WORKERS=%i drain at SIGTERM: new connections are refused, a request on an open one gets 503 at /healthz, the one under way is answered, and the process ends with 0',
    { timeout: 60_000 },
    async (workers) => {
      await emptyDatabase();
      const service = await startProcess({ WORKERS: String(workers) });
      await service.running;
      expect((await fetch(`${service.url}/healthz`)).status).toBe(200);

      // A registration under way: its head is in, and the service has begun on it (it asked for the body).
      const body = JSON.stringify({ fname: 'D', lname: 'R', email: 'drain@example.com', phone: '1', password: 'a password', admin_type: '1', category_id: '', type: '' });
      // A raw socket is used because the test must hold back the body and later send two requests
      // in one write, which fetch does not allow.
      const socket = net.connect(Number(new URL(service.url).port), '127.0.0.1');
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      // Listens before anything is written, so the close cannot be missed.
      const ended = new Promise((resolve) => socket.once('close', resolve));
      // Expect: 100-continue asks the server to confirm the head before the body is sent, which
      // leaves the request begun and unanswered for as long as the test wants. The length is
      // counted in bytes, not characters.
      socket.write(
        `POST /api/users/signup HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      await expect.poll(() => received, { timeout: 20_000 }).toMatch(/^HTTP\/1\.1 100 Continue\r\n/);

      service.child.kill('SIGTERM');
      // From here on the service is surely draining, so the body arrives after the stop began.
      await refused(service.url);
      // The body, and right behind it on the same connection a health check.
      socket.write(`${body}GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // The service itself closes the connection after the last reply.
      await ended;
      // The replies follow each other on the connection, each body right before the next status line.
      const statuses = [...received.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((match) => Number(match[1]));
      // In order: the go-ahead for the body, the registration answered in full, and the health
      // check refused because the service is stopping.
      expect(statuses).toEqual([100, 200, 503]);
      expect(received).toContain('{"ack":"1"}');
      expect(await service.exited).toBe(0);
    },
  );

  it('with WORKERS=2 replace a service process that dies, and go on serving', { timeout: 60_000 }, async () => {
    await emptyDatabase();
    const service = await startProcess({ WORKERS: '2' });
    await service.running;
    // Lists the direct children of the started process and keeps those that run the server,
    // leaving out other helpers. The empty headings suppress the title row, and trim removes the
    // padding before the pid.
    const workers = () =>
      execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(service.child.pid)])
        .toString()
        .split('\n')
        .filter((line) => line.includes('server/main.ts'))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
    const [dead, ...others] = workers();
    // One besides the first makes the two that WORKERS asks for.
    expect(others).toHaveLength(1);
    // Kills one worker and not the parent, which has to notice the loss.
    process.kill(dead!, 'SIGKILL');
    await expect.poll(() => service.output(), { timeout: 20_000 }).toContain('A service process ended (SIGKILL); starting another.');
    // Counts without the dead pid, so the two must be the survivor and its replacement.
    await expect.poll(() => workers().filter((pid) => pid !== dead), { timeout: 20_000 }).toHaveLength(2);
    // Several separate requests, because it is open which worker takes each one.
    for (let i = 0; i < 4; i++) expect((await fetch(`${service.url}/healthz`)).status).toBe(200);
    service.child.kill('SIGTERM');
    // The replacement has to stop cleanly as well for the parent to end with 0.
    expect(await service.exited).toBe(0);
  });
});
