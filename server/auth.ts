import { hash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { TOKEN_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../protocol/session.ts';
import { compiled } from './db/compiled.ts';
import type { Db } from './db/connect.ts';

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

/** A session's id: the digest of its token, as the sessions table keys it. */
export const digest = (token: string) => hash('sha256', token, 'hex');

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
