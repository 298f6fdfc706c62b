/**
 * Who may touch what. A handler asks in one line whether the object of its request exists
 * and whether the signed-in user may act on it; when not, the request ends here: an object
 * that is gone is declined with `ack` "0" (a list may simply be out of date), someone
 * else's is refused with 403 (a correct client never asks for it).
 */
import { ACCOUNT } from '../protocol/kinds.ts';
import type { Db } from './db/connect.ts';
import { findFavourite } from './db/favourites.ts';
import { findMenuItem } from './db/menus.ts';
import { findPost } from './db/posts.ts';
import { findQuote } from './db/quotes.ts';
import { findUser } from './db/users.ts';
import { ServiceError } from './service.ts';

/** Declines a request about something that no longer exists: answered with `ack` "0". */
export class Gone extends Error {}

/** A whole-number id from a body member; null for anything else. */
export function idOf(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

/** The row, when it exists. */
export function found<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new Gone(`This ${what} no longer exists.`);
  return row;
}

/**
 * The row, when it exists and the signed-in user owns it: by its `user_id`, or by the
 * owners the caller names (a conversation's two partners, say).
 */
function owned<T extends object>(
  row: T | undefined,
  userId: number,
  what: string,
  owners: (row: T) => readonly number[] = (r) => [(r as { user_id: number }).user_id],
): T {
  const existing = found(row, what);
  if (!owners(existing).includes(userId)) throw new ServiceError(403, `This ${what} belongs to someone else.`);
  return existing;
}

/** An id as a body member names it, or as a row holds it. */
type Id = string | number;

/** The row of an id, looked up only when the id is a whole number. */
async function rowOf<T>(id: Id, find: (id: number) => Promise<T | undefined>): Promise<T | undefined> {
  const key = typeof id === 'number' ? id : idOf(id);
  return key === null ? undefined : find(key);
}

export const isProvider = (user: { admin_type: string }) => user.admin_type === ACCOUNT.provider;

export const existingAccount = async (db: Db, id: Id) => found(await rowOf(id, (key) => findUser(db, key)), 'account');

/** The signed-in user's account, when it is a Service Provider's: `may` says what only a provider does. */
export async function providerAccount(db: Db, userId: number, may: string) {
  const account = await existingAccount(db, userId);
  if (!isProvider(account)) throw new ServiceError(403, `Only a Service Provider ${may}.`);
  return account;
}

export const existingPost = async (db: Db, id: Id) => found(await rowOf(id, (key) => findPost(db, key)), 'post');

export const ownedPost = async (db: Db, userId: number, id: Id) =>
  owned(await rowOf(id, (key) => findPost(db, key)), userId, 'post');

export const existingQuote = async (db: Db, id: Id) => found(await rowOf(id, (key) => findQuote(db, key)), 'quote');

/** A quote, when the signed-in user is the provider who sent it. */
export const ownQuote = async (db: Db, userId: number, id: Id) =>
  owned(await rowOf(id, (key) => findQuote(db, key)), userId, 'quote');

/** A menu item, when the signed-in user owns its restaurant. */
export const ownedMenuItem = async (db: Db, userId: number, id: Id) =>
  owned(await rowOf(id, (key) => findMenuItem(db, key)), userId, 'menu item');

export const ownedFavourite = async (db: Db, userId: number, id: Id) =>
  owned(await rowOf(id, (key) => findFavourite(db, key)), userId, 'favourite');
