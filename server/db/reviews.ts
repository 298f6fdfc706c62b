/*
 * Stores and lists the reviews that accounts receive. Writing is an upsert keyed on the reviewer
 * and account pair, while reading joins each review to its reviewer's user row and turns it into
 * the reply's names, readable date and picture addresses.
 */
import type { Review, ServiceShape } from '../../protocol/records.ts';
import { readableDay } from '../dates.ts';
import { imageUrl, smallImage } from '../uploads.ts';
import { compiled } from './compiled.ts';
import type { Db } from './connect.ts';

/** A reviewer's review of an account: a second one replaces the first, text, stars and date. */
export async function addReview(
  db: Db,
  review: { reviewerId: number; accountId: number; rating: string; comment: string },
): Promise<void> {
  // The insert and the conflict update share these values, so a replaced review also gets a new
  // created_at and moves to the top of the account's list.
  const written = { rating: review.rating, comment: review.comment, created_at: new Date().toISOString() };
  await db
    .insertInto('reviews')
    .values({ user_id: review.reviewerId, provider_id: review.accountId, ...written })
    .onConflict((conflict) => conflict.columns(['user_id', 'provider_id']).doUpdateSet(written))
    .execute();
}

/**
 * The id settles the order of reviews with equal created_at values, so the list does not shuffle
 * between reads.
 */
const reviewRows = compiled(
  (db, accountId: number) =>
    db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .select(['reviews.comment', 'reviews.rating', 'reviews.created_at', 'users.first_name', 'users.last_name', 'users.image'])
      .where('reviews.provider_id', '=', accountId)
      .orderBy('reviews.created_at', 'desc')
      .orderBy('reviews.id', 'desc'),
  -1,
);

/** The reviews of one account, newest first, each with its reviewer's name and picture. */
export async function reviewsOf(
  db: Db,
  accountId: number,
  url: (stored: string) => string,
): Promise<ServiceShape<{ record: typeof Review }>[]> {
  const rows = await reviewRows(db, accountId);
  // An account without reviews gives an empty array.
  return rows.map((row) => ({
    user_image: imageUrl(smallImage(row.image), url),
    user_first_name: row.first_name,
    user_last_name: row.last_name,
    ratting_date: readableDay(row.created_at),
    comment: row.comment,
    ratting: row.rating,
  }));
}
