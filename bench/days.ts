// The figures of a day of simulated users (bench/day.ts), however the service runs: the drivers'
// results summed, the requests by endpoint, and every acknowledged write looked for in the database.
import pg from 'pg';
import { ACCOUNT } from '../protocol/kinds.ts';
import type { DayInput, DayResult, WriteKind, Writes } from './day.ts';
import type { Failure, NewAccount } from './phone.ts';
import { drive } from './processes.ts';
import { ms, percentile, table } from './report.ts';

export async function query<Row = Record<string, unknown>>(connectionString: string, text: string, values?: unknown[]): Promise<Row[]> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return (await client.query(text, values)).rows as Row[];
  } finally {
    await client.end();
  }
}


/** The day's crowd of simulated users and the processes they run in; the goal for the p99 of the slowest endpoint outside sign-in. */
export const DAY = { users: 200, drivers: 4, p99MaxMs: 100 } as const;

/** The day's accounts: half Users, half Service Providers. */
export function dayAccounts(count: number): NewAccount[] {
  return Array.from({ length: count }, (_, i): NewAccount => ({
    email: `day-${i}@example.com`,
    password: 'a load password',
    fname: 'Day',
    lname: `${i % 2 ? 'Provider' : 'User'} ${i}`,
    admin_type: i % 2 ? ACCOUNT.provider : ACCOUNT.user,
  }));
}

/** The ids of the day's accounts in the database. */
export async function dayAccountIds(databaseUrl: string): Promise<number[]> {
  return (await query<{ id: number }>(databaseUrl, "SELECT id FROM users WHERE email LIKE 'day-%@example.com'")).map((row) => row.id);
}

/** Sums of the drivers' results: times and failures by endpoint, the moments of the answers, writes by kind. */
export function merged(results: readonly DayResult[]) {
  const times: Record<string, number[]> = {};
  const failures: Record<string, Failure[]> = {};
  const writes: Partial<Writes> = {};
  const unanswered: Partial<Record<WriteKind, number>> = {};
  const answered: number[] = [];
  for (const result of results) {
    for (const [path, list] of Object.entries(result.times)) (times[path] ??= []).push(...list);
    for (const [path, list] of Object.entries(result.failures)) (failures[path] ??= []).push(...list);
    for (const [kind, list] of Object.entries(result.writes) as [WriteKind, Writes[WriteKind]][]) ((writes[kind] ??= []) as unknown[]).push(...list);
    for (const [kind, count] of Object.entries(result.unanswered) as [WriteKind, number][]) unanswered[kind] = (unanswered[kind] ?? 0) + count;
    answered.push(...result.answered);
  }
  return { times, failures, writes, unanswered, answered };
}

export type DayFigures = ReturnType<typeof merged>;

/** A kind of write in the database: acknowledged, rows there, acknowledged and not there. */
export interface Held {
  acknowledged: number;
  stored: number;
  missing: number;
}

/** Each kind's acknowledged writes looked for in the database: how many it holds, how many are missing. */
export async function kept(databaseUrl: string, ids: readonly number[], writes: Partial<Writes>): Promise<Record<WriteKind, Held>> {
  const rows = (text: string) => query<Record<string, string>>(databaseUrl, text, [ids]);
  const stored = {
    messages: await rows('SELECT sender_id::text AS sender_id, message FROM messages WHERE sender_id = ANY($1::int[])'),
    quotes: await rows('SELECT user_id::text AS user_id, post_id::text AS post_id FROM quotes WHERE user_id = ANY($1::int[])'),
    bookings: await rows('SELECT user_id::text AS user_id, post_id::text AS post_id, booking_date, booking_time FROM reservations WHERE user_id = ANY($1::int[])'),
    favourites: await rows('SELECT user_id::text AS user_id, post_id::text AS post_id FROM favourites WHERE user_id = ANY($1::int[])'),
  };
  const keys: Record<WriteKind, (row: Record<string, unknown>) => string> = {
    messages: (row) => `${row.sender_id}\n${row.message}`,
    quotes: (row) => `${row.user_id}:${row.post_id}`,
    bookings: (row) => `${row.user_id}:${row.post_id}:${row.booking_date}:${row.booking_time}`,
    favourites: (row) => `${row.user_id}:${row.post_id}`,
  };
  const result = {} as Record<WriteKind, Held>;
  for (const kind of Object.keys(keys) as WriteKind[]) {
    const held = new Map<string, number>();
    for (const row of stored[kind]) held.set(keys[kind](row), (held.get(keys[kind](row)) ?? 0) + 1);
    let missing = 0;
    for (const write of writes[kind] ?? []) {
      const key = keys[kind](write);
      // A favourite is a state: the last answer says whether the row is there or not.
      const expected = 'fav' in write ? Number(write.fav) : 1;
      const count = held.get(key) ?? 0;
      if (kind === 'favourites' ? count !== expected : count < expected) missing += 1;
      else if (kind !== 'favourites') held.set(key, count - 1);
    }
    result[kind] = { acknowledged: (writes[kind] ?? []).length, stored: stored[kind].length, missing };
  }
  return result;
}

/** The day of the accounts' users (bench/day.ts) from `startAt` to `until`, shared out among DAY.drivers processes: their results together. */
export async function driveDay(url: string, accounts: readonly NewAccount[], categories: string[], startAt: number, until: number): Promise<DayFigures> {
  const share = accounts.length / DAY.drivers;
  const results = await Promise.all(
    Array.from({ length: DAY.drivers }, (_, d) => drive<DayInput, DayResult>('day.ts', { url, accounts: accounts.slice(d * share, (d + 1) * share), categories, startAt, until })),
  );
  return merged(results);
}

/** The rows of a table of the requests by endpoint: how many, how many failed, p50 and p99 of the answered. */
export function byEndpoint(times: Record<string, number[]>, failures: Record<string, Failure[]>, answered: number): string[][] {
  const paths = [...new Set([...Object.keys(times), ...Object.keys(failures)])].sort();
  const failed = Object.values(failures).flat().length;
  return [
    ['endpoint', 'requests', 'errors', 'p50', 'p99'],
    ...paths.map((path) => {
      const list = times[path] ?? [];
      const errors = failures[path] ?? [];
      return [path, String(list.length + errors.length), String(errors.length), list.length ? ms(percentile(list, 0.5)) : '-', list.length ? ms(percentile(list, 0.99)) : '-'];
    }),
    ['all', String(answered + failed), String(failed), '', ''],
  ];
}

/** Sign-in waits for its password hashing: its times are apart from the others'. */
const outsideSignIn = (times: Record<string, number[]>) => Object.keys(times).filter((path) => path !== 'users/login' && times[path]!.length);

/** The slowest endpoint outside sign-in, by p99. */
export function slowest(times: Record<string, number[]>): { path: string; p99: number } {
  return outsideSignIn(times)
    .map((path) => ({ path, p99: percentile(times[path]!, 0.99) }))
    .sort((a, b) => b.p99 - a.p99)[0]!;
}

/** p50 and p99 of every request outside sign-in together. */
export function outsideSignInPercentiles(times: Record<string, number[]>): { p50: number; p99: number } {
  const all = outsideSignIn(times).flatMap((path) => times[path]!);
  return { p50: percentile(all, 0.5), p99: percentile(all, 0.99) };
}

export function printWrites(held: Record<WriteKind, Held>, unanswered: Partial<Record<WriteKind, number>>): void {
  table('writes: acknowledged by the service, without an answer (maybe done, maybe not), held by the database afterwards', [
    ['kind', 'acknowledged', 'no answer', 'rows in the database', 'acknowledged, not there'],
    ...(Object.entries(held) as [WriteKind, Held][]).map(([kind, { acknowledged, stored, missing }]) => [
      kind === 'favourites' ? 'favourites (last known state of each)' : kind,
      String(acknowledged),
      String(unanswered[kind] ?? 0),
      String(stored),
      String(missing),
    ]),
  ]);
}
