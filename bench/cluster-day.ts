// The cluster run, in the client namespace that bench/cluster.ts made: a PostgreSQL server, three
// service hosts (WORKERS=2 each, TRUST_PROXY naming the proxy) and HAProxy terminating TLS in
// front of them, each in its namespace. The day of simulated users (bench/day.ts) goes through
// the proxy over HTTPS, and during it one host's link is cut for 30 s, another host is sent
// SIGTERM and started again, and the database server is stopped and started. It prints the
// requests and errors by endpoint and by phase, and checks that errors came only while a fault
// was under way, that no acknowledged write is lost, that a session, a picture and the sign-in
// limits hold across hosts, that a forwarded address is believed from the proxy alone, and that
// every host answers again without being restarted. Exits non-zero when a check fails.
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { ACCOUNT } from '../protocol/kinds.ts';
import type { ClusterSetUp, HostName } from './cluster.ts';
import { PROXY_TIMEOUT, postgres, proxyConfig, proxyStats, startHost, startProxy, type Host, type HostState, type Postgres } from './cluster-parts.ts';
import { DAY, byEndpoint, dayAccountIds, dayAccounts, driveDay, kept, outsideSignInPercentiles, printWrites, slowest, type DayFigures } from './days.ts';
import { inTurn } from './fill.ts';
import { attach } from './namespaces.ts';
import { phone, type NewAccount } from './phone.ts';
import { childrenOf } from './processes.ts';
import { goals, ms, table } from './report.ts';

const DAY_SECONDS = Number(process.env.LOAD_SECONDS) || 180;
/** Room for the three faults, one after the other, each with the time it takes to recover. */
const DAY_SECONDS_MIN = 150;
const CUT_SECONDS = 30;
/** How long the database server stays stopped before it starts again. */
const DB_DOWN_SECONDS = 5;
/** An answer to a health check or a request while the database is down must come this soon. */
const PROMPT_MS = 2000;
/** How often the proxy's statistics and, while the database is down, the hosts are looked at. */
const SAMPLE_MS = 200;
/** Failed sign-ins allowed per account from one address (the service's default). */
const ACCOUNT_ADDRESS_LIMIT = 10;

const setUp = JSON.parse(process.env.CLUSTER_SET_UP!) as ClusterSetUp;
const network = attach(setUp.layout);
const { address } = network;
const HOST_NAMES: HostName[] = ['h1', 'h2', 'h3'];
const proxyUrl = `https://${address.proxy}`;
const socket = join(setUp.dir, 'haproxy.sock');

const verdicts = goals();
let missed = 0;
function check(label: string, met: boolean, figure: string, goal: string): void {
  verdicts.check(label, met, figure, goal);
  if (!met) missed += 1;
}

/** A raw request: the status, the reply's headers and its JSON. */
async function post(url: string, path: string, body: Record<string, string>, headers: Record<string, string> = {}) {
  const response = await fetch(`${url}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body), signal: AbortSignal.timeout(15_000) });
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // Not JSON: the proxy's own page of an error.
  }
  return { status: response.status, headers: response.headers, json };
}

const signInBody = (email: string, password: string) => ({ email, password: encodeURIComponent(password), dtype: '', dtoken: '' });

/** The proxy's statistics, taken every SAMPLE_MS. */
function watchProxy() {
  const samples: { at: number; hosts: Record<string, HostState> }[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      samples.push({ at: Date.now(), hosts: await proxyStats(socket).catch(() => ({})) });
      await sleep(SAMPLE_MS);
    }
  })();
  return {
    samples,
    /** The moment the proxy first shows what `seen` asks for, from now on. */
    async when(label: string, seen: (hosts: Record<string, HostState>) => boolean, timeoutMs = 60_000): Promise<number> {
      const from = samples.length;
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = samples.slice(from).find((sample) => seen(sample.hosts));
        if (found) return found.at;
        if (Date.now() > until) throw new Error(`the proxy did not show ${label} within ${timeoutMs / 1000} s`);
        await sleep(SAMPLE_MS);
      }
    },
    async stop() {
      running = false;
      await done;
    },
  };
}

const isUp = (state?: HostState) => state?.status === 'UP';
const isDown = (state?: HostState) => !!state?.status.startsWith('DOWN');

/** The hosts looked at directly while the database is down: /healthz and a request that reads the database. */
function watchHosts(hosts: Record<HostName, Host>, cookie: string, userId: string) {
  const seen: { host: HostName; what: 'healthz' | 'userdetails'; at: number; status: number; ms: number; ack?: unknown }[] = [];
  let running = true;
  const probe = async (host: HostName, what: 'healthz' | 'userdetails') => {
    while (running) {
      const started = performance.now();
      const at = Date.now();
      try {
        if (what === 'healthz') {
          const response = await fetch(`${hosts[host].url}/healthz`, { signal: AbortSignal.timeout(10_000) });
          await response.arrayBuffer();
          seen.push({ host, what, at, status: response.status, ms: performance.now() - started });
        } else {
          const reply = await post(hosts[host].url, 'users/userdetails', { user_id: userId }, { cookie });
          seen.push({ host, what, at, status: reply.status, ms: performance.now() - started, ack: reply.json.ack });
        }
      } catch {
        seen.push({ host, what, at, status: 0, ms: performance.now() - started });
      }
      await sleep(SAMPLE_MS);
    }
  };
  const done = Promise.all(HOST_NAMES.flatMap((host) => [probe(host, 'healthz'), probe(host, 'userdetails')]));
  return {
    seen,
    async stop() {
      running = false;
      await done;
    },
  };
}

interface Cluster {
  db: Postgres;
  hosts: Record<HostName, Host>;
  hostEnv(name: HostName): NodeJS.ProcessEnv;
  stats: ReturnType<typeof watchProxy>;
}

/** When each fault begins, on the wall clock. */
interface Plan {
  cut: number;
  stop: number;
  db: number;
}

/** The faults, one after the other at the plan's moments, and what the proxy and the hosts showed of them. */
async function faults({ db, hosts, hostEnv, stats }: Cluster, plan: Plan, watcher: { cookie: string; userId: string }) {
  // One host's link cut: nothing reaches it or leaves it.
  await sleep(plan.cut - Date.now());
  const cut = { at: Date.now(), down: 0, restored: 0, up: 0 };
  await network.cut('h1');
  cut.down = await stats.when('h1 DOWN', (state) => isDown(state.h1));
  await sleep(cut.at + CUT_SECONDS * 1000 - Date.now());
  await network.restore('h1');
  cut.restored = Date.now();
  cut.up = await stats.when('h1 UP again', (state) => isUp(state.h1));

  // Another host stopped: it drains and exits, then starts again.
  await sleep(plan.stop - Date.now());
  const stop = { at: Date.now(), down: 0, exited: 0, code: null as number | null, up: 0 };
  const stopDown = stats.when('h2 DOWN', (state) => isDown(state.h2));
  process.kill(hosts.h2.pid, 'SIGTERM');
  stop.code = await hosts.h2.exited;
  stop.exited = Date.now();
  stop.down = await stopDown;
  hosts.h2 = await startHost(network, 'h2', hostEnv('h2'));
  stop.up = await stats.when('h2 UP again', (state) => isUp(state.h2));

  // The database server stopped, and started again a few seconds later.
  await sleep(plan.db - Date.now());
  const processesBefore = HOST_NAMES.map((name) => childrenOf(hosts[name].pid).sort().join(' '));
  const direct = watchHosts(hosts, watcher.cookie, watcher.userId);
  const outage = { at: Date.now(), stopped: 0, starting: 0, started: 0, up: 0 };
  await db.stop();
  outage.stopped = Date.now();
  await sleep(DB_DOWN_SECONDS * 1000);
  outage.starting = Date.now();
  await db.start();
  outage.started = Date.now();
  const allDown = stats.samples.some((sample) => sample.at > outage.at && HOST_NAMES.every((name) => isDown(sample.hosts[name])));
  outage.up = await stats.when('every host UP after the restart', (state) => HOST_NAMES.every((name) => isUp(state[name])));
  await direct.stop();
  const processesAfter = HOST_NAMES.map((name) => childrenOf(hosts[name].pid).sort().join(' '));
  return { cut, stop, outage, allDown, processesBefore, processesAfter, direct };
}

type Timeline = Awaited<ReturnType<typeof faults>>;

/** The day's figures by endpoint and by phase, and the checks of its errors, its writes and the faults. */
async function judge({ db, hosts, stats }: Cluster, startAt: number, results: DayFigures, timeline: Timeline): Promise<void> {
  const { times, failures, writes, unanswered, answered } = results;
  const { cut, stop, outage, allDown, processesBefore, processesAfter, direct } = timeline;
  // Requests and errors by phase; errors are expected only while a fault is under way.
  const allFailures = Object.values(failures).flat();
  const phases = [
    { name: 'before', from: startAt, to: cut.at },
    { name: 'h1 link cut', from: cut.at, to: cut.up },
    { name: 'between', from: cut.up, to: stop.at },
    { name: 'h2 stopped, restarted', from: stop.at, to: stop.up },
    { name: 'between', from: stop.up, to: outage.at },
    { name: 'database restart', from: outage.at, to: outage.up },
    { name: 'after', from: outage.up, to: Infinity },
  ];
  // A request in flight on the cut host fails when the proxy stops waiting for it.
  const allowed = [
    { from: cut.at, to: cut.down + PROXY_TIMEOUT.serverMs + 1000 },
    { from: stop.at, to: Math.max(stop.down, stop.exited) + 1000 },
    { from: outage.at, to: outage.up + 1000 },
  ];
  // The proxy's count of requests it sent to a host from `from` to `to`.
  const sentTo = (name: HostName, from: number, to: number) => {
    const at = (moment: number) => stats.samples.filter((sample) => sample.at <= moment).at(-1)?.hosts[name]?.sent ?? 0;
    return at(to) - at(from);
  };
  const failedBetween = (from: number, to: number) => allFailures.filter((failure) => failure.at >= from && failure.at <= to).length;
  const cutErrors = failedBetween(allowed[0]!.from, allowed[0]!.to);
  const sentToCut = sentTo('h1', cut.at - 1000, cut.down);
  const stopErrors = failedBetween(allowed[1]!.from, allowed[1]!.to);
  const sentToStopping = sentTo('h2', stop.at - 1000, stop.down);
  const excused = (at: number) => allowed.some((window) => at >= window.from && at <= window.to);
  const unexpected = allFailures.filter((failure) => !excused(failure.at));
  const inPhase = (at: number, phase: (typeof phases)[number]) => at >= phase.from && at < phase.to;
  table(`a day in ${DAY_SECONDS} s: ${DAY.users} simulated users over HTTPS through HAProxy, 3 hosts of 2 processes each, one PostgreSQL server`, byEndpoint(times, failures, answered.length));
  const seconds = (at: number) => `${((at - startAt) / 1000).toFixed(1)} s`;
  table('by phase (errors while a fault is under way are those of requests on the failing host or during the restart)', [
    ['phase', 'from', 'to', 'answered', 'errors', 'unexpected errors'],
    ...phases.map((phase) => [
      phase.name,
      seconds(Math.max(phase.from, startAt)),
      phase.to === Infinity ? 'end' : seconds(phase.to),
      String(answered.filter((at) => inPhase(at, phase)).length),
      String(allFailures.filter((failure) => inPhase(failure.at, phase)).length),
      String(unexpected.filter((failure) => inPhase(failure.at, phase)).length),
    ]),
  ]);
  const byKind = new Map<string, number>();
  for (const [path, list] of Object.entries(failures)) {
    for (const failure of list) {
      const phase = phases.find((p) => inPhase(failure.at, p))?.name ?? 'after';
      const why = failure.why.replace(/^"[^"]+" /, '').replace(/:.*$/s, '').slice(0, 60);
      const key = `${phase}\t${path}\t${why}`;
      byKind.set(key, (byKind.get(key) ?? 0) + 1);
    }
  }
  if (byKind.size) {
    table('errors by phase and endpoint', [['phase', 'endpoint', 'what', 'count'], ...[...byKind].map(([key, count]) => [...key.split('\t'), String(count)])]);
  }
  for (const failure of unexpected.slice(0, 5)) console.log(`  unexpected at ${seconds(failure.at)}: ${failure.why.slice(0, 200)}`);

  const ids = await dayAccountIds(db.url);
  const held = await kept(db.url, ids, writes);
  printWrites(held, unanswered);

  // The proxy's checks: a host that fails them is sent nothing.
  let sentWhileDown = 0;
  for (let i = 1; i < stats.samples.length; i++) {
    const [before, after] = [stats.samples[i - 1]!.hosts, stats.samples[i]!.hosts];
    for (const name of HOST_NAMES) {
      if (isDown(before[name]) && isDown(after[name])) sentWhileDown += Math.max(0, after[name]!.sent - before[name]!.sent);
    }
  }
  // The probes asked and answered while the server was stopped.
  const whileDown = (what: string) => direct.seen.filter((probe) => probe.what === what && probe.at >= outage.stopped && probe.at + probe.ms < outage.starting);
  const health = whileDown('healthz');
  const reads = whileDown('userdetails');
  const slowestMs = (list: typeof health) => Math.max(0, ...list.map((probe) => probe.ms));
  const statuses = (list: typeof health) => [...new Set(list.map((probe) => `${probe.status}${probe.ack === undefined ? '' : ` ack ${JSON.stringify(probe.ack)}`}`))].join(', ');
  console.log(`\nh1's link cut at ${seconds(cut.at)}: DOWN at the proxy after ${ms(cut.down - cut.at)}, restored at ${seconds(cut.restored)}, UP ${ms(cut.up - cut.restored)} later`);
  console.log(`h2 sent SIGTERM at ${seconds(stop.at)}: DOWN at the proxy after ${ms(stop.down - stop.at)}, drained and exited (code ${stop.code}) after ${ms(stop.exited - stop.at)}, started again and UP ${ms(stop.up - stop.exited)} later`);
  console.log(`the database stopped at ${seconds(outage.at)} (in ${ms(outage.stopped - outage.at)}), started ${DB_DOWN_SECONDS} s later (in ${ms(outage.started - outage.starting)}); every host UP ${ms(outage.up - outage.started)} after; the proxy had every host DOWN meanwhile: ${allDown ? 'yes' : 'no'}`);
  console.log(`while it was down, straight to the hosts: /healthz answered ${statuses(health)} (${health.length} checks, slowest ${ms(slowestMs(health))}); "users/userdetails" answered ${statuses(reads)} (${reads.length}, slowest ${ms(slowestMs(reads))})`);

  // A few requests that the proxy sent to a host just failing, before it took the host out, wait
  // for their connection to fail and go to another host: they weigh on a small endpoint's p99.
  const worst = slowest(times);
  const all = outsideSignInPercentiles(times);
  check('cluster: errors outside the faults (in flight on the cut or stopping host, or during the restart)', unexpected.length === 0, `${unexpected.length} (and ${allFailures.length - unexpected.length} during the faults)`, '0');
  check(
    'cluster: p99 of all requests outside sign-in',
    all.p99 <= DAY.p99MaxMs,
    `${ms(all.p99)}, p50 ${ms(all.p50)}; of the slowest endpoint, "${worst.path}", ${ms(worst.p99)}`,
    `<= ${DAY.p99MaxMs} ms`,
  );
  for (const [kind, { acknowledged, missing }] of Object.entries(held)) {
    check(`cluster: acknowledged ${kind} in the database`, missing === 0, `${acknowledged - missing} of ${acknowledged}`, 'all');
  }
  check(
    'cluster: errors while h1 was cut, against the requests the proxy had sent it meanwhile',
    cutErrors <= sentToCut,
    `${cutErrors} errors, ${sentToCut} requests sent to h1 from the cut until it was DOWN`,
    'no more errors than requests on h1',
  );
  check(
    'cluster: errors while h2 stopped, against the requests the proxy had sent it meanwhile',
    stopErrors <= sentToStopping,
    `${stopErrors} errors, ${sentToStopping} requests sent to h2 from SIGTERM until it was DOWN`,
    'no more errors than requests on h2',
  );
  check('cluster: requests the proxy sent to a host while it was DOWN', sentWhileDown === 0, String(sentWhileDown), '0');
  check(
    'cluster: a drained host exits by itself',
    stop.code === 0 && stop.exited - stop.at < 15_000,
    `exit code ${stop.code} after ${ms(stop.exited - stop.at)}`,
    'code 0 within 15 s',
  );
  check(
    'cluster: /healthz of every host while the database is down',
    HOST_NAMES.every((name) => health.some((probe) => probe.host === name)) && health.every((probe) => probe.status === 503) && slowestMs(health) <= PROMPT_MS,
    `${statuses(health)}, slowest ${ms(slowestMs(health))}`,
    `503 from each, within ${PROMPT_MS} ms`,
  );
  check(
    'cluster: a request that reads the database while it is down',
    reads.length > 0 && reads.every((probe) => probe.status === 503 && probe.ack === '0') && slowestMs(reads) <= PROMPT_MS,
    `${statuses(reads)}, slowest ${ms(slowestMs(reads))}`,
    `503 with ack "0", within ${PROMPT_MS} ms`,
  );
  check(
    'cluster: the hosts\' processes across the database restart',
    processesBefore.every((pids, i) => pids === processesAfter[i]) && HOST_NAMES.every((name) => !/A service process ended/.test(hosts[name].output())),
    processesBefore.every((pids, i) => pids === processesAfter[i]) ? 'the same, none replaced' : `${processesBefore.join(' / ')} became ${processesAfter.join(' / ')}`,
    'the same processes: the pool reconnects',
  );
}

async function main() {
  if (DAY_SECONDS < DAY_SECONDS_MIN) throw new Error(`LOAD_SECONDS must be at least ${DAY_SECONDS_MIN} for the cluster run's day; it is ${DAY_SECONDS}.`);
  console.log(`  cluster: a PostgreSQL server at ${address.db}, hosts ${HOST_NAMES.map((name) => `${name} ${address[name]}`).join(', ')}, HAProxy at ${proxyUrl}, the users at ${address.client}`);
  const db = await postgres(network, 'db', setUp.dir, setUp.pgBin);
  const hostEnv = (name: HostName): NodeJS.ProcessEnv => ({
    DATABASE_URL: db.url,
    WORKERS: '2',
    TRUST_PROXY: address.proxy,
    DATA_DIR: join(setUp.dir, name),
    CLIENT_DIR: join(setUp.dir, 'no-client'),
    // All the simulated users come from the one client address.
    SIGNUP_LIMIT_PER_ADDRESS: String(DAY.users * 20),
    SIGNIN_LIMIT_PER_ADDRESS: '100000',
  });
  // All at once, on the empty database: one of them migrates and seeds it.
  const started = await Promise.all(HOST_NAMES.map((name) => startHost(network, name, hostEnv(name))));
  const hosts = Object.fromEntries(started.map((host) => [host.name, host])) as Record<HostName, Host>;
  const seeded = started.filter((host) => /Demo accounts/.test(host.output())).map((host) => host.name);
  const proxy = startProxy(network, 'proxy', proxyConfig(address.proxy, setUp.pem, socket, Object.fromEntries(HOST_NAMES.map((name) => [name, hosts[name].url]))), setUp.dir);
  const cluster: Cluster = { db, hosts, hostEnv, stats: watchProxy() };
  try {
    await cluster.stats.when('every host UP', (state) => HOST_NAMES.every((name) => isUp(state[name])), 30_000);
    console.log(`  the three hosts started at once; ${seeded.join(', ')} seeded the database; the proxy sees all three UP`);

    const list = dayAccounts(DAY.users);
    const probes = ['session', 'picture', 'limited', 'control', 'watcher'].map((name): NewAccount => ({ email: `probe-${name}@example.com`, password: 'a probe password', fname: 'Probe', lname: name, admin_type: ACCOUNT.user }));
    console.log(`  ${DAY.users + probes.length} accounts through "users/signup" over HTTPS through the proxy...`);
    await inTurn(list.length + probes.length, 8, (i) => phone(proxyUrl).register((list[i] ?? probes[i - list.length])!));
    const { categories } = await phone(proxyUrl).done('users/getcategory', { status: '1' });
    const watcher = phone(proxyUrl);
    const watcherId = (await watcher.signIn(probes[4]!)).user_id!;

    const startAt = Date.now() + 1000;
    const until = startAt + DAY_SECONDS * 1000;
    const moment = (share: number) => startAt + share * DAY_SECONDS * 1000;
    const plan: Plan = { cut: moment(1 / 6), stop: moment(0.45), db: moment(2 / 3) };
    const offset = (at: number) => ((at - startAt) / 1000).toFixed(0);
    console.log(`  day: ${DAY_SECONDS} s, ${DAY.users} simulated users from ${DAY.drivers} processes; h1's link cut at ${offset(plan.cut)} s for ${CUT_SECONDS} s, h2 sent SIGTERM at ${offset(plan.stop)} s, the database stopped at ${offset(plan.db)} s for ${DB_DOWN_SECONDS} s...`);
    const runs = driveDay(proxyUrl, list, categories.map((c) => c.id!), startAt, until);
    const timeline = await faults(cluster, plan, { cookie: watcher.cookie, userId: watcherId });
    const results = await runs;
    await cluster.stats.stop();
    await judge(cluster, startAt, results, timeline);
    await afterTheDay(hosts, probes);
  } finally {
    verdicts.print();
    await proxy.stop();
    for (const name of HOST_NAMES) {
      try {
        process.kill(hosts[name].pid, 'SIGTERM');
      } catch {
        // Ended already.
      }
      await hosts[name].exited;
    }
    await db.stop().catch(() => {});
  }
}

/** What must hold across hosts once the faults are over. */
async function afterTheDay(hosts: Record<HostName, Host>, probes: NewAccount[]): Promise<void> {
  const [sessionProbe, pictureProbe, limited, control] = probes as [NewAccount, NewAccount, NewAccount, NewAccount];

  // Every host answers, straight and through the proxy.
  const answers = await Promise.all(HOST_NAMES.map(async (name) => (await fetch(`${hosts[name].url}/healthz`)).status));
  check('cluster: every host answers /healthz after the faults', answers.every((status) => status === 200), answers.join(', '), '200 from each');

  // A session goes on as the proxy hands its requests to one host after the other.
  const mover = phone(proxyUrl);
  const moverId = (await mover.signIn(sessionProbe)).user_id!;
  const signIn = await post(proxyUrl, 'users/login', signInBody(sessionProbe.email, sessionProbe.password));
  const secure = signIn.headers.getSetCookie().some((line) => line.startsWith('velvora_session=') && /;\s*Secure/i.test(line));
  const served: string[] = [];
  let refusedMoves = 0;
  for (let i = 0; i < 9; i++) {
    const reply = await post(proxyUrl, 'users/userdetails', { user_id: moverId }, { cookie: mover.cookie });
    served.push(reply.headers.get('x-served-by') ?? '?');
    if (reply.status !== 200 || reply.json.ack !== '1') refusedMoves += 1;
  }
  check('cluster: one session through the proxy, its requests on every host', new Set(served).size === 3 && refusedMoves === 0, `${served.join(' ')}; ${refusedMoves} refused`, 'h1, h2 and h3, none refused');
  check('cluster: the session cookie through the TLS proxy', secure, secure ? 'Secure' : 'not Secure', 'Secure (the forwarded protocol believed)');

  // A picture uploaded through one host, served by the others and through the proxy.
  const uploader = phone(hosts.h1.url);
  const uploaderId = (await uploader.signIn(pictureProbe)).user_id!;
  const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg().toBuffer();
  const { img } = await uploader.done('users/uploadprofilepicture', { profile: new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), user_id: uploaderId }, uploader.upload);
  const picturePath = new URL(img!).pathname;
  const fetched = await Promise.all(
    [hosts.h2.url, hosts.h3.url, proxyUrl].map(async (url) => {
      const response = await fetch(`${url}${picturePath}`);
      return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
    }),
  );
  const same = fetched.every((one) => one.status === 200 && one.bytes.length > 0 && one.bytes.equals(fetched[0]!.bytes));
  check('cluster: a picture uploaded through h1, fetched from h2, h3 and the proxy', same, fetched.map((one) => `${one.status} ${one.bytes.length} B`).join(', '), '200 and the same bytes from each');

  // A sign-in limit spent through h1 holds on h2 and h3, whichever address a client claims.
  for (let i = 0; i < ACCOUNT_ADDRESS_LIMIT; i++) await post(hosts.h1.url, 'users/login', signInBody(limited.email, 'not the password'));
  const onH2 = await post(hosts.h2.url, 'users/login', signInBody(limited.email, limited.password));
  const claimed = await post(hosts.h3.url, 'users/login', signInBody(limited.email, limited.password), { 'x-forwarded-for': address.db });
  const throughProxy = await post(proxyUrl, 'users/login', signInBody(limited.email, limited.password), { 'x-forwarded-for': address.db });
  const controlOnH2 = await post(hosts.h2.url, 'users/login', signInBody(control.email, control.password));
  check(
    `cluster: ${ACCOUNT_ADDRESS_LIMIT} failed sign-ins through h1, then the right password on h2`,
    onH2.json.ack === '0' && controlOnH2.json.ack === '1',
    `ack "${onH2.json.ack}" (${onH2.json.msg}); another account on h2: ack "${controlOnH2.json.ack}"`,
    'refused; the other account signs in',
  );
  check(
    'cluster: the same with an X-Forwarded-For of another address, straight to h3 and through the proxy',
    claimed.json.ack === '0' && throughProxy.json.ack === '0',
    `h3 ack "${claimed.json.ack}", proxy ack "${throughProxy.json.ack}"`,
    'refused by both: the header is believed from the proxy alone, and the proxy sets it',
  );
}

main()
  .catch((error: unknown) => {
    console.error((error as Error).stack ?? error);
    missed += 1;
  })
  .finally(() => process.exit(missed ? 1 : 0));
