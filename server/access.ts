/**
 * Who may touch what. A handler asks in one line whether the object of its request exists
 * and whether the signed-in user may act on it; when not, the request ends here: an object
 * that is gone is declined with `ack` "0" (a list may simply be out of date), someone
 * else's is refused with 403 (a correct client never asks for it).
 */
import { ServiceError } from './protocol.ts';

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
export function owned<T extends object>(
  row: T | undefined,
  userId: number,
  what: string,
  owners: (row: T) => readonly number[] = (r) => [(r as { user_id: number }).user_id],
): T {
  const existing = found(row, what);
  if (!owners(existing).includes(userId)) throw new ServiceError(403, `This ${what} belongs to someone else.`);
  return existing;
}
