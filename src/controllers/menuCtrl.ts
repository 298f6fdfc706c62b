import { computed, reactive, ref } from 'vue';
import type { BodyOf, ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { CONFIRM, LOADING, MENU_SAVED, NETWORK_ERROR, NOT_DONE } from '../services/alerts.ts';
import { loadMenuCategories, type MenuCategory } from '../services/catalogues.ts';
import { request } from '../services/request.ts';
import { storedUserId } from '../services/userRecord.ts';
import { profilePhoto } from './parts/profilePhoto.ts';

/** A menu item as the post's menu list shows it. */
export type MenuRow = NonNullable<ReplyOf<'users/listmenurest'>['listmenu']>[number];

/**
 * A menu item form's record: the item's texts as typed or loaded, and its picture: a
 * picked file, or the loaded picture's address.
 */
export interface MenuForm {
  category_id?: string;
  title?: string;
  descriptions?: string;
  price?: string;
  image?: Blob | string;
  [member: string]: unknown;
}

export const PAGE_CAPTION = 'ADD MENU';

/** A restaurant post's menu: the add and edit forms of an item and the post's list. */
export function menuCtrl(context: ScreenContext) {
  const { storage, ui, nav, app, params, route } = context;
  const categories = ref<MenuCategory[]>([]);
  // The category choice starts on its empty entry, "Select Category".
  const user = reactive<MenuForm>({ category_id: '' });
  const listmenu = ref<MenuRow[]>([]);
  const alleditmenudata = reactive<MenuForm>({});
  // The title is the only member an item must have.
  const canSave = computed(() => !!(route === 'user.edit-menu' ? alleditmenudata.title : user.title));

  async function addpost(form: MenuForm) {
    // The upload sends only the members that hold a value.
    const { image, ...texts } = form;
    // Only a picked file goes with a new item.
    const body: BodyOf<'users/addmenu'> = {
      ...texts,
      image: image instanceof Blob ? image : undefined,
      user_id: await storedUserId(storage),
      post_id: params.state ?? '',
    };
    const reply = await request(context, 'users/addmenu', body, { overlay: LOADING, failure: 'msg' });
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    nav.go('user.job-list');
  }

  async function showmnu() {
    const reply = await request(context, 'users/listmenurest', { post_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply) && reply.listmenu) listmenu.value = reply.listmenu;
  }

  async function editpost() {
    const reply = await request(
      context,
      'users/editmenu',
      { menu_id: params.state ?? '' },
      { overlay: LOADING, failure: NETWORK_ERROR },
    );
    const record = reply && isDone(reply) ? reply.alleditmenudata : undefined;
    if (record) Object.assign(alleditmenudata, record);
  }

  async function editmenupost(form: MenuForm) {
    const body: BodyOf<'users/menueditsubmit'> = { ...form, menu_id: params.state ?? '' };
    const reply = await request(context, 'users/menueditsubmit', body, { overlay: LOADING, failure: 'msg' });
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    void ui.alert(MENU_SAVED);
    nav.go('user.job-list');
  }

  async function deletemenu(id: string | undefined) {
    if (!(await ui.confirm(CONFIRM))) return;
    const reply = await request(context, 'users/deletemenu', { id: id ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) await showmnu();
  }

  /** Opens the edit form of an item. */
  function edit(id: string | undefined) {
    nav.go('user.edit-menu', { state: id ?? '' });
  }

  const { uploadFile, goBack } = profilePhoto(context);
  const form = route === 'user.add-menu' || route === 'user.edit-menu';
  // A form entered without a stored account type leads to sign-in; read before the refresh stores one.
  if (form) void goBack();
  void app.getCurrentUserType();
  if (form) {
    void loadMenuCategories(context).then((list) => (categories.value = list));
    if (route === 'user.edit-menu') void editpost();
  }
  if (route === 'user.list-menu') void showmnu();

  return {
    page_caption: PAGE_CAPTION,
    categories,
    user,
    listmenu,
    alleditmenudata,
    canSave,
    addpost,
    showmnu,
    editpost,
    editmenupost,
    deletemenu,
    edit,
    uploadFile,
    goBack,
  };
}
