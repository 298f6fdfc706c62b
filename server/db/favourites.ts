/** The posts a user keeps as favourites. */
import { compiled } from './compiled.ts';
import type { Db } from './connect.ts';

/** A user's favourites with their posts, newest first. */
export const favouritesOf = compiled(
  (db, userId: number) =>
    db
      .selectFrom('favourites')
      .innerJoin('posts', 'posts.id', 'favourites.post_id')
      .select(['favourites.id', 'posts.image', 'posts.post_title', 'posts.post_description'])
      .where('favourites.user_id', '=', userId)
      .orderBy('favourites.id', 'desc'),
  -1,
);

export function findFavourite(db: Db, id: number) {
  return db.selectFrom('favourites').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
}
