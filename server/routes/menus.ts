import type { Service } from '../app.ts';
import { found, idOf, owned } from '../access.ts';
import {
  addMenuItem,
  deleteMenuItem,
  findMenuItem,
  findPost,
  menuCategoryExists,
  saveMenuItem,
} from '../db/listings.ts';
import { menuCategoryList } from '../db/catalogues.ts';
import { postMenu } from '../db/posts.ts';
import { ServiceError } from '../protocol.ts';
import { DECLINED_PICTURE, formImage, imageUrl, namesStoredImage, removeImages, smallImage, withImage } from '../uploads.ts';

/** Only a restaurant post has a menu. */
const RESTAURANT = 50;

export function menuRoutes(service: Service): void {
  const { db } = service;
  const categories = menuCategoryList(db);

  /** The menu category a form chose: null for none, undefined when it is no category of the list. */
  async function categoryOf(text: string): Promise<number | null | undefined> {
    if (text === '') return null;
    const id = idOf(text);
    return id !== null && (await menuCategoryExists(db, id)) ? id : undefined;
  }

  service.on('users/getmenucategory', async ({ fields }) => {
    if (fields.status !== '1') return { ack: '0', categories: [] };
    return { ack: '1', categories: (await categories()).map((row) => ({ id: String(row.id), category_name: row.category_name })) };
  });

  service.on('users/addmenu', async ({ fields, files, tooLarge, self }) => {
    const userId = self(fields.user_id);
    const postId = idOf(fields.post_id);
    const post = owned(postId === null ? undefined : await findPost(db, postId), userId, 'post');
    if (post.category_id !== RESTAURANT) return { ack: '0', msg: 'Only a restaurant post has a menu.' };
    const categoryId = await categoryOf(fields.category_id);
    if (categoryId === undefined) return { ack: '0', msg: 'Unknown menu category.' };
    const image = await formImage(db, files.image, tooLarge.includes('image'));
    if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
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
  });

  // The menu is shown to everyone on the restaurant's page; this is its list for the owner's screens.
  service.on('users/listmenurest', async ({ fields, publicUrl }) => {
    const postId = idOf(fields.post_id);
    const post = found(postId === null ? undefined : await findPost(db, postId), 'post');
    // List rows show the small version of each picture.
    return { ack: '1', listmenu: await postMenu(db, post.id, (stored) => publicUrl(smallImage(stored))) };
  });

  service.on('users/editmenu', async ({ fields, userId, publicUrl }) => {
    const id = idOf(fields.menu_id);
    const item = owned(id === null ? undefined : await findMenuItem(db, id), userId, 'menu item');
    return {
      ack: '1',
      alleditmenudata: {
        id: String(item.id),
        post_id: String(item.post_id),
        category_id: item.category_id === null ? '' : String(item.category_id),
        category_name: item.category_name ?? '',
        title: item.title,
        descriptions: item.descriptions,
        price: item.price,
        image: imageUrl(item.image, publicUrl),
      },
    };
  });

  service.on('users/menueditsubmit', async ({ fields, files, tooLarge, userId, publicUrl }) => {
    const id = idOf(fields.menu_id);
    const item = owned(id === null ? undefined : await findMenuItem(db, id), userId, 'menu item');
    // The picture as text is the one loaded for editing: it stays.
    if (fields.image && !namesStoredImage(fields.image, item.image, publicUrl)) {
      throw new ServiceError(400, 'The picture must be a new file or the address of the item’s own picture.');
    }
    const categoryId = await categoryOf(fields.category_id);
    if (categoryId === undefined) return { ack: '0', msg: 'Unknown menu category.' };
    const image = await formImage(db, files.image, tooLarge.includes('image'));
    if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
    const values = { category_id: categoryId, title: fields.title, descriptions: fields.descriptions, price: fields.price };
    const before = await withImage(db, image, async () =>
      found(await saveMenuItem(db, item.id, { ...values, ...(image ? { image } : {}) }), 'menu item'),
    );
    if (image) await removeImages(db, [before]);
    return { ack: '1' };
  });

  service.on('users/deletemenu', async ({ fields, userId }) => {
    const id = idOf(fields.id);
    const item = owned(id === null ? undefined : await findMenuItem(db, id), userId, 'menu item');
    await removeImages(db, [found(await deleteMenuItem(db, item.id), 'menu item')]);
    return { ack: '1' };
  });
}
