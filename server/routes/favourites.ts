import type { Service } from '../app.ts';
import { found, idOf, owned } from '../access.ts';
import { compiled } from '../db/compiled.ts';
import { ServiceError } from '../protocol.ts';

const favouritesOf = compiled(
  (db, userId: number) =>
    db
      .selectFrom('favourites')
      .innerJoin('posts', 'posts.id', 'favourites.post_id')
      .select(['favourites.id', 'posts.image', 'posts.post_title', 'posts.post_description'])
      .where('favourites.user_id', '=', userId)
      .orderBy('favourites.id', 'desc'),
  -1,
);

export function favouriteRoutes(service: Service): void {
  const { db } = service;

  service.on('users/myfavlist', async ({ fields, self, publicUrl }) => {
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
  });

  service.on('users/deletefavlist', async ({ fields, userId }) => {
    const id = idOf(fields.id);
    const row = id === null ? undefined : await db.selectFrom('favourites').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    const favourite = owned(row, userId, 'favourite');
    await db.deleteFrom('favourites').where('id', '=', favourite.id).execute();
    return { ack: '1' };
  });

  // A toggle: "1" when the post is now a favourite, "0" when it no longer is. Each answer
  // is a change this request made: the insert yields to a row that is already there, the
  // delete then removes it, and when a toggle running at the same moment removed it first,
  // the insert is tried again. No unique violation on either database.
  service.on('users/makefavourite', async ({ fields, self }) => {
    const userId = self(fields.user_id);
    const postId = idOf(fields.post_id);
    const post = found(
      postId === null ? undefined : await db.selectFrom('posts').select('id').where('id', '=', postId).executeTakeFirst(),
      'post',
    );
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
  });
}
