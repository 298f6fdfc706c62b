import type { Service } from '../app.ts';
import { Gone, found, idOf, owned } from '../access.ts';
import { acceptQuote, addQuote, deleteQuote, findPost, findQuote, quotesBy, quotesOn } from '../db/listings.ts';
import { findUser } from '../db/users.ts';
import { ServiceError } from '../protocol.ts';
import { DECLINED_PICTURE, formImage, imageUrl, removeImages, smallImage, withImage } from '../uploads.ts';

export function quoteRoutes(service: Service): void {
  const { db } = service;

  service.on('users/applyquote', async ({ fields, files, tooLarge, self }) => {
    const userId = self(fields.user_id);
    if (found(await findUser(db, userId), 'account').admin_type !== '2') {
      throw new ServiceError(403, 'Only a Service Provider sends quotes.');
    }
    const postId = idOf(fields.post_id);
    const post = found(postId === null ? undefined : await findPost(db, postId), 'post');
    if (post.user_id === userId) throw new ServiceError(403, 'A quote on one’s own post is not taken.');
    const image = await formImage(db, files.image, tooLarge.includes('image'));
    if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
    const added = await withImage(db, image, () =>
      addQuote(db, {
        post_id: post.id,
        user_id: userId,
        comment: fields.comment,
        price: fields.price,
        image: image ?? '',
        is_accepted: '0',
        created_at: new Date().toISOString(),
      }),
    );
    if (added) return { ack: '1' };
    await removeImages(db, [image]);
    return { ack: '0', msg: 'You have sent a quote on this post already.' };
  });

  service.on('users/listquoteuser', async ({ fields, self, publicUrl }) => {
    const rows = await quotesBy(db, self(fields.user_id));
    return {
      ack: '1',
      allquotes: rows.map((row) => ({
        id: String(row.id),
        post_id: String(row.post_id),
        post_title: row.post_title,
        postiamge: imageUrl(smallImage(row.image), publicUrl),
        comment: row.comment,
        price: row.price,
      })),
    };
  });

  service.on('users/deletequotelist', async ({ fields, userId }) => {
    const id = idOf(fields.id);
    const quote = owned(id === null ? undefined : await findQuote(db, id), userId, 'quote');
    await removeImages(db, [found(await deleteQuote(db, quote.id), 'quote')]);
    return { ack: '1' };
  });

  service.on('users/listquotepost', async ({ fields, userId, publicUrl }) => {
    const postId = idOf(fields.post_id);
    const post = owned(postId === null ? undefined : await findPost(db, postId), userId, 'post');
    const rows = await quotesOn(db, post.id);
    return {
      ack: '1',
      allquotes: rows.map((row) => ({
        id: String(row.id),
        post_id: String(row.post_id),
        user_id: String(row.user_id),
        user_iamge: imageUrl(smallImage(row.image), publicUrl),
        first_name: row.first_name,
        last_name: row.last_name,
        comment: row.comment,
        price: row.price,
        is_accepted: row.is_accepted,
      })),
    };
  });

  service.on('users/acceptquote', async ({ fields, self }) => {
    const userId = self(fields.user_id);
    const id = idOf(fields.id);
    const quote = found(id === null ? undefined : await findQuote(db, id), 'quote');
    if (fields.post_id !== String(quote.post_id)) throw new ServiceError(400, 'The quote is on another post.');
    owned(await findPost(db, quote.post_id), userId, 'post');
    if (!(await acceptQuote(db, quote.post_id, quote.id))) throw new Gone('This quote no longer exists.');
    return { ack: '1' };
  });
}
