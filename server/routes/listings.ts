/*
 * Registers the favourites requests on the service: the list, the removal of one entry and the
 * toggle on a post. The list and the toggle act for the user that `self` gives, while the removal
 * compares the row's owner with `userId`. Rows that are gone are answered with `ack` "0"; only
 * someone else's favourite raises an error.
 */
import type { Service } from '../app.ts';
import { ServiceError } from '../protocol.ts';
import { idOf } from './users.ts';

export function listingRoutes(service: Service): void {
  const { db } = service;

  service.on('users/myfavlist', async ({ fields, self, publicUrl }) => {
    const userId = self(fields.user_id!);
    // The inner join drops a favourite whose post has no row. The newest favourite comes first,
    // and the id sent is the favourite's, not the post's, since that is what the removal expects.
    const rows = await db
      .selectFrom('favourites')
      .innerJoin('posts', 'posts.id', 'favourites.post_id')
      .select(['favourites.id', 'posts.image', 'posts.post_title', 'posts.post_description'])
      .where('favourites.user_id', '=', userId)
      .orderBy('favourites.id', 'desc')
      .execute();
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
  });

  service.on('users/deletefavlist', async ({ fields, userId }) => {
    const id = idOf(fields.id!);
    // A malformed id skips the query and gets the same answer as an unknown one.
    const favourite = id === null ? undefined : await db.selectFrom('favourites').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    if (!favourite) return { ack: '0', msg: 'This favourite is already gone.' };
    if (favourite.user_id !== userId) throw new ServiceError(403, 'This favourite belongs to someone else.');
    await db.deleteFrom('favourites').where('id', '=', favourite.id).execute();
    return { ack: '1' };
  });

  // A toggle: "1" when the post is now a favourite, "0" when it no longer is.
  service.on('users/makefavourite', async ({ fields, self }) => {
    const userId = self(fields.user_id!);
    const postId = idOf(fields.post_id!);
    const post = postId === null ? undefined : await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst();
    if (!post) return { ack: '0', msg: 'This post no longer exists.' };
    return db.transaction().execute(async (trx) => {
      // The delete doubles as the test. With no row it removes 0 and the insert below answers "1";
      // on the next request it removes 1 and the answer is "0".
      const removed = await trx
        .deleteFrom('favourites')
        .where('user_id', '=', userId)
        .where('post_id', '=', post.id)
        .executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return { ack: '0' as const };
      await trx.insertInto('favourites').values({ user_id: userId, post_id: post.id, created_at: new Date().toISOString() }).execute();
      return { ack: '1' as const };
    });
  });
}
