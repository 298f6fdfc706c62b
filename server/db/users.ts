/*
 * Reads and changes single accounts in the users table. Lookups by e-mail go through one
 * normalised form of the address, so spelling in capitals or stray spaces makes no difference.
 * Full rows serve the service itself, while the record meant for viewers is built separately from
 * chosen columns and depends on who is looking.
 */
import { sql } from 'kysely';
import type { ServiceShape } from '../../protocol/records.ts';
import type { UserDetails } from '../../protocol/records.ts';
import { compiled } from './compiled.ts';
import { locked, type Db } from './connect.ts';
import type { User } from './schema.ts';

/** The e-mail address as an account is found by: trimmed, lower case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/**
 * Selects every column, the password hash among them, so the result must not be sent out as it is;
 * userDetails builds the record for that.
 */
export async function findUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey(email)).executeTakeFirst();
}

/** Whether another account than `exceptId` holds this address. */
export async function emailTaken(db: Db, email: string, exceptId = 0): Promise<boolean> {
  // The default of 0 suits an account still to be created, which has no id to leave out. Someone
  // changing their own details passes their id, so that keeping the same address does not count as
  // taken.
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(email))
    .where('id', '!=', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function categoryExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/**
 * Derived from the protocol's record, so a change there shows up as a type error in userDetails.
 */
type Details = ServiceShape<{ record: typeof UserDetails }>;

/**
 * The left join keeps accounts without a category: their row still comes back, with category_name
 * null. An inner join would make them look missing.
 */
const detailsRow = compiled(
  (db, id: number) =>
    db
      .selectFrom('users')
      .leftJoin('categories', 'categories.id', 'users.category_id')
      .select([
        'users.id',
        'users.first_name',
        'users.last_name',
        'users.admin_type',
        'users.email',
        'users.phone',
        'users.address',
        'users.image',
        'users.gender',
        'users.biography',
        'users.provider_type',
        'users.category_id',
        'users.device_type',
        'users.device_token_id',
        'users.lat',
        'users.lang',
        sql<string | null>`categories.category_name`.as('category_name'),
      ])
      .where('users.id', '=', id),
  -1,
);

/**
 * The service's user record of one account, in one query over named columns (never the
 * password hash). The push values stay between the service and their owner.
 */
export async function userDetails(
  db: Db,
  id: number,
  viewer: { userId: number | null; publicUrl: (path: string) => string },
): Promise<Details | undefined> {
  const [row] = await detailsRow(db, id);
  if (!row) return undefined;
  // An account without a picture gets an empty text; publicUrl is called only for a stored path.
  const image = row.image ? viewer.publicUrl(row.image) : '';
  // The record has no nulls for the category: both its id and its name become empty texts. The
  // device fields are left out entirely unless the viewer is the account itself; a viewer whose
  // userId is null matches no account.
  return {
    user_id: String(row.id),
    first_name: row.first_name,
    last_name: row.last_name,
    admin_type: row.admin_type,
    email: row.email,
    phone: row.phone,
    address: row.address,
    image,
    profile_image: image,
    gender: row.gender,
    biography: row.biography,
    type: row.provider_type,
    category_id: row.category_id === null ? '' : String(row.category_id),
    category_name: row.category_name ?? '',
    lat: row.lat,
    lang: row.lang,
    ...(row.id === viewer.userId ? { device_type: row.device_type, device_token_id: row.device_token_id } : {}),
  };
}

/** Sets an account's picture; returns the one it replaces, or undefined when the account is gone. */
export function setUserImage(db: Db, userId: number, image: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    // The old picture has to be read before the update overwrites it, and in the same transaction,
    // so that the value returned belongs to this change.
    const before = await locked(trx, trx.selectFrom('users').select('image').where('id', '=', userId)).executeTakeFirst();
    // Undefined means only that there is no such account. One that had no picture yet gives back
    // the empty text it held, so callers must tell the two apart.
    if (!before) return undefined;
    await trx.updateTable('users').set({ image }).where('id', '=', userId).execute();
    return before.image;
  });
}
