/**
 * The static lists: categories, amenities and menu categories. Each process serves them
 * from memory for a few seconds, so that several processes sharing one database show a
 * changed list within seconds of each other.
 */
import type { Db } from './connect.ts';

export const CATALOGUE_MS = 5_000;

/** A read kept in memory for CATALOGUE_MS; the callers within it share it, and a failed read is not kept. */
function shortLived<T>(load: () => Promise<T>): () => Promise<T> {
  let current: Promise<T> | undefined;
  let loadedAt = 0;
  return () => {
    // The monotonic clock: a change of the wall clock neither prolongs nor cuts a lifetime.
    if (!current || performance.now() - loadedAt >= CATALOGUE_MS) {
      const loading = load();
      current = loading;
      loadedAt = performance.now();
      loading.catch(() => {
        if (current === loading) current = undefined;
      });
    }
    return current;
  };
}

export const categoryList = (db: Db) =>
  shortLived(() =>
    db
      .selectFrom('categories')
      .select(['id', 'category_name', 'category_image'])
      .where('status', '=', '1')
      .orderBy('position')
      .orderBy('id')
      .execute(),
  );

export const amenityCatalogue = (db: Db) =>
  shortLived(() => db.selectFrom('amenities').select(['id', 'name', 'aminiimage']).orderBy('id').execute());

export const menuCategoryList = (db: Db) =>
  shortLived(() => db.selectFrom('menu_categories').select(['id', 'category_name']).orderBy('id').execute());
