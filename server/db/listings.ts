/**
 * Queries of a User's own posts, a restaurant post's menu and the quotes on posts. Every
 * change that replaces or removes stored pictures returns their paths, so that the caller
 * removes the files once the change is committed.
 */
import { PostgresAdapter, type Insertable, type Kysely, type Updateable } from 'kysely';
import type { Db } from './connect.ts';
import type { Database, MenuItemsTable, PostsTable, QuotesTable } from './schema.ts';

/**
 * The row a transaction is about to change, locked on PostgreSQL until the commit, so that
 * changes to the same object run one after the other. SQLite runs one write transaction at a time anyway.
 */
function locked<Q extends { forUpdate(): Q }>(db: Kysely<Database>, query: Q): Q {
  return db.getExecutor().adapter instanceof PostgresAdapter ? query.forUpdate() : query;
}

// Posts.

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

/** Sets an account's picture; returns the one it replaces, or undefined when the account is gone. */
export function setUserImage(db: Db, userId: number, image: string): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await locked(trx, trx.selectFrom('users').select('image').where('id', '=', userId)).executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('users').set({ image }).where('id', '=', userId).execute();
    return before.image;
  });
}

// Menus.

export type MenuValues = Omit<Insertable<MenuItemsTable>, 'id'>;

/** A menu item's columns with its category's name, on a query joining menu_categories to menu_items. */
export const MENU_ITEM_COLUMNS = [
  'menu_items.id',
  'menu_items.post_id',
  'menu_items.category_id',
  'menu_categories.category_name',
  'menu_items.title',
  'menu_items.descriptions',
  'menu_items.price',
  'menu_items.image',
] as const;

export function menuCategoryExists(db: Db, id: number) {
  return db.selectFrom('menu_categories').select('id').where('id', '=', id).executeTakeFirst();
}

/** A menu item with the owner of its post. */
export function findMenuItem(db: Db, id: number) {
  return db
    .selectFrom('menu_items')
    .innerJoin('posts', 'posts.id', 'menu_items.post_id')
    .leftJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
    .select([...MENU_ITEM_COLUMNS, 'posts.user_id'])
    .where('menu_items.id', '=', id)
    .executeTakeFirst();
}

export async function addMenuItem(db: Db, values: MenuValues): Promise<void> {
  await db.insertInto('menu_items').values(values).execute();
}

/** Saves a menu item; returns the picture it had before, or undefined when the item is gone. */
export function saveMenuItem(db: Db, id: number, values: Updateable<MenuItemsTable>): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await locked(trx, trx.selectFrom('menu_items').select('image').where('id', '=', id)).executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('menu_items').set(values).where('id', '=', id).execute();
    return before.image;
  });
}

/** Deletes a menu item; returns its picture, or undefined when it was gone already. */
export async function deleteMenuItem(db: Db, id: number): Promise<string | undefined> {
  return (await db.deleteFrom('menu_items').where('id', '=', id).returning('image').executeTakeFirst())?.image;
}

// Quotes.

export function findQuote(db: Db, id: number) {
  return db.selectFrom('quotes').select(['id', 'post_id', 'user_id']).where('id', '=', id).executeTakeFirst();
}

/** Adds a quote; false when this provider has quoted on this post already (also when two sends race). */
export async function addQuote(db: Db, values: Omit<Insertable<QuotesTable>, 'id'>): Promise<boolean> {
  const result = await db
    .insertInto('quotes')
    .values(values)
    .onConflict((conflict) => conflict.columns(['post_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** A provider's quotes with the posts they are on, newest first. */
export function quotesBy(db: Db, userId: number) {
  return db
    .selectFrom('quotes')
    .innerJoin('posts', 'posts.id', 'quotes.post_id')
    .select(['quotes.id', 'quotes.post_id', 'posts.post_title', 'posts.image', 'quotes.comment', 'quotes.price'])
    .where('quotes.user_id', '=', userId)
    .orderBy('quotes.id', 'desc')
    .execute();
}

/** The quotes on a post with their providers, in the order they came. */
export function quotesOn(db: Db, postId: number) {
  return db
    .selectFrom('quotes')
    .innerJoin('users', 'users.id', 'quotes.user_id')
    .select([
      'quotes.id',
      'quotes.post_id',
      'quotes.user_id',
      'users.image',
      'users.first_name',
      'users.last_name',
      'quotes.comment',
      'quotes.price',
      'quotes.is_accepted',
    ])
    .where('quotes.post_id', '=', postId)
    .orderBy('quotes.id')
    .execute();
}

/** Deletes a quote; returns its picture, or undefined when it was gone already. */
export async function deleteQuote(db: Db, id: number): Promise<string | undefined> {
  return (await db.deleteFrom('quotes').where('id', '=', id).returning('image').executeTakeFirst())?.image;
}

/**
 * Makes this quote the accepted one of its post: an earlier acceptance moves to it. Accepts
 * of one post run one after the other (its row is locked), so exactly one quote stays
 * accepted; the partial unique index quotes_accepted_once holds that too. False when the quote is gone.
 */
export function acceptQuote(db: Db, postId: number, quoteId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await locked(trx, trx.selectFrom('posts').select('id').where('id', '=', postId)).executeTakeFirst();
    const quote = await trx.selectFrom('quotes').select('id').where('id', '=', quoteId).where('post_id', '=', postId).executeTakeFirst();
    if (!quote) return false;
    await trx
      .updateTable('quotes')
      .set({ is_accepted: '0' })
      .where('post_id', '=', postId)
      .where('is_accepted', '=', '1')
      .where('id', '!=', quoteId)
      .execute();
    await trx.updateTable('quotes').set({ is_accepted: '1' }).where('id', '=', quoteId).execute();
    return true;
  });
}
