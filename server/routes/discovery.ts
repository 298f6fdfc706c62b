import type { Service } from '../app.ts';
import { found, idOf } from '../access.ts';
import {
  REAL_ESTATE,
  RESTAURANT,
  postAmenities,
  postDetails,
  postMenu,
  postsInCategory,
  searchPosts,
  searchProviders,
} from '../db/posts.ts';

/**
 * How long a process serves the category list from memory. Short, so that several service
 * processes sharing one database show a changed list within seconds of each other.
 */
export const CATEGORY_LIFETIME_MS = 5_000;

/** A value loaded at most once per lifetime; the callers within it share the load. */
function shortLived<T>(load: () => Promise<T>, lifetimeMs: number): () => Promise<T> {
  let current: Promise<T> | undefined;
  let loadedAt = 0;
  return () => {
    // The monotonic clock: a change of the wall clock neither prolongs nor cuts a lifetime.
    if (!current || performance.now() - loadedAt >= lifetimeMs) {
      const loading = load();
      current = loading;
      loadedAt = performance.now();
      // A failed load is not kept: the next caller tries again.
      loading.catch(() => {
        if (current === loading) current = undefined;
      });
    }
    return current;
  };
}

export function discoveryRoutes(service: Service): void {
  const { db } = service;

  const categories = shortLived(
    () =>
      db
        .selectFrom('categories')
        .select(['id', 'category_name', 'category_image'])
        .where('status', '=', '1')
        .orderBy('position')
        .orderBy('id')
        .execute(),
    CATEGORY_LIFETIME_MS,
  );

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

  service.on('users/productcategory', async ({ fields, self, publicUrl }) => {
    const userId = self(fields.user_id);
    // Any whole number is a category, one without posts perhaps; anything else names none.
    const categoryId = found(idOf(fields.category_id) ?? undefined, 'category');
    return { ack: '1', allposts: await postsInCategory(db, categoryId, userId, publicUrl) };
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
