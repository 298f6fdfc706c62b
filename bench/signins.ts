// Sign-in under a flood: what one password check costs, and how many sign-ins the service
// answers each second while 50 are in flight, with the time each of them waits. The check is
// timed in this process on the demo account's stored hash, as the service stores it with its
// default settings; the sign-ins go to the real service, with the right password, so that
// every one of them hashes and none is turned away by a limit.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { verifyPassword } from '../server/passwords.ts';
import { startService } from './processes.ts';
import { median, ms, percentile, table, type Verdicts } from './report.ts';

const CHECKS = 20;
const IN_FLIGHT = 50;
const SECONDS = Number(process.env.BENCH_SECONDS) || 5;
/** A password check short enough that a sign-in feels immediate. */
const CHECK_MS_MAX = 100;

function storedHash(dataDir: string, email: string): string {
  const database = new Database(join(dataDir, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (database.prepare('SELECT password_hash FROM users WHERE email = ?').get(email) as { password_hash: string }).password_hash;
  } finally {
    database.close();
  }
}

/** Milliseconds of each check, one after the other. */
async function checks(password: string, hash: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < CHECKS; i++) {
    const started = performance.now();
    if (!(await verifyPassword(password, hash))) throw new Error('the demo password does not match its stored hash');
    times.push(performance.now() - started);
  }
  return times;
}

/** IN_FLIGHT sign-ins at all times for SECONDS: each one's milliseconds, and the run's. */
async function flood(url: string, account: { email: string; password: string }) {
  const body = JSON.stringify({ email: account.email, password: encodeURIComponent(account.password), dtype: '', dtoken: '' });
  const times: number[] = [];
  const started = performance.now();
  const end = started + SECONDS * 1000;
  const signIn = async () => {
    const sent = performance.now();
    const response = await fetch(`${url}/api/users/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    const reply = (await response.json()) as { ack?: string; msg?: string };
    if (reply.ack !== '1') throw new Error(`a sign-in was declined: ${JSON.stringify(reply)}`);
    times.push(performance.now() - sent);
  };
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < end) await signIn();
    }),
  );
  return { times, runMs: performance.now() - started };
}

export async function signins(verdicts: Verdicts): Promise<void> {
  // Every sign-in in flight holds its place in the account's counts until its password is
  // checked: these all sign one account in from one address.
  const service = await startService(undefined, { SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '100000', SIGNIN_LIMIT_PER_ACCOUNT: '100000' });
  try {
    const check = await checks(service.user.password, storedHash(service.dataDir, service.user.email));
    console.log(`  ${IN_FLIGHT} sign-ins in flight for ${SECONDS} s...`);
    const run = await flood(service.url, service.user);
    const perSecond = run.times.length / (run.runMs / 1000);
    const checkMs = median(check);
    table(`sign-in: the demo account's password checked ${CHECKS} times in turn; then "users/login" with ${IN_FLIGHT} in flight for ${SECONDS} s`, [
      ['metric', 'value'],
      ['password check (median)', ms(checkMs)],
      ['sign-ins per second', perSecond.toFixed(1)],
      ['  a sign-in\'s time, p50', ms(percentile(run.times, 0.5))],
      ['  p99', ms(percentile(run.times, 0.99))],
    ]);
    verdicts.check('password check', checkMs <= CHECK_MS_MAX, ms(checkMs), `<= ${CHECK_MS_MAX} ms`);
  } finally {
    await service.stop();
  }
}
