import type { Generated, Insertable, Selectable } from 'kysely';
import type { PostText } from '../../protocol/records.ts';

/** Every text a screen sends or reads is kept as text; ids are whole numbers. */
export interface UsersTable {
  id: Generated<number>;
  /** The address as entered (trimmed); `email_key` is its lower-case form, unique. */
  email: string;
  email_key: string;
  password_hash: string;
  first_name: string;
  last_name: string;
  phone: string;
  address: string;
  gender: string;
  biography: string;
  /** "1" User, "2" Service Provider. */
  admin_type: string;
  /** Provider type: "1" Agent, "2" Provider, or empty. */
  provider_type: string;
  category_id: number | null;
  image: string;
  device_type: string;
  device_token_id: string;
  /** Latitude and longitude of the account's address, decimal degrees as text; empty when unknown. */
  lat: string;
  lang: string;
  created_at: string;
}

export interface SessionsTable {
  /** SHA-256 of the session token; the token itself is only in the cookie. */
  id: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  category_name: string;
  category_image: string;
  /** "1" active. */
  status: string;
  position: number;
}

/** A post: its ids and dates, and each of its texts in a column of its own. */
export interface PostsTable extends Record<PostText, string> {
  id: Generated<number>;
  user_id: number;
  category_id: number;
  image: string;
  post_date: string;
  created_at: string;
}

export interface AmenitiesTable {
  id: Generated<number>;
  name: string;
  aminiimage: string;
}

export interface PostAmenitiesTable {
  post_id: number;
  amenity_id: number;
  position: number;
}

export interface MenuCategoriesTable {
  id: Generated<number>;
  category_name: string;
}

export interface MenuItemsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  category_id: number | null;
  title: string;
  descriptions: string;
  price: string;
  image: string;
}

export interface FavouritesTable {
  id: Generated<number>;
  user_id: number;
  post_id: number;
  created_at: string;
}

export interface QuotesTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  comment: string;
  price: string;
  image: string;
  /** "1" once the post's owner accepted it. */
  is_accepted: string;
  created_at: string;
}

export interface ReservationsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  /** "yyyy-MM-dd" and "HH:mm", as the booker chose them. */
  booking_date: string;
  booking_time: string;
  created_at: string;
}

export interface AvailabilityTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  start_date: string;
  end_date: string;
  created_at: string;
}

export interface ReviewsTable {
  id: Generated<number>;
  /** The reviewer. */
  user_id: number;
  /** The account reviewed. */
  provider_id: number;
  comment: string;
  /** "1" to "5". */
  rating: string;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  message: string;
  is_read: number;
  created_at: string;
}

/** Events counted by a sign-in or registration limit: per key (the limit's name and its subject) and window. */
export interface RateLimitsTable {
  key: string;
  /** When the window ends (ISO time): the row is removed some time after. */
  window_end: string;
  hits: number;
}

/** A value every service process shares and none may commit, such as the device cookies' signing key. */
export interface SecretsTable {
  name: string;
  value: string;
}

/** A stored picture, served at /uploads/<name>. */
export interface UploadsTable {
  name: string;
  /** Its media type, as it is served. */
  type: string;
  bytes: Buffer;
  created_at: Generated<string>;
}

/** Counters of what cached lists depend on; moved on by triggers. */
export interface ListVersionsTable {
  name: string;
  version: number;
}

export interface Database {
  list_versions: ListVersionsTable;
  users: UsersTable;
  sessions: SessionsTable;
  categories: CategoriesTable;
  posts: PostsTable;
  amenities: AmenitiesTable;
  post_amenities: PostAmenitiesTable;
  menu_categories: MenuCategoriesTable;
  menu_items: MenuItemsTable;
  favourites: FavouritesTable;
  quotes: QuotesTable;
  reservations: ReservationsTable;
  availability: AvailabilityTable;
  reviews: ReviewsTable;
  messages: MessagesTable;
  rate_limits: RateLimitsTable;
  secrets: SecretsTable;
  uploads: UploadsTable;
}

export type User = Selectable<UsersTable>;
export type NewPost = Insertable<PostsTable>;
