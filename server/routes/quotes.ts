/*
 * Handles quotes that providers send on other people's posts, from sending and listing to
 * withdrawal and acceptance. Two parties are involved: the sender lists and deletes their own
 * quotes, while the owner of the post lists the quotes on it and accepts one. Each request settles
 * which side the user is on before it reads or changes quotes. A picture that ends up without a
 * quote is removed.
 */
import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import { Gone, existingPost, existingQuote, found, ownQuote, ownedPost, providerAccount } from '../access.ts';
import { acceptQuote, addQuote, deleteQuote, quotesBy, quotesOn } from '../db/quotes.ts';
import { DECLINED_PICTURE, formImage, imageUrl, removeImages, smallImage, withImage } from '../uploads.ts';

export function quoteHandlers(service: Service) {
  const { db } = service;

  return {
    'users/applyquote': async ({ fields, files, tooLarge, self }) => {
      const userId = self(fields.user_id);
      // Called for its check alone; the account it returns is not needed.
      await providerAccount(db, userId, 'sends quotes');
      const post = await existingPost(db, fields.post_id);
      if (post.user_id === userId) throw new ServiceError(403, 'A quote on one’s own post is not taken.');
      const image = await formImage(db, files.image, tooLarge.includes('image'));
      if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
      // The result tells whether a quote was stored: it is falsy when this user already has one on
      // the post, and that is no exception.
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
      // The picture was taken in before the insert was turned down, so no quote refers to it and
      // it has to be removed here.
      await removeImages(db, [image]);
      return { ack: '0', msg: 'You have sent a quote on this post already.' };
    },

    'users/listquoteuser': async ({ fields, self, publicUrl }) => {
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
    },

    'users/deletequotelist': async ({ fields, userId }) => {
      const quote = await ownQuote(db, userId, fields.id);
      // The quote is deleted first and its picture after. `found` covers a quote that vanished
      // since the ownership check.
      await removeImages(db, [found(await deleteQuote(db, quote.id), 'quote')]);
      return { ack: '1' };
    },

    'users/listquotepost': async ({ fields, userId, publicUrl }) => {
      // Only the owner of the post sees all quotes on it, along with the senders' names; the post
      // id passed on is the one checked here.
      const post = await ownedPost(db, userId, fields.post_id);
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
    },

    'users/acceptquote': async ({ fields, self }) => {
      const userId = self(fields.user_id);
      const quote = await existingQuote(db, fields.id);
      // Compared as texts, so the form must send the id exactly as the lists do: "7" matches post
      // 7, "07" does not.
      if (fields.post_id !== String(quote.post_id)) throw new ServiceError(400, 'The quote is on another post.');
      // Ownership is checked on the post stored with the quote. It is the post's owner who
      // accepts, not the sender of the quote.
      await ownedPost(db, userId, quote.post_id);
      // The quote was there a moment ago, but its sender may have deleted it since; a falsy result
      // is reported as gone.
      if (!(await acceptQuote(db, quote.post_id, quote.id))) throw new Gone('This quote no longer exists.');
      return { ack: '1' };
    },
  } satisfies SomeHandlers;
}
