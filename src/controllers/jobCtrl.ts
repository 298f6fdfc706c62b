import { computed, reactive, ref } from 'vue';
import type { BodyOf, ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import type { RouteName } from '../app/routeNames.ts';
import { isDone } from '../services/api.ts';
import { CONFIRM, LOADING, NETWORK_ERROR, NOT_DONE, POST_SAVED } from '../services/alerts.ts';
import { loadAmenities, type Amenity } from '../services/catalogues.ts';
import { loadCategories, type Category } from '../services/categories.ts';
import { ownerActions, type PostAction } from '../services/posts.ts';
import { request } from '../services/request.ts';
import { storedUserId } from '../services/userRecord.ts';
import { profilePhoto } from './parts/profilePhoto.ts';

/** A post as the owner's list shows it. */
export type PostRow = NonNullable<ReplyOf<'users/myaccountlist'>['allposts']>[number];

/** A post's own texts, as the forms send them. */
export type PostText = Exclude<keyof BodyOf<'users/addpost'>, 'image' | 'amini_id' | 'user_id'>;

/**
 * A post form's record: its texts as typed or loaded (a loaded post brings members the
 * form does not show, which go back as they came), and its picture: a picked file, or
 * the loaded picture's address.
 */
export type PostForm = { [K in PostText]?: string } & { id?: string; image?: Blob | string; [member: string]: unknown };

export const PAGE_CAPTION = 'POST JOB';

/** A User's own posts: the add and edit forms and the list with its controls by category. */
export function jobCtrl(context: ScreenContext) {
  const { storage, ui, nav, app, params, route } = context;
  const categories = ref<Category[]>([]);
  // The catalogue, and on the edit screen the post's own amenities put with it: one box per id.
  const catalogue = ref<Amenity[]>([]);
  const postAmenities = ref<Amenity[]>([]);
  const aminities = computed(() => {
    const ids = new Set(catalogue.value.map((entry) => entry.id ?? ''));
    return [...catalogue.value, ...postAmenities.value.filter((entry) => !ids.has(entry.id ?? ''))];
  });
  const answergroups = ref<string[]>([]);
  // The category choice starts on its empty entry, "Select Category".
  const user = reactive<PostForm>({ category_id: '' });
  const alleditdata = reactive<PostForm>({});
  const allposts = ref<PostRow[]>([]);
  // The list reloads for the user who was signed in when the screen was entered.
  const enteredAs = storedUserId(storage);

  /** The service takes a post only with a category and a title. */
  const canSend = (form: PostForm) => !!form.category_id && !!form.post_title;

  function updatecheckbox(id: string | undefined, ticked: boolean) {
    const text = id ?? '';
    if (ticked) answergroups.value.push(text);
    else if (answergroups.value.includes(text)) answergroups.value.splice(answergroups.value.indexOf(text), 1);
  }

  /** The upload of a form: its members that the endpoint names, the ticks in tick order, the signed-in user. */
  async function upload(form: PostForm) {
    return { ...form, amini_id: [...answergroups.value], user_id: await storedUserId(storage) };
  }

  async function addpost(form: PostForm) {
    // The upload sends only the members that hold a value.
    const { image, ...rest } = await upload(form);
    // Only a picked file goes with a new post.
    const body: BodyOf<'users/addpost'> = { ...rest, image: image instanceof Blob ? image : undefined };
    const reply = await request(context, 'users/addpost', body, { overlay: LOADING, failure: 'msg' });
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    nav.go('user.job-list');
  }

  async function editpost() {
    const reply = await request(
      context,
      'users/editpost',
      { prop_id: params.state ?? '' },
      { overlay: LOADING, failure: NETWORK_ERROR },
    );
    if (!reply || !isDone(reply)) return;
    if (reply.alleditdata) Object.assign(alleditdata, reply.alleditdata);
    if (reply.aminities) {
      postAmenities.value = reply.aminities;
      // The post's saved amenities start ticked, in their saved order, so that a save keeps them;
      // any ticked before the post arrived follow.
      const saved = reply.aminities.map((entry) => entry.id ?? '');
      answergroups.value = [...saved, ...answergroups.value.filter((id) => !saved.includes(id))];
    }
  }

  async function postedit(form: PostForm) {
    const body: BodyOf<'users/posteditsubmit'> = { ...(await upload(form)), prop_id: params.state ?? '' };
    const reply = await request(context, 'users/posteditsubmit', body, { overlay: LOADING, failure: 'msg' });
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    void ui.alert(POST_SAVED);
    nav.go('user.job-list');
  }

  async function mylist() {
    const reply = await request(context, 'users/myaccountlist', { user_id: await enteredAs }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply) && reply.allposts) allposts.value = reply.allposts;
  }

  async function deletepost(id: string | undefined) {
    if (!(await ui.confirm(CONFIRM))) return;
    const reply = await request(context, 'users/deletepostlist', { post_id: id ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) await mylist();
  }

  /** A post's controls beside "Edit" and "Delete", each a screen opened with the post's id. */
  function actions(post: PostRow): readonly PostAction[] {
    return ownerActions(post.category_id);
  }

  /** Opens a screen of one post. */
  function open(screen: RouteName, id: string | undefined) {
    nav.go(screen, { state: id ?? '' });
  }

  const { uploadFile, goBack } = profilePhoto(context);
  const form = route === 'user.add-job' || route === 'user.edit-job';
  // A form entered without a stored account type leads to sign-in; read before the refresh stores one.
  if (form) void goBack();
  void app.getCurrentUserType();
  if (form) {
    void loadCategories(context).then((list) => (categories.value = list));
    void loadAmenities(context).then((list) => (catalogue.value = list));
    if (route === 'user.edit-job') void editpost();
  }
  if (route === 'user.job-list') void mylist();

  return {
    page_caption: PAGE_CAPTION,
    categories,
    aminities,
    answergroups,
    user,
    alleditdata,
    allposts,
    canSend,
    updatecheckbox,
    addpost,
    editpost,
    postedit,
    mylist,
    deletepost,
    actions,
    open,
    uploadFile,
    goBack,
  };
}
