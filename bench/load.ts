// npm run load: the service in several processes (WORKERS) on PostgreSQL, each part on a fresh
// database of its own, dropped at the end:
//   - scaling: the cheap read endpoints and "users/editprofile" at 1 and at 4 service processes,
//     side by side, the load from several autocannon processes, each connection signed in as an
//     account of its own;
//   - day: simulated Users and Service Providers (bench/day.ts, in several processes) sign in
//     once and use the app with pauses between screens against 4 processes; in the middle of the
//     run one process is killed with SIGKILL. Then every write the service acknowledged is looked
//     for in the database.
// Like the benchmark it is a report: it exits 0 whether the goals are met, and non-zero only
// when something fails to start or answer. LOAD_ONLY=cluster runs the day on three hosts behind
// a TLS proxy instead, with hosts and the database failing (bench/cluster.ts); as a proof it
// exits non-zero when a check fails.
//
// Settings (environment): LOAD_DATABASE_URL (a PostgreSQL connection string of a role that may
// create databases; by default `bash .ci/postgres` starts a local server and prints one: run as
// root), LOAD_ONLY ("scaling" or "day"; both by default), LOAD_SECONDS (300 s of the day),
// LOAD_SCALE_SECONDS (5 s of load in each of the 3 runs of each endpoint and process count).
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ACCOUNT } from '../protocol/kinds.ts';
import type { CannonInput, CannonResult } from './cannon.ts';
import { cluster } from './cluster.ts';
import { DAY, byEndpoint, dayAccountIds, dayAccounts, driveDay, kept, printWrites, query, slowest } from './days.ts';
import { replyOf } from './endpoints.ts';
import { inTurn } from './fill.ts';
import { phone, type NewAccount, type Phone } from './phone.ts';
import { childrenOf, drive, startService, type Service } from './processes.ts';
import { goals, ms, ratio, table, type Verdicts } from './report.ts';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const DAY_SECONDS = Number(process.env.LOAD_SECONDS) || 300;
const SCALE_SECONDS = Number(process.env.LOAD_SCALE_SECONDS) || 5;
/** Runs of each endpoint at each process count, alternating; the best of each counts. */
const SCALE_ROUNDS = 3;
const PROCESSES = 4;
/** Load generators, and connections over all of them, for the scaling runs. */
const GENERATORS = 5;
const CONNECTIONS = 100;
/** Requests that fail this soon after the kill were on the killed process's connections. */
const KILL_WINDOW_MS = 1000;

const READS_MIN = 3.5;
const WRITES_MIN = 2.5;

/** A connection string of a role that may create databases. */
async function adminUrl(): Promise<string> {
  if (process.env.LOAD_DATABASE_URL) return process.env.LOAD_DATABASE_URL;
  const { stdout } = await promisify(execFile)('bash', ['.ci/postgres'], { cwd: repoRoot });
  return stdout.trim().split('\n').at(-1)!;
}

/** Fresh databases for this run, each dropped by `dropAll`. */
interface Databases {
  /** A new database's connection string. */
  create(name: string): Promise<string>;
  dropAll(): Promise<void>;
}

function databases(admin: string): Databases {
  const run = randomBytes(4).toString('hex');
  const made: string[] = [];
  return {
    async create(name) {
      const database = `velvora_load_${run}_${name}`;
      await query(admin, `CREATE DATABASE ${database}`);
      made.push(database);
      const url = new URL(admin);
      url.pathname = `/${database}`;
      return url.toString();
    },
    async dropAll() {
      for (const database of made) await query(admin, `DROP DATABASE IF EXISTS ${database}`);
    },
  };
}

/** An account signed in: its phone and its id. */
type SignedIn = NewAccount & { phone: Phone; id: string };

/** Registers accounts through "users/signup" and signs each in: its phone and its id. */
async function accounts(url: string, list: readonly NewAccount[]): Promise<SignedIn[]> {
  const signedIn: SignedIn[] = [];
  await inTurn(list.length, 8, async (i) => {
    const it = phone(url);
    const account = list[i]!;
    await it.register(account);
    signedIn[i] = { ...account, phone: it, id: (await it.signIn(account)).user_id };
  });
  return signedIn;
}

/** An endpoint of the scaling runs, and the body that each account sends to it. */
interface Endpoint {
  name: string;
  kind: 'read' | 'write';
  body: (account: SignedIn) => Record<string, string>;
}

const ENDPOINTS: Endpoint[] = [
  { name: 'users/getcategory', kind: 'read', body: () => ({ status: '1' }) },
  { name: 'users/userdetails', kind: 'read', body: (account) => ({ user_id: account.id }) },
  { name: 'users/myfavlist', kind: 'read', body: (account) => ({ user_id: account.id }) },
  {
    name: 'users/editprofile',
    kind: 'write',
    body: (account) => ({
      user_id: account.id,
      first_name: 'Load',
      last_name: `Tester ${account.id}`,
      email: account.email,
      phone: '5550100',
      address: '1 Load Street, Portsmouth',
      gender: 'female',
      biography: 'Edited under load.',
      type: '',
      category_id: '',
    }),
  },
];

/** The service at a number of processes, with the accounts that load it. */
type Scaled = Service & { workers: number; accounts: SignedIn[] };

/** The generators' figures together: req/s summed, the highest p99, the busiest one's share of a core. */
interface Volley {
  rps: number;
  p99: number;
  busy: number;
}

/** One endpoint under load from all the generators: req/s summed, the highest p99 of theirs. */
async function cannonade(service: Scaled, endpoint: Endpoint): Promise<Volley> {
  const slots = service.accounts.map((account) => ({ headers: { cookie: account.phone.cookie }, body: JSON.stringify(endpoint.body(account)) }));
  const share = CONNECTIONS / GENERATORS;
  const run = (seconds: number) =>
    Promise.all(
      Array.from({ length: GENERATORS }, (_, g) =>
        drive<CannonInput, CannonResult>('cannon.ts', { url: service.url, path: `/api/${endpoint.name}`, connections: share, seconds, slots: slots.slice(g * share, (g + 1) * share) }),
      ),
    );
  await run(1);
  const results = await run(SCALE_SECONDS);
  const failed = results.reduce((total, result) => total + result.errors + result.timeouts + result.non2xx, 0);
  if (failed) throw new Error(`${endpoint.name} at ${service.workers} processes: ${failed} requests failed`);
  return {
    rps: results.reduce((total, result) => total + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    busy: Math.max(...results.map((result) => result.busy)),
  };
}

async function scaling(verdicts: Verdicts, dbs: Databases): Promise<void> {
  const services: Scaled[] = [];
  try {
    for (const workers of [1, PROCESSES]) {
      const service = await startService(undefined, {
        DATABASE_URL: await dbs.create(`scale_${workers}`),
        WORKERS: String(workers),
        SIGNUP_LIMIT_PER_ADDRESS: String(CONNECTIONS * 10),
      });
      const scaled: Scaled = { ...service, workers, accounts: [] };
      services.push(scaled);
      const list = Array.from({ length: CONNECTIONS }, (_, i): NewAccount => ({ email: `scale-${i}@example.com`, password: 'a load password', fname: 'Scale', lname: `User ${i}`, admin_type: ACCOUNT.user }));
      scaled.accounts = await accounts(service.url, list);
    }
    console.log(`  scaling: ${ENDPOINTS.length} endpoints at 1 and ${PROCESSES} processes, ${CONNECTIONS} connections from ${GENERATORS} autocannon processes, ${SCALE_ROUNDS} runs of ${SCALE_SECONDS} s each...`);
    const rows: string[][] = [];
    for (const endpoint of ENDPOINTS) {
      const [one, many] = services as [Scaled, Scaled];
      const first = one.accounts[0]!;
      const reply = await replyOf({ name: endpoint.name, url: `${one.url}/api/${endpoint.name}`, body: JSON.stringify(endpoint.body(first)), headers: { cookie: first.phone.cookie } });
      const runs: Record<'single' | 'several', Volley[]> = { single: [], several: [] };
      for (let round = 0; round < SCALE_ROUNDS; round += 1) {
        runs.single.push(await cannonade(one, endpoint));
        runs.several.push(await cannonade(many, endpoint));
      }
      // The best run of each: the one least disturbed by whatever else the machine did.
      const [single, several] = [runs.single, runs.several].map((list) => list.reduce((best, run) => (run.rps > best.rps ? run : best))) as [Volley, Volley];
      const factor = several.rps / single.rps;
      const goal = endpoint.kind === 'read' ? READS_MIN : WRITES_MIN;
      const all = (list: readonly Volley[]) => list.map((run) => run.rps.toFixed(0)).join(', ');
      console.log(`  ${endpoint.name}: 1 process ${all(runs.single)} req/s; ${PROCESSES} processes ${all(runs.several)} req/s`);
      const busy = (run: Volley) => `${(100 * run.busy).toFixed(0)} %`;
      rows.push([endpoint.name, endpoint.kind, `${reply.bytes} B ${reply.encoding}`, single.rps.toFixed(0), `${single.p99} ms`, busy(single), several.rps.toFixed(0), `${several.p99} ms`, busy(several), `${ratio(factor)}x`]);
      verdicts.check(`"${endpoint.name}" (${endpoint.kind}) at ${PROCESSES} processes against 1, req/s`, factor >= goal, `${ratio(factor)}x`, `>= ${goal}x`);
    }
    table(`scaling on PostgreSQL: ${CONNECTIONS} connections, each signed in as its own account, from ${GENERATORS} autocannon processes (generator: the busiest one's share of a core); the best of ${SCALE_ROUNDS} runs of ${SCALE_SECONDS} s; ${availableParallelism()} cores on this machine`, [
      ['endpoint', 'kind', 'reply', '1 process req/s', 'p99', 'generator', `${PROCESSES} processes req/s`, 'p99', 'generator', 'factor'],
      ...rows,
    ]);
  } finally {
    for (const service of services) await service.stop();
  }
}

async function day(verdicts: Verdicts, dbs: Databases): Promise<void> {
  const databaseUrl = await dbs.create('day');
  const service = await startService(undefined, { DATABASE_URL: databaseUrl, WORKERS: String(PROCESSES), SIGNUP_LIMIT_PER_ADDRESS: String(DAY.users * 10) });
  try {
    const list = dayAccounts(DAY.users);
    console.log(`  day: ${DAY.users} accounts (half Users, half Service Providers) through "users/signup"...`);
    await inTurn(list.length, 8, (i) => phone(service.url).register(list[i]!));
    const { categories } = await phone(service.url).done('users/getcategory', { status: '1' });

    const startAt = Date.now() + 1000;
    const until = startAt + DAY_SECONDS * 1000;
    console.log(`  day: ${DAY_SECONDS} s against ${PROCESSES} processes, from ${DAY.drivers} processes of simulated users; one service process killed with SIGKILL at ${DAY_SECONDS / 2} s...`);
    const runs = driveDay(service.url, list, categories.map((c) => c.id!), startAt, until);
    await sleep(startAt + (DAY_SECONDS * 1000) / 2 - Date.now());
    const before = childrenOf(service.pid);
    const victim = before[0]!;
    process.kill(victim, 'SIGKILL');
    const killedAt = Date.now();
    await sleep(3000);
    const after = childrenOf(service.pid);
    const { times, failures, writes, unanswered, answered } = await runs;

    const ids = await dayAccountIds(databaseUrl);
    const held = await kept(databaseUrl, ids, writes);

    const allFailures = Object.values(failures).flat();
    const atKill = allFailures.filter((failure) => failure.at >= killedAt && failure.at <= killedAt + KILL_WINDOW_MS);
    const otherwise = allFailures.filter((failure) => !atKill.includes(failure));
    const afterKill = otherwise.filter((failure) => failure.at > killedAt);
    const answeredAfterKill = answered.filter((at) => at > killedAt && at <= killedAt + 5000).length;
    table(`a day in ${DAY_SECONDS} s: ${DAY.users} simulated users against ${PROCESSES} processes on PostgreSQL`, byEndpoint(times, failures, answered.length));
    if (allFailures.length) {
      const first = otherwise[0] ?? atKill[0];
      console.log(`\n${atKill.length} errors within ${KILL_WINDOW_MS} ms of the kill, ${otherwise.length} otherwise${first ? `; the first: ${first.why}` : ''}`);
    }
    printWrites(held, unanswered);
    console.log(`\nkill: process ${victim} of ${before.join(', ')} at ${((killedAt - startAt) / 1000).toFixed(0)} s; 3 s later the service had ${after.join(', ')}; ${answeredAfterKill} requests answered in the 5 s after it, ${atKill.length} failed within ${KILL_WINDOW_MS} ms of it`);

    const worst = slowest(times);
    verdicts.check(`day: errors, besides the requests cut by the kill`, otherwise.length === 0, `${otherwise.length} (and ${atKill.length} within ${KILL_WINDOW_MS} ms of the kill)`, '0');
    verdicts.check('day: p99 of the slowest endpoint outside sign-in', worst.p99 <= DAY.p99MaxMs, `${ms(worst.p99)} ("${worst.path}")`, `<= ${DAY.p99MaxMs} ms`);
    for (const [kind, { acknowledged, missing }] of Object.entries(held)) {
      verdicts.check(`day: acknowledged ${kind} in the database`, missing === 0, `${acknowledged - missing} of ${acknowledged}`, 'all');
    }
    verdicts.check(
      'kill: the other processes go on answering',
      answeredAfterKill > 0 && afterKill.length === 0,
      `${answeredAfterKill} answered in the 5 s after, ${afterKill.length} errors after the first ${KILL_WINDOW_MS} ms`,
      'answers, and no error after the kill\'s own',
    );
  } finally {
    await service.stop();
  }
}

/** A part of the load run: its goals checked in `verdicts`, its databases made by `dbs`. */
type Part = (verdicts: Verdicts, dbs: Databases) => Promise<void>;

/** Every part by the name that LOAD_ONLY gives it, in the order they run. */
const PARTS: Record<string, Part> = { scaling, day };

async function main() {
  const only = process.env.LOAD_ONLY;
  // Apart from the others: it makes its own network and database server (bench/cluster.ts).
  if (only === 'cluster') return cluster();
  if (only && !Object.hasOwn(PARTS, only)) throw new Error(`LOAD_ONLY names no part "${only}"; the parts are ${Object.keys(PARTS).join(', ')}`);
  console.log(`${availableParallelism()} cores, load average ${loadavg()[0]!.toFixed(1)} at the start; PostgreSQL from ${process.env.LOAD_DATABASE_URL ? 'LOAD_DATABASE_URL' : '.ci/postgres'}`);
  const dbs = databases(await adminUrl());
  const verdicts = goals();
  try {
    for (const [name, part] of Object.entries(PARTS)) {
      if (only && only !== name) continue;
      console.log(`\n== ${name}`);
      await part(verdicts, dbs);
    }
  } finally {
    verdicts.print();
    await dbs.dropAll();
  }
}

main().catch((error: unknown) => {
  console.error((error as Error).message ?? error);
  process.exitCode = 1;
});
