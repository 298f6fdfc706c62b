import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import { existingPost, ownedFavourite } from '../access.ts';
import { favouritesOf } from '../db/favourites.ts';

export function favouriteHandlers(service: Service) {
  const { db } = service;

  return {
    'users/myfavlist': async ({ fields, self, publicUrl }) => {
      const rows = await favouritesOf(db, self(fields.user_id));
      // An empty list is a list too: the screen then shows no rows.
      return {
        ack: '1',
        myfavs: rows.map((row) => ({
          id: String(row.id),
          postiamge: row.image ? publicUrl(row.image) : '',
          post_title: row.post_title,
          post_description: row.post_description,
        })),
      };
    },

    'users/deletefavlist': async ({ fields, userId }) => {
      const favourite = await ownedFavourite(db, userId, fields.id);
      await db.deleteFrom('favourites').where('id', '=', favourite.id).execute();
      return { ack: '1' };
    },

    // A toggle: "1" when the post is now a favourite, "0" when it no longer is. Each answer
    // is a change this request made: the insert yields to a row that is already there, the
    // delete then removes it, and when a toggle running at the same moment removed it first,
    // the insert is tried again. No unique violation on either database.
    'users/makefavourite': async ({ fields, self }) => {
      const userId = self(fields.user_id);
      const post = await existingPost(db, fields.post_id);
      for (let attempt = 0; attempt < 20; attempt++) {
        const added = await db
          .insertInto('favourites')
          .values({ user_id: userId, post_id: post.id, created_at: new Date().toISOString() })
          .onConflict((conflict) => conflict.columns(['user_id', 'post_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return { ack: '1' };
        const removed = await db.deleteFrom('favourites').where('user_id', '=', userId).where('post_id', '=', post.id).executeTakeFirst();
        if (Number(removed.numDeletedRows) > 0) return { ack: '0' };
      }
      throw new ServiceError(503, 'The favourite is changing too often at once; please try again.');
    },
  } satisfies SomeHandlers;
}
