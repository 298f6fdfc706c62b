/**
 * One post: the owner's list of their posts, its detail and edit replies, and the changes
 * to it. Every change that replaces or removes stored pictures returns their paths, so that
 * the caller removes the files once the change is committed.
 */
import type { Insertable, Kysely, Updateable } from 'kysely';
import { POST_COMMON_TEXTS, POST_TEXTS, REAL_ESTATE_TEXTS, RESTAURANT_TEXTS, type Amenity, type Post, type ServiceShape } from '../../protocol/records.ts';
import { readableDay } from '../dates.ts';
import { imageUrl, smallImage } from '../uploads.ts';
import { locked, type Db } from './connect.ts';
import type { Database, PostsTable } from './schema.ts';

type Details = ServiceShape<{ record: typeof Post }>;
type Url = (stored: string) => string;

export type PostValues = Omit<Insertable<PostsTable>, 'id'>;

export function findPost(db: Db, id: number) {
  return db.selectFrom('posts').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A user's posts, newest first. */
export function postsOf(db: Db, userId: number) {
  return db
    .selectFrom('posts')
    .select(['id', 'category_id', 'image', 'post_title', 'post_subtitle', 'address', 'post_description'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** Whether every one of these ids names an amenity of the catalogue. */
export async function amenitiesExist(db: Db, ids: readonly number[]): Promise<boolean> {
  if (ids.length === 0) return true;
  const rows = await db.selectFrom('amenities').select('id').where('id', 'in', ids).execute();
  return rows.length === new Set(ids).size;
}

async function setAmenities(trx: Kysely<Database>, postId: number, ids: readonly number[]) {
  await trx.deleteFrom('post_amenities').where('post_id', '=', postId).execute();
  if (ids.length === 0) return;
  await trx
    .insertInto('post_amenities')
    .values(ids.map((amenity_id, position) => ({ post_id: postId, amenity_id, position })))
    .execute();
}

export function addPost(db: Db, values: PostValues, amenityIds: readonly number[]): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('posts').values(values).returning('id').executeTakeFirstOrThrow();
    await setAmenities(trx, id, amenityIds);
    return id;
  });
}

/** Saves a post and its amenities; returns the picture it had before, or undefined when the post is gone. */
export function savePost(
  db: Db,
  id: number,
  values: Updateable<PostsTable>,
  amenityIds: readonly number[],
): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await locked(trx, trx.selectFrom('posts').select('image').where('id', '=', id)).executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('posts').set(values).where('id', '=', id).execute();
    await setAmenities(trx, id, amenityIds);
    return before.image;
  });
}

/**
 * Deletes a post with everything that hangs off it: its menu, amenities, favourites, quotes
 * and bookings. Returns the pictures of the post, its menu and its quotes; undefined when the post is gone.
 */
export function deletePost(db: Db, id: number): Promise<string[] | undefined> {
  return db.transaction().execute(async (trx) => {
    // Locked first: a menu item or quote added meanwhile waits, and then finds no post.
    const post = await locked(trx, trx.selectFrom('posts').select('image').where('id', '=', id)).executeTakeFirst();
    if (!post) return undefined;
    const menu = await trx.deleteFrom('menu_items').where('post_id', '=', id).returning('image').execute();
    const quotes = await trx.deleteFrom('quotes').where('post_id', '=', id).returning('image').execute();
    await trx.deleteFrom('post_amenities').where('post_id', '=', id).execute();
    await trx.deleteFrom('favourites').where('post_id', '=', id).execute();
    await trx.deleteFrom('reservations').where('post_id', '=', id).execute();
    await trx.deleteFrom('posts').where('id', '=', id).execute();
    return [post.image, ...menu.map((row) => row.image), ...quotes.map((row) => row.image)];
  });
}

/** The texts of each category's own group, which the detail replies add to the common ones. */
export const COLUMN_GROUP = { realEstate: REAL_ESTATE_TEXTS, restaurant: RESTAURANT_TEXTS } as const;
type GroupText = (typeof REAL_ESTATE_TEXTS)[number] | (typeof RESTAURANT_TEXTS)[number];

/** One post with its owner's account members, and the texts of the group asked for. */
export async function postDetails(
  db: Db,
  id: number,
  url: Url,
  group: readonly GroupText[] = [],
): Promise<Details | undefined> {
  const row = await db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .select([
      'posts.id',
      'posts.category_id',
      'posts.user_id',
      'posts.image',
      'posts.post_date',
      ...POST_TEXTS.map((text) => `posts.${text}` as const),
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.phone',
      'users.image as userimage',
    ])
    .where('posts.id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    id: String(row.id),
    category_id: String(row.category_id),
    user_id: String(row.user_id),
    ...Object.fromEntries(POST_COMMON_TEXTS.map((text) => [text, row[text]])),
    image: imageUrl(row.image, url),
    post_date: readableDay(row.post_date),
    ...Object.fromEntries(group.map((text) => [text, row[text]])),
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    userimage: imageUrl(smallImage(row.userimage), url),
  };
}

/** A post's amenities in the order they were ticked. */
export async function postAmenities(db: Db, postId: number, url: Url): Promise<ServiceShape<{ record: typeof Amenity }>[]> {
  const rows = await db
    .selectFrom('post_amenities')
    .innerJoin('amenities', 'amenities.id', 'post_amenities.amenity_id')
    .select(['amenities.id', 'amenities.name', 'amenities.aminiimage'])
    .where('post_amenities.post_id', '=', postId)
    .orderBy('post_amenities.position')
    .orderBy('amenities.id')
    .execute();
  return rows.map((row) => ({ id: String(row.id), name: row.name, aminiimage: imageUrl(row.aminiimage, url) }));
}

