/*
 * Handles a restaurant's menu: the category choices, adding, listing, loading for editing, saving
 * and deleting items. Changes start from the owned post or owned item, then check the category,
 * then take in the picture, and only then write the row. Old pictures are removed after the write
 * that stops using them. Choices a form can get wrong are answered with `ack` "0" and a message.
 */
import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import { CATEGORY } from '../../protocol/kinds.ts';
import { existingPost, found, idOf, ownedMenuItem, ownedPost } from '../access.ts';
import { addMenuItem, deleteMenuItem, menuCategoryExists, menuItemRecord, postMenu, saveMenuItem } from '../db/menus.ts';
import { menuCategoryList } from '../db/catalogues.ts';
import { DECLINED_PICTURE, formImage, namesStoredImage, removeImages, smallImage, withImage } from '../uploads.ts';

export function menuHandlers(service: Service) {
  const { db } = service;
  const categories = menuCategoryList(db);

  /** The menu category a form chose: null for none, undefined when it is no category of the list. */
  async function categoryOf(text: string): Promise<number | null | undefined> {
    // An empty text is a valid choice and is stored as null, so it must not be mixed up with an
    // unknown category.
    if (text === '') return null;
    const id = idOf(text);
    // A malformed id and a well-formed one missing from the list both become undefined; the query
    // runs only for the latter.
    return id !== null && (await menuCategoryExists(db, id)) ? id : undefined;
  }

  return {
    'users/getmenucategory': async ({ fields }) => {
      if (fields.status !== '1') return { ack: '0', categories: [] };
      return { ack: '1', categories: (await categories()).map((row) => ({ id: String(row.id), category_name: row.category_name })) };
    },

    'users/addmenu': async ({ fields, files, tooLarge, self }) => {
      const userId = self(fields.user_id);
      // Ownership comes first, so someone else's post gets no further answer about its category or
      // the form.
      const post = await ownedPost(db, userId, fields.post_id);
      if (String(post.category_id) !== CATEGORY.restaurant) return { ack: '0', msg: 'Only a restaurant post has a menu.' };
      const categoryId = await categoryOf(fields.category_id);
      // Compared with undefined exactly: a plain falsy test would also refuse null, the item
      // without a category.
      if (categoryId === undefined) return { ack: '0', msg: 'Unknown menu category.' };
      // Three outcomes: null is a declined picture, undefined means none was sent, and a text is
      // the stored picture. An item without one is saved with an empty text.
      const image = await formImage(db, files.image, tooLarge.includes('image'));
      if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
      // The row is written inside `withImage`, so the new picture and the insert that refers to it
      // are handled together.
      await withImage(db, image, () =>
        addMenuItem(db, {
          post_id: post.id,
          user_id: userId,
          category_id: categoryId,
          title: fields.title,
          descriptions: fields.descriptions,
          price: fields.price,
          image: image ?? '',
        }),
      );
      return { ack: '1' };
    },

    // The menu is shown to everyone on the restaurant's page; this is its list for the owner's screens.
    'users/listmenurest': async ({ fields, publicUrl }) => {
      const post = await existingPost(db, fields.post_id);
      // List rows show the small version of each picture.
      return { ack: '1', listmenu: await postMenu(db, post.id, (stored) => publicUrl(smallImage(stored))) };
    },

    'users/editmenu': async ({ fields, userId, publicUrl }) => {
      const item = await ownedMenuItem(db, userId, fields.menu_id);
      return {
        ack: '1',
        alleditmenudata: menuItemRecord(item, publicUrl),
      };
    },

    'users/menueditsubmit': async ({ fields, files, tooLarge, userId, publicUrl }) => {
      const item = await ownedMenuItem(db, userId, fields.menu_id);
      // The picture as text is the one loaded for editing: it stays.
      if (fields.image && !namesStoredImage(fields.image, item.image, publicUrl)) {
        // Unlike a declined upload, this is an error status: the edit form sends back the address
        // it was given.
        throw new ServiceError(400, 'The picture must be a new file or the address of the item’s own picture.');
      }
      const categoryId = await categoryOf(fields.category_id);
      if (categoryId === undefined) return { ack: '0', msg: 'Unknown menu category.' };
      const image = await formImage(db, files.image, tooLarge.includes('image'));
      if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
      const values = { category_id: categoryId, title: fields.title, descriptions: fields.descriptions, price: fields.price };
      // The `image` key is left out when no new file came, so the save is not told to change the
      // picture. `found` covers an item deleted since it was looked up above. The result is the
      // item's earlier picture.
      const before = await withImage(db, image, async () =>
        found(await saveMenuItem(db, item.id, { ...values, ...(image ? { image } : {}) }), 'menu item'),
      );
      // Only after a replacement: without a new file the item still uses the picture held in
      // `before`.
      if (image) await removeImages(db, [before]);
      return { ack: '1' };
    },

    'users/deletemenu': async ({ fields, userId }) => {
      const item = await ownedMenuItem(db, userId, fields.id);
      // The row goes first and its picture after, so no item is left pointing at a removed file.
      // `found` covers a second request that deleted the item in between.
      await removeImages(db, [found(await deleteMenuItem(db, item.id), 'menu item')]);
      return { ack: '1' };
    },
  } satisfies SomeHandlers;
}
