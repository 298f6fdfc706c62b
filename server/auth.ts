import { hash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { TOKEN_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../protocol/session.ts';
import { compiled } from './db/compiled.ts';
import type { Db } from './db/connect.ts';

/** OWASP's scrypt parameters for password storage; the cost N is a setting (`SCRYPT_N`). */
export const SCRYPT = { r: 8, p: 1, keylen: 32 } as const;
// N·r·128 bytes of memory are needed; Node's default limit is 32 MiB.
const MAXMEM = 256 * 1024 * 1024;

/** Runs at most `limit` tasks at once; the others wait their turn in order of arrival. */
export class Queue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      // The next task in line takes this one's place.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** libuv's thread-pool size as libuv reads it: 4, or UV_THREADPOOL_SIZE from 1 to 1024. */
function threadPoolSize(): number {
  const setting = process.env.UV_THREADPOOL_SIZE;
  if (setting === undefined) return 4;
  return Math.min(Math.max(Number.parseInt(setting, 10) || 1, 1), 1024);
}

/**
 * scrypt runs in libuv's thread pool, which also reads the client's files and looks up hosts:
 * hashes take at most half of it, so that a burst of sign-ins leaves the rest of the service free.
 */
export const hashing = new Queue(Math.max(1, Math.floor(threadPoolSize() / 2)));

function scrypt(password: string, salt: Buffer, keylen: number, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () =>
      new Promise((resolve, reject) =>
        scryptCb(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64; N is the cost setting. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = randomBytes(16);
  const { r, p, keylen } = SCRYPT;
  const key = await scrypt(password, salt, keylen, { N, r, p, maxmem: MAXMEM });
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: MAXMEM,
  });
  return timingSafeEqual(key, expected);
}

// Compared against when no account matches, so a refusal takes as long either way.
const decoys = new Map<number, Promise<string>>();
export function decoyHash(N: number): Promise<string> {
  let decoy = decoys.get(N);
  if (!decoy) decoys.set(N, (decoy = hashPassword(randomBytes(16).toString('hex'), N)));
  return decoy;
}

export const SESSION_COOKIE = 'velvora_session';
export const SESSION_DAYS = 30;

/** A native build's session: "Authorization: Bearer <token>". */
const BEARER = /^Bearer\s+(\S+)$/i;

/** The session token a request came with: a native build's bearer token, or a web page's cookie. */
export function sessionToken(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1] ?? request.cookies[SESSION_COOKIE];
}

/** Hands a new session to the client, the way its kind of client keeps it. */
export function setSession(request: FastifyRequest, reply: FastifyReply, token: string): void {
  // A native build asked for its token: the cookie would not travel back from its web view.
  if (request.headers[TRANSPORT_HEADER.toLowerCase()] === TOKEN_TRANSPORT) {
    void reply.header(TOKEN_HEADER, token);
    return;
  }
  void reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_DAYS * 86_400,
  });
}

export function clearSession(reply: FastifyReply): void {
  void reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

const digest = (token: string) => hash('sha256', token, 'hex');

/** A new session: 256 random bits; only its digest is stored. Expired sessions go at the same time. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = new Date();
  const expires = new Date(now.getTime() + SESSION_DAYS * 86_400_000);
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
  await db
    .insertInto('sessions')
    .values({ id: digest(token), user_id: userId, created_at: now.toISOString(), expires_at: expires.toISOString() })
    .execute();
  return token;
}

/** The signed-in user's id, or null for no, an unknown or an expired session. */
const sessionById = compiled(
  (db, id: string) => db.selectFrom('sessions').select(['user_id', 'expires_at']).where('id', '=', id),
  '\u0000session',
);

export async function sessionUser(db: Db, token: string | undefined): Promise<number | null> {
  if (!token) return null;
  const [row] = await sessionById(db, digest(token));
  if (!row || row.expires_at <= new Date().toISOString()) return null;
  return row.user_id;
}

export async function endSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('sessions').where('id', '=', digest(token)).execute();
}

/** Ends every session of an account but the one given. */
export async function endOtherSessions(db: Db, userId: number, keepToken: string | undefined): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('id', '!=', keepToken ? digest(keepToken) : '')
    .execute();
}

/**
 * Counts events per key in fixed windows, in the database, so that every service process
 * counts together; `allow` is false once the limit is reached.
 */
export class RateLimiter {
  private nextPrune = 0;
  constructor(
    private readonly db: Db,
    /** Tells this limit's keys from another's: the same address is counted apart for each. */
    private readonly name: string,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** The row of a key's window: windows follow each other from the epoch on. */
  private row(key: string, now: number) {
    const end = now - (now % this.windowMs) + this.windowMs;
    return { key: `${this.name}:${key}`, window_end: new Date(end).toISOString() };
  }

  async allow(key: string, now = Date.now()): Promise<boolean> {
    const { key: id, window_end } = this.row(key, now);
    const counted = await this.db
      .selectFrom('rate_limits')
      .select('hits')
      .where('key', '=', id)
      .where('window_end', '=', window_end)
      .executeTakeFirst();
    return (counted?.hits ?? 0) < this.limit;
  }

  async hit(key: string, now = Date.now()): Promise<void> {
    // One statement that inserts or increments: two processes counting at once both count.
    await this.db
      .insertInto('rate_limits')
      .values({ ...this.row(key, now), hits: 1 })
      .onConflict((conflict) => conflict.columns(['key', 'window_end']).doUpdateSet({ hits: sql`rate_limits.hits + 1` }))
      .execute();
    // Windows that are over are removed once in each window of this limit.
    if (now < this.nextPrune) return;
    this.nextPrune = now + this.windowMs;
    await this.db.deleteFrom('rate_limits').where('window_end', '<=', new Date(now).toISOString()).execute();
  }
}
