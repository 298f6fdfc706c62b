import type { Service } from '../app.ts';
import { found, idOf } from '../access.ts';
import { categoryList } from '../db/catalogues.ts';
import { prepared } from '../replies.ts';
import {
  REAL_ESTATE,
  RESTAURANT,
  postAmenities,
  postDetails,
  postMenu,
  categoryListReply,
  searchPosts,
  searchProviders,
} from '../db/posts.ts';

export function discoveryRoutes(service: Service): void {
  const { db } = service;

  const categories = categoryList(db);

  service.on('users/getcategory', async ({ fields }) => {
    if (fields.status !== '1') return { ack: '0', categories: [] };
    const rows = await categories();
    return { ack: '1', categories: rows.map((row) => ({ id: String(row.id), category_name: row.category_name })) };
  });

  service.on('users/getallcategory', async ({ fields, publicUrl }) => {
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
  });

  service.on('users/productcategory', async ({ fields, self, publicUrl, request, reply }) => {
    const userId = self(fields.user_id);
    // Any whole number is a category, one without posts perhaps; anything else names none.
    const categoryId = found(idOf(fields.category_id) ?? undefined, 'category');
    return prepared(request, reply, await categoryListReply(db, categoryId, userId, publicUrl));
  });

  // An empty key is held by every text: it lists every post, or every provider.
  service.on('users/search', async ({ fields, self, publicUrl }) => {
    const userId = self(fields.user_id);
    const key = fields.key.trim();
    if (fields.typedata === '1') return { ack: '1', allposts: await searchPosts(db, key, userId, publicUrl) };
    if (fields.typedata === '2') return { ack: '1', allposts: await searchProviders(db, key, publicUrl) };
    return { ack: '0', msg: 'Search for posts ("1") or for providers ("2").' };
  });

  const postOf = (idText: string) => found(idOf(idText) ?? undefined, 'post');

  service.on('users/details', async ({ fields, publicUrl }) => {
    const post = found(await postDetails(db, postOf(fields.rest_id), publicUrl), 'post');
    return { ack: '1', alldetails: post };
  });

  service.on('users/realestatedetails', async ({ fields, publicUrl }) => {
    const id = postOf(fields.rest_id);
    const post = found(await postDetails(db, id, publicUrl, REAL_ESTATE), 'post');
    return { ack: '1', restpostdetails: post, aminities: await postAmenities(db, id, publicUrl) };
  });

  service.on('users/restaurantdetails', async ({ fields, publicUrl }) => {
    const id = postOf(fields.rest_id);
    const post = found(await postDetails(db, id, publicUrl, RESTAURANT), 'post');
    return { ack: '1', restpostdetails: post, menus: await postMenu(db, id, publicUrl) };
  });
}
