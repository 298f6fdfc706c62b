import type { Call } from '../app.ts';
import type { Db } from '../db/connect.ts';
import type { User } from '../db/schema.ts';

/** The e-mail address as an account is found by: trimmed, lower case. */
export const emailKey = (email: string) => email.trim().toLowerCase();

/** A whole-number id from a body member; null for anything else. */
export function idOf(text: string): number | null {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : null;
}

export async function findUser(db: Db, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The service's user record. The push values stay between the service and their owner. */
export async function userDetails(db: Db, user: User, viewer: { userId: number; publicUrl: Call['publicUrl'] }) {
  const category =
    user.category_id === null
      ? undefined
      : await db.selectFrom('categories').select('category_name').where('id', '=', user.category_id).executeTakeFirst();
  const image = user.image ? viewer.publicUrl(user.image) : '';
  const own = user.id === viewer.userId;
  return {
    user_id: String(user.id),
    first_name: user.first_name,
    last_name: user.last_name,
    admin_type: user.admin_type,
    email: user.email,
    phone: user.phone,
    address: user.address,
    image,
    profile_image: image,
    gender: user.gender,
    biography: user.biography,
    type: user.provider_type,
    category_id: user.category_id === null ? '' : String(user.category_id),
    category_name: category?.category_name ?? '',
    ...(own ? { device_type: user.device_type, device_token_id: user.device_token_id } : {}),
  };
}
