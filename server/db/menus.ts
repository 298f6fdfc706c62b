/** A restaurant post's menu items. */
import type { Insertable, Selectable, Updateable } from 'kysely';
import type { MenuItem, ServiceShape } from '../../protocol/records.ts';
import { imageUrl } from '../uploads.ts';
import { locked, type Db } from './connect.ts';
import type { MenuItemsTable } from './schema.ts';

type Url = (stored: string) => string;

export type MenuValues = Omit<Insertable<MenuItemsTable>, 'id'>;

/** A menu item's columns with its category's name, on a query joining menu_categories to menu_items. */
const MENU_ITEM_COLUMNS = [
  'menu_items.id',
  'menu_items.post_id',
  'menu_items.category_id',
  'menu_categories.category_name',
  'menu_items.title',
  'menu_items.descriptions',
  'menu_items.price',
  'menu_items.image',
] as const;

type MenuItemRow = Selectable<Pick<MenuItemsTable, 'id' | 'post_id' | 'category_id' | 'title' | 'descriptions' | 'price' | 'image'>> & {
  category_name: string | null;
};

/** A menu item as the menu and the edit form read it. */
export function menuItemRecord(row: MenuItemRow, url: Url): ServiceShape<{ record: typeof MenuItem }> {
  return {
    id: String(row.id),
    post_id: String(row.post_id),
    category_id: row.category_id === null ? '' : String(row.category_id),
    category_name: row.category_name ?? '',
    title: row.title,
    descriptions: row.descriptions,
    price: row.price,
    image: imageUrl(row.image, url),
  };
}

export function menuCategoryExists(db: Db, id: number) {
  return db.selectFrom('menu_categories').select('id').where('id', '=', id).executeTakeFirst();
}

/** A menu item with the owner of its post. */
export function findMenuItem(db: Db, id: number) {
  return db
    .selectFrom('menu_items')
    .innerJoin('posts', 'posts.id', 'menu_items.post_id')
    .leftJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
    .select([...MENU_ITEM_COLUMNS, 'posts.user_id'])
    .where('menu_items.id', '=', id)
    .executeTakeFirst();
}

export async function addMenuItem(db: Db, values: MenuValues): Promise<void> {
  await db.insertInto('menu_items').values(values).execute();
}

/** Saves a menu item; returns the picture it had before, or undefined when the item is gone. */
export function saveMenuItem(db: Db, id: number, values: Updateable<MenuItemsTable>): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await locked(trx, trx.selectFrom('menu_items').select('image').where('id', '=', id)).executeTakeFirst();
    if (!before) return undefined;
    await trx.updateTable('menu_items').set(values).where('id', '=', id).execute();
    return before.image;
  });
}

/** Deletes a menu item; returns its picture, or undefined when it was gone already. */
export async function deleteMenuItem(db: Db, id: number): Promise<string | undefined> {
  return (await db.deleteFrom('menu_items').where('id', '=', id).returning('image').executeTakeFirst())?.image;
}

/** A restaurant's menu items in the order they were added, each with its menu category's name. */
export async function postMenu(db: Db, postId: number, url: Url): Promise<ServiceShape<{ record: typeof MenuItem }>[]> {
  const rows = await db
    .selectFrom('menu_items')
    .leftJoin('menu_categories', 'menu_categories.id', 'menu_items.category_id')
    .select(MENU_ITEM_COLUMNS)
    .where('menu_items.post_id', '=', postId)
    .orderBy('menu_items.id')
    .execute();
  return rows.map((row) => menuItemRecord(row, url));
}
