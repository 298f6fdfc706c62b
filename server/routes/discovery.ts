/*
 * Answers the requests a user browses with: the category lists, the posts of one category, the
 * text search and the detail pages. The handlers share one category source and one way of turning
 * an id text into a post id. They check the fields, hand the work to the query functions and shape
 * the rows into the reply, with ids sent as texts. A malformed id and a row that does not exist
 * both end in `found`, so callers need no check of their own.
 */
import type { Service, SomeHandlers } from '../service.ts';
import { found, idOf } from '../access.ts';
import { categoryList } from '../db/catalogues.ts';
import { prepared } from '../replies.ts';
import { COLUMN_GROUP, postAmenities, postDetails } from '../db/posts.ts';
import { categoryListReply, searchPosts, searchProviders } from '../db/postLists.ts';
import { postMenu } from '../db/menus.ts';

export function discoveryHandlers(service: Service) {
  const { db } = service;

  // Built once for the service and called anew by both category requests, which differ only in
  // whether they send the pictures.
  const categories = categoryList(db);

  // `idOf` gives null for a text that is no id, while `found` takes undefined as missing, hence
  // the `??`. An id of 0 would pass through unchanged, which `||` would not allow.
  const postOf = (idText: string) => found(idOf(idText) ?? undefined, 'post');

  return {
    'users/getcategory': async ({ fields }) => {
      // Any status but "1" gets an empty list with `ack` "0", and the categories are not asked
      // for.
      if (fields.status !== '1') return { ack: '0', categories: [] };
      const rows = await categories();
      return { ack: '1', categories: rows.map((row) => ({ id: String(row.id), category_name: row.category_name })) };
    },

    'users/getallcategory': async ({ fields, publicUrl }) => {
      if (fields.status !== '1') return { ack: '0', categories: [] };
      const rows = await categories();
      return {
        ack: '1',
        categories: rows.map((row) => ({
          id: String(row.id),
          category_name: row.category_name,
          category_image: row.category_image ? publicUrl(row.category_image) : '',
        })),
      };
    },

    'users/productcategory': async ({ fields, self, publicUrl, request, reply }) => {
      const userId = self(fields.user_id);
      // Any whole number is a category, one without posts perhaps; anything else names none.
      const categoryId = found(idOf(fields.category_id) ?? undefined, 'category');
      return prepared(request, reply, await categoryListReply(db, categoryId, userId, publicUrl));
    },

    // An empty key is held by every text: it lists every post, or every provider.
    'users/search': async ({ fields, self, publicUrl }) => {
      const userId = self(fields.user_id);
      // Trimmed first, so a key of blanks alone counts as the empty key and does not search for
      // the blanks.
      const key = fields.key.trim();
      if (fields.typedata === '1') return { ack: '1', allposts: await searchPosts(db, key, userId, publicUrl) };
      if (fields.typedata === '2') return { ack: '1', allposts: await searchProviders(db, key, publicUrl) };
      return { ack: '0', msg: 'Search for posts ("1") or for providers ("2").' };
    },

    'users/details': async ({ fields, publicUrl }) => {
      // Two checks: `postOf` deals with a text such as "abc" before the query, the outer `found`
      // with a well-formed id that has no post.
      const post = found(await postDetails(db, postOf(fields.rest_id), publicUrl), 'post');
      return { ack: '1', alldetails: post };
    },

    'users/realestatedetails': async ({ fields, publicUrl }) => {
      const id = postOf(fields.rest_id);
      // The post is confirmed before its amenities are fetched, so a missing post costs no second
      // query.
      const post = found(await postDetails(db, id, publicUrl, COLUMN_GROUP.realEstate), 'post');
      return { ack: '1', restpostdetails: post, aminities: await postAmenities(db, id, publicUrl) };
    },

    'users/restaurantdetails': async ({ fields, publicUrl }) => {
      const id = postOf(fields.rest_id);
      const post = found(await postDetails(db, id, publicUrl, COLUMN_GROUP.restaurant), 'post');
      return { ack: '1', restpostdetails: post, menus: await postMenu(db, id, publicUrl) };
    },
  } satisfies SomeHandlers;
}
