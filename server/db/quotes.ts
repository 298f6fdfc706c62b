/** The quotes Service Providers send on posts. */
import type { Insertable } from 'kysely';
import { locked, type Db } from './connect.ts';
import type { QuotesTable } from './schema.ts';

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
