// Messages under load: simulated users (bench/chatters.ts, in a process of their own) each send
// messages to partners while polling "users/conversation", on a compressed clock, against the
// service on its SQLite file; then the messages stored are counted in the database itself.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ChattersInput, ChattersResult } from './chatters.ts';
import { drive, startService } from './processes.ts';
import { ms, percentile, table, type Verdicts } from './report.ts';

const USERS = 100;
const MESSAGES = 20;
/** 10 s of the app's time in 0.5 s. */
const SPEEDUP = 20;
const POLL_SECONDS = 10;
/**
 * The "#" marks where each account's own part goes. The same template goes to the simulated users
 * and, with "%" for "#", into the count's query, so both must keep using this constant or the
 * count misses rows.
 */
const EMAIL = 'chatter-#@example.com';

const P99_MAX_MS = 50;

/** The messages sent by the simulated accounts, as the service's SQLite file holds them. */
function storedMessages(dataDir: string): number {
  // With `fileMustExist` a wrong path throws here instead of opening a new, empty database.
  const database = new Database(join(dataDir, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const pattern = EMAIL.replace('#', '%');
    return (database.prepare('SELECT count(*) AS n FROM messages JOIN users ON users.id = messages.sender_id WHERE users.email LIKE ?').get(pattern) as { n: number }).n;
  } finally {
    database.close();
  }
}

export async function messages(verdicts: Verdicts): Promise<void> {
  // Sign-ups for all 100 accounts come from one process, so the limit is raised to 1000. The start
  // stays outside the `try`: if it fails, there is no service to stop.
  const service = await startService(undefined, {
    SIGNUP_LIMIT_PER_ADDRESS: String(USERS * 10),
  });
  try {
    console.log(`  messages: ${USERS} accounts through "users/signup" and "users/login", then ${MESSAGES} messages each...`);
    const run = await drive<ChattersInput, ChattersResult>('chatters.ts', {
      url: service.url,
      users: USERS,
      messages: MESSAGES,
      speedup: SPEEDUP,
      pollSeconds: POLL_SECONDS,
      password: 'a bench password',
      emailOf: EMAIL,
    });
    // Counted only once the run has resolved, and before the `finally` below stops the service.
    const stored = storedMessages(service.dataDir);
    const polls = run.times['users/conversation'] ?? [];
    const sends = run.times['users/sendmessage'] ?? [];
    // Real seconds, not the app's faster ones: 2000 acknowledged in a `runMs` of 10000 is 200 per
    // second.
    const perSecond = run.acknowledged / (run.runMs / 1000);
    const failures = Object.entries(run.failures);

    table(`messages: ${USERS} users, ${MESSAGES} messages each to 3 partners in turn, a poll of the open conversation every ${POLL_SECONDS} s; the app's clock ${SPEEDUP}x faster (${POLL_SECONDS} s in ${POLL_SECONDS / SPEEDUP} s); SQLite`, [
      ['metric', 'value'],
      ['accounts registered and signed in', `${USERS} in ${ms(run.signInMs)}`],
      ['run', `${ms(run.runMs)} (${((run.runMs * SPEEDUP) / 1000).toFixed(0)} s of the app's time)`],
      ['messages per second', perSecond.toFixed(0)],
      ['"users/conversation" polls', String(polls.length)],
      ['  p50', ms(percentile(polls, 0.5))],
      ['  p99', ms(percentile(polls, 0.99))],
      ['"users/sendmessage" p50 / p99', `${ms(percentile(sends, 0.5))} / ${ms(percentile(sends, 0.99))}`],
      ['messages sent', String(run.sent)],
      ['  acknowledged', String(run.acknowledged)],
      ['  stored (rows in the database)', String(stored)],
      ['failed requests', failures.length ? failures.map(([path, { count, first }]) => `${path}: ${count} (${first})`).join('; ') : 'none'],
    ]);
    verdicts.check(`"users/conversation" under ${USERS} chatting users, p99`, percentile(polls, 0.99) <= P99_MAX_MS, ms(percentile(polls, 0.99)), `<= ${P99_MAX_MS} ms`);
    // Both equalities must hold: 2000 sent and 2000 stored still fails with 1999 acknowledged, as
    // a reply was lost even though the row was written.
    verdicts.check('messages sent against messages stored', run.sent === stored && run.acknowledged === run.sent, `${run.sent} sent, ${run.acknowledged} acknowledged, ${stored} stored`, 'sent equals stored');
  } finally {
    // Runs also when the drive or the count throws, so a failed run leaves no service behind.
    await service.stop();
  }
}
