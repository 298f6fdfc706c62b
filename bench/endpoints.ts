// The service's cheap read endpoints under load, next to a bare Fastify route: autocannon, in a
// process of its own (with two worker threads), so that the load generator is not the limit.
import type { Result } from 'autocannon';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { UserRecord } from './phone.ts';

const run = promisify(execFile);
const autocannon = join(dirname(createRequire(import.meta.url).resolve('autocannon/package.json')), 'autocannon.js');

/** What a browser sends with each request. */
const HEADERS = { 'content-type': 'application/json', 'accept-encoding': 'gzip, deflate, br' };

/** An endpoint as a load target: its name, address, body and headers (a session's cookie). */
export interface Target {
  name: string;
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** A reply's size as sent uncompressed, and its encoding to a browser. */
export interface ReplySize {
  bytes: number;
  encoding: string;
}

/** A load target with its reply's size, measured before its runs. */
export type Measured = Target & { reply: ReplySize };

/** A target's reply, then a short warm-up run of it. */
export async function warmedUp(target: Target, connections: number): Promise<Measured> {
  const reply = await replyOf(target);
  await load(target, connections, 1);
  return { ...target, reply };
}

/** The figures of a load run. */
export interface Run {
  rps: number;
  p99: number;
}

/** A row of the read endpoints' table: a target at a connection count, with its ratios to the bare route's. */
export interface EndpointRow extends Run {
  target: Measured;
  connections: number;
  rpsRatio?: number;
  p99Ratio?: number;
}

/** One load run: requests per second and p99 latency, refused when any request failed. */
export async function load(target: Target, connections: number, seconds: number): Promise<Run> {
  const headers = Object.entries({ ...HEADERS, ...target.headers }).flatMap(([name, value]) => ['-H', `${name}=${value}`]);
  const args = [autocannon, '--json', '-w', '2', '-c', String(connections), '-d', String(seconds), '-m', 'POST', ...headers, '-b', target.body, target.url];
  const { stdout } = await run(process.execPath, args, { maxBuffer: 64 * 1024 * 1024 });
  const result = JSON.parse(stdout) as Result;
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${target.name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} replies other than 2xx`);
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

/** The reply's size as sent uncompressed, and how it goes to a browser. */
export async function replyOf(target: Target): Promise<ReplySize> {
  const send = (acceptEncoding: string) =>
    fetch(target.url, { method: 'POST', headers: { ...HEADERS, ...target.headers, 'accept-encoding': acceptEncoding }, body: target.body });
  const plain = await send('identity');
  const body = await plain.text();
  if (!plain.ok || !/"ack":"1"/.test(body)) throw new Error(`${target.name} answered ${plain.status}: ${body.slice(0, 200)}`);
  const encoding = (await send(HEADERS['accept-encoding'])).headers.get('content-encoding') ?? 'as is';
  return { bytes: Buffer.byteLength(body), encoding };
}

/** The bare Fastify route (bench/bare-server.ts) as a load target. */
export const bareTarget = (bareUrl: string): Target => ({ name: 'bare Fastify route', url: `${bareUrl}/bare`, body: JSON.stringify({ status: '1' }), headers: {} });

/** Runs of each target, alternating with the bare route's; the best of each counts. */
export const ROUNDS = 3;

const best = (runs: readonly Run[]) => runs.reduce((top, run) => (run.rps > top.rps ? run : top));

/**
 * Each target's best of ROUNDS runs, and the best of the floor's runs. Every target's run
 * follows one of the floor's, so a slow spell of the machine hits both; the best run of each is
 * the one that it disturbed least.
 */
export async function bestRuns<T extends readonly Target[]>(floor: Target, targets: T, connections: number, seconds: number): Promise<{ floor: Run; results: { [K in keyof T]: Run } }> {
  const floors: Run[] = [];
  const runs = targets.map((): Run[] => []);
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [i, target] of targets.entries()) {
      floors.push(await load(floor, connections, seconds));
      runs[i]!.push(await load(target, connections, seconds));
    }
  }
  return { floor: best(floors), results: runs.map(best) as { [K in keyof T]: Run } };
}

/**
 * Each target at each connection count, after a short warm-up: req/s and p99, and the
 * endpoints' ratios to the bare route.
 */
export async function measureEndpoints({ serviceUrl, bareUrl, session, connections, seconds }: {
  serviceUrl: string;
  bareUrl: string;
  session: { cookie: string; user: UserRecord };
  connections: readonly number[];
  seconds: number;
}): Promise<EndpointRow[]> {
  const user = JSON.stringify({ user_id: session.user.user_id });
  const signedIn = { cookie: session.cookie };
  const bare = await warmedUp(bareTarget(bareUrl), connections[0]!);
  const endpoints: Measured[] = [];
  for (const endpoint of [
    { name: 'users/getcategory', body: JSON.stringify({ status: '1' }), headers: {} },
    { name: 'users/userdetails', body: user, headers: signedIn },
    { name: 'users/myfavlist', body: user, headers: signedIn },
  ]) {
    endpoints.push(await warmedUp({ ...endpoint, url: `${serviceUrl}/api/${endpoint.name}` }, connections[0]!));
  }
  const rows: EndpointRow[] = [];
  for (const count of connections) {
    const { floor, results } = await bestRuns(bare, endpoints, count, seconds);
    rows.push({ target: bare, connections: count, ...floor });
    for (const [i, result] of results.entries()) {
      rows.push({ target: endpoints[i]!, connections: count, ...result, rpsRatio: result.rps / floor.rps, p99Ratio: result.p99 / floor.p99 });
    }
  }
  return rows;
}
