import type { ReplyOf } from '../../protocol/endpoints.ts';
import { isRecord } from './record.ts';
import { USER_INFO, type Store } from './storage.ts';

/** The service's user record, as the screens read it. */
export type UserDetails = NonNullable<ReplyOf<'users/userdetails'>['UserDetails']>;

/** A value as the service sent it: text, or now and then a number. */
type Text = string | number;

/** The signed-in user's record as it is stored under `userInfo`. */
export interface StoredUser {
  user_id?: Text;
  first_name?: Text;
  lat_name?: Text;
  user_type?: Text;
  email?: Text;
  address?: Text;
  phone?: Text;
  device_type?: Text;
  device_token_id?: Text;
  lat?: Text;
  lang?: Text;
  profile_image?: Text;
  image?: Text;
}

/** Stored member ← `UserDetails` member, in the stored order. */
const FROM_DETAILS: readonly (readonly [keyof StoredUser, keyof UserDetails])[] = [
  ['user_id', 'user_id'],
  ['first_name', 'first_name'],
  ['lat_name', 'last_name'],
  ['user_type', 'admin_type'],
  ['email', 'email'],
  ['address', 'address'],
  ['phone', 'phone'],
  ['device_type', 'device_type'],
  ['device_token_id', 'device_token_id'],
  ['lat', 'lat'],
  ['lang', 'lang'],
  ['profile_image', 'profile_image'],
];

/** Builds the stored record member by member; a member missing from the reply is left out. */
export function recordFromDetails(details: UserDetails): StoredUser {
  const record: StoredUser = {};
  for (const [stored, source] of FROM_DETAILS) {
    const value = details[source];
    if (value !== undefined) record[stored] = value;
  }
  return record;
}

export async function storeUser(store: Store, record: StoredUser): Promise<void> {
  await store.set(USER_INFO, JSON.stringify(record));
}

/** The stored record, or null when signed out (or when what is stored is not a record). */
export async function loadUser(store: Store): Promise<StoredUser | null> {
  const text = await store.get(USER_INFO);
  if (!text) return null;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? (record as StoredUser) : null;
  } catch {
    return null;
  }
}

/** A value as the text a request sends or a screen shows; the empty text for none. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The stored record's `user_id` as the text requests send. */
export async function storedUserId(store: Store): Promise<string> {
  return asText((await loadUser(store))?.user_id);
}

/** The stored type as the menu's refresh reads it, blanks around it removed: "1" for a User, "2" for anything else. */
export function accountType(value: unknown): '1' | '2' {
  return String(value ?? '').trim() === '1' ? '1' : '2';
}
