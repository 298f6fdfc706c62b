/*
 * Serves the post screens: the amenity choices, adding, loading, saving, listing and deleting
 * posts, and the change of a user's own picture. The add and edit forms share one check,
 * `formValues`, which yields the columns and amenity ids to write or declines the form. It runs
 * before the picture is taken in, and the picture before the row is written. Pictures that a
 * change replaces or leaves behind are removed last.
 */
import type { Selectable } from 'kysely';
import type { FieldsOf } from '../../protocol/endpoints.ts';
import { POST_TEXTS, type PostText } from '../../protocol/records.ts';
import { ServiceError, type Service, type SomeHandlers } from '../service.ts';
import { found, idOf, ownedPost } from '../access.ts';
import { addPost, amenitiesExist, deletePost, postAmenities, postsOf, savePost } from '../db/posts.ts';
import { amenityCatalogue } from '../db/catalogues.ts';
import type { PostsTable } from '../db/schema.ts';
import { categoryExists, setUserImage } from '../db/users.ts';
import {
  DECLINED_PICTURE,
  formImage,
  imageUrl,
  namesStoredImage,
  removeImages,
  smallImage,
  withImage,
} from '../uploads.ts';

/** The post's own texts, as the add and edit forms send them, each a column of its own. */
const textsOf = (fields: FieldsOf<'users/addpost'>) =>
  Object.fromEntries(POST_TEXTS.map((name) => [name, fields[name]])) as Record<PostText, string>;

/** The ticked amenity ids, in tick order, each once; null when one is no whole number. */
function amenityIds(list: readonly string[]): number[] | null {
  const ids = list.map(idOf);
  // ["3", "1", "3"] gives [3, 1], and ["3", "x"] gives null. An empty list gives [], a valid post
  // without amenities, so callers must test for null and not for emptiness.
  return ids.every((id) => id !== null) ? [...new Set(ids)] : null;
}

export function postHandlers(service: Service) {
  const { db } = service;
  // Built once for the service and called by each request for the list.
  const amenities = amenityCatalogue(db);

  /** The post and amenities of a form, checked: undefined when the service declines them. */
  async function formValues(fields: FieldsOf<'users/addpost'>, ticked: readonly string[]) {
    const categoryId = idOf(fields.category_id);
    const ids = amenityIds(ticked);
    // The id is tested before the query, so a malformed category never reaches the database.
    if (categoryId === null || !(await categoryExists(db, categoryId))) return undefined;
    if (ids === null || !(await amenitiesExist(db, ids))) return undefined;
    // The texts are passed on unchecked; only the category and amenities can make a form fail
    // here. The ids stay apart from the post's columns because the writes take them as a separate
    // argument.
    return { post: { category_id: categoryId, ...textsOf(fields) }, ids };
  }

  return {
    'users/listaminites': async ({ fields, publicUrl }) => {
      // Any status but "1" is answered with an empty list, without asking for the catalogue.
      if (fields.status !== '1') return { ack: '0', aminities: [] };
      const rows = await amenities();
      return {
        ack: '1',
        aminities: rows.map((row) => ({ id: String(row.id), name: row.name, aminiimage: imageUrl(row.aminiimage, publicUrl) })),
      };
    },

    'users/addpost': async ({ fields, lists, files, tooLarge, self }) => {
      const userId = self(fields.user_id);
      const values = await formValues(fields, lists.amini_id);
      if (!values) return { ack: '0', msg: 'Unknown category or amenity.' };
      // Comes after the field checks, so a form with an unknown category is refused before its
      // picture is taken in. Null means declined, undefined that none was sent.
      const image = await formImage(db, files.image, tooLarge.includes('image'));
      if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
      // One instant supplies both values: "2024-05-01T23:30:00.000Z" gives the post date
      // "2024-05-01". That is the day in UTC, which can differ from the local one.
      const now = new Date().toISOString();
      await withImage(db, image, () =>
        addPost(db, { ...values.post, user_id: userId, image: image ?? '', post_date: now.slice(0, 10), created_at: now }, values.ids),
      );
      return { ack: '1' };
    },

    'users/editpost': async ({ fields, userId, publicUrl }) => {
      // The same ownership check as for saving, so only a post the user could also save is loaded
      // into the form.
      const post = await ownedPost(db, userId, fields.prop_id);
      return {
        ack: '1',
        alleditdata: postRecord(post, publicUrl),
        aminities: await postAmenities(db, post.id, publicUrl),
      };
    },

    'users/posteditsubmit': async ({ fields, lists, files, tooLarge, self, publicUrl }) => {
      const userId = self(fields.user_id);
      const post = await ownedPost(db, userId, fields.prop_id);
      // The picture as text is the one loaded for editing: it stays.
      if (fields.image && !namesStoredImage(fields.image, post.image, publicUrl)) {
        // An error status and not `ack` "0", because the form sends back the address it loaded; a
        // different text is no choice the user made.
        throw new ServiceError(400, 'The picture must be a new file or the address of the post’s own picture.');
      }
      // The edit form goes through the check of the add form, so it must carry the same texts,
      // category and amenity list.
      const values = await formValues(fields, lists.amini_id);
      if (!values) return { ack: '0', msg: 'Unknown category or amenity.' };
      const image = await formImage(db, files.image, tooLarge.includes('image'));
      if (image === null) return { ack: '0', msg: DECLINED_PICTURE };
      // Without a new file the `image` key is absent, and the save is not told to change the
      // picture. `found` covers a post deleted since the ownership check; the result is the
      // picture held before.
      const before = await withImage(db, image, async () =>
        found(await savePost(db, post.id, { ...values.post, ...(image ? { image } : {}) }, values.ids), 'post'),
      );
      // Skipped when no new file came, since the post then still uses the earlier picture.
      if (image) await removeImages(db, [before]);
      return { ack: '1' };
    },

    'users/myaccountlist': async ({ fields, self, publicUrl }) => {
      const rows = await postsOf(db, self(fields.user_id));
      return {
        ack: '1',
        allposts: rows.map((row) => ({
          id: String(row.id),
          category_id: String(row.category_id),
          image: imageUrl(smallImage(row.image), publicUrl),
          post_title: row.post_title,
          post_subtitle: row.post_subtitle,
          address: row.address,
          post_description: row.post_description,
        })),
      };
    },

    'users/deletepostlist': async ({ fields, userId }) => {
      const post = await ownedPost(db, userId, fields.post_id);
      // Deleting yields a list of pictures, not just one, and they are removed only once the post
      // is gone. If another request deleted it first, `found` ends this one.
      const pictures = found(await deletePost(db, post.id), 'post');
      await removeImages(db, pictures);
      return { ack: '1' };
    },

    // The upload of the post screens changes the signed-in user's own picture, not a post's.
    'users/updateProfilePhoto': async ({ fields, files, tooLarge, self, publicUrl }) => {
      const userId = self(fields.user_id);
      // Any oversized file counts here, whatever its field, while the post forms look for "image"
      // by name.
      const image = await formImage(db, files.profile_image, tooLarge.length > 0);
      // Here a picture is required, so the falsy test refuses a missing one as well as a declined
      // one. Both spellings of `ack` are sent and must agree.
      if (!image) return { ack: '0', Ack: '0', msg: DECLINED_PICTURE };
      // The user's row is switched to the new picture first; the one it held before is what then
      // gets removed.
      await removeImages(db, [await setUserImage(db, userId, image)]);
      return { ack: '1', Ack: '1', image: publicUrl(image) };
    },
  } satisfies SomeHandlers;
}

/** A post's own fields, as the edit form loads them. */
function postRecord(post: Selectable<PostsTable>, publicUrl: (path: string) => string) {
  // Driven by the same `POST_TEXTS` as `textsOf`, so the form loads the texts it will save. A name
  // added to that list must be both a column and a form field.
  return {
    id: String(post.id),
    category_id: String(post.category_id),
    user_id: String(post.user_id),
    ...Object.fromEntries(POST_TEXTS.map((name) => [name, post[name]])),
    image: imageUrl(post.image, publicUrl),
    post_date: post.post_date,
  };
}
