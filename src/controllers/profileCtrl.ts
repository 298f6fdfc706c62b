import { computed, reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import {
  CONFIRM,
  INVALID_PASSWORD,
  LOADING,
  NETWORK_ERROR,
  PASSWORD_CHANGED,
  UNABLE_TO_LOAD,
  UPLOAD_ERROR,
  UPLOADING_IMAGE,
} from '../services/alerts.ts';
import { request } from '../services/request.ts';
import { loadUser, storeUser, storedUserId } from '../services/userRecord.ts';
import { accountCard } from './parts/accountCard.ts';

/** A favourite as the service lists it; its `id` is what a deletion names. */
export type Favourite = NonNullable<ReplyOf<'users/myfavlist'>['myfavs']>[number];

export interface PasswordForm {
  oldpass: string;
  newpass: string;
  confpass: string;
}

/** The signed-in user's profile with its picture, the password change, and the favourites list. */
export function profileCtrl(context: ScreenContext) {
  const { storage, ui, nav, app } = context;
  const user_id = ref('');
  const own = accountCard();

  const user = reactive<PasswordForm>({ oldpass: '', newpass: '', confpass: '' });
  // Blanks count as something: the service judges the passwords.
  const canChange = computed(() => !!user.oldpass && !!user.newpass && !!user.confpass);

  const myfavs = ref<Favourite[]>([]);

  async function showProfile() {
    void app.getCurrentUserType();
    user_id.value = await storedUserId(storage);
    const reply = await request(context, 'users/userdetails', { user_id: user_id.value }, { failure: UNABLE_TO_LOAD });
    if (reply?.UserDetails) own.show(reply.UserDetails);
  }

  async function uploadFile(files: ArrayLike<File> | null | undefined) {
    const file = files?.[0];
    if (!file) return;
    // No reply at all says no more than a refusal: the picture was not taken.
    const reply = await request(
      context,
      'users/uploadprofilepicture',
      { profile: file, user_id: user_id.value || (await storedUserId(storage)) },
      { overlay: UPLOADING_IMAGE, failure: UPLOAD_ERROR },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(UPLOAD_ERROR);
      return;
    }
    const img = reply.img ?? '';
    own.card.image.value = img;
    await storeUser(storage, { ...(await loadUser(storage)), image: img });
    void app.getCurrentUserType();
  }

  async function changepass(form: PasswordForm) {
    const reply = await request(
      context,
      'users/changepassword',
      { oldpass: form.oldpass, newpass: form.newpass, confpass: form.confpass, user_id: await storedUserId(storage) },
      { overlay: LOADING, failure: 'msg' },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(INVALID_PASSWORD);
      return;
    }
    void ui.alert(PASSWORD_CHANGED);
    nav.go('user.profile');
  }

  // The favourites list and its deletions leave the overlay alone.
  async function showmyfav() {
    const reply = await request(
      context,
      'users/myfavlist',
      { user_id: await storedUserId(storage) },
      { failure: NETWORK_ERROR, hide: false },
    );
    if (reply && isDone(reply) && reply.myfavs) myfavs.value = reply.myfavs;
  }

  async function deletefav(id: Favourite['id']) {
    if (!(await ui.confirm(CONFIRM))) return;
    const reply = await request(context, 'users/deletefavlist', { id: id ?? '' }, { failure: NETWORK_ERROR, hide: false });
    // The entry goes from the screen only through the reload.
    if (reply && isDone(reply)) await showmyfav();
  }

  // Entering a screen starts its loads; the password screen has none.
  if (context.route === 'user.profile') void showProfile();
  if (context.route === 'user.favorite') void showmyfav();

  return {
    user_id,
    ...own.card,
    user,
    canChange,
    myfavs,
    showProfile,
    uploadFile,
    changepass,
    showmyfav,
    deletefav,
  };
}
