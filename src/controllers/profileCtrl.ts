import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { failureText, isDone } from '../services/api.ts';
import {
  CONFIRM,
  FORM_ERROR,
  INVALID_PASSWORD,
  LOADING,
  NETWORK_ERROR,
  PASSWORD_CHANGED,
  UNABLE_TO_LOAD,
  UPLOAD_ERROR,
  UPLOADING_IMAGE,
} from '../services/alerts.ts';
import { asText, detailsOf, loadUser, storeUser, storedUserId } from '../services/userRecord.ts';

/** A favourite as the service lists it. */
export interface Favourite {
  /** The favourite's own id, which a deletion names. */
  id: string | number;
  postiamge?: string;
  post_title?: string;
  post_description?: string;
}

export interface PasswordForm {
  oldpass: string;
  newpass: string;
  confpass: string;
}

/** The signed-in user's profile, picture and password, and the favourites list. */
export function profileCtrl({ api, storage, ui, nav, app }: ScreenContext) {
  const user_id = ref('');
  const full_name = ref('');
  const address = ref('');
  const image = ref('');
  const email = ref('');
  const phone = ref('');
  const gender = ref('');

  const user = reactive<PasswordForm>({ oldpass: '', newpass: '', confpass: '' });
  // Blanks count as something: the service judges the passwords.
  const canChange = computed(() => !!user.oldpass && !!user.newpass && !!user.confpass);

  const myfavs = ref<Favourite[]>([]);

  async function showProfile() {
    void app.getCurrentUserType();
    user_id.value = await storedUserId(storage);
    try {
      const reply = await api.send('users/userdetails', { user_id: user_id.value });
      const details = detailsOf(reply);
      if (!details) return;
      full_name.value = `${asText(details.first_name)} ${asText(details.last_name)}`;
      address.value = asText(details.address);
      image.value = asText(details.image);
      email.value = asText(details.email);
      phone.value = asText(details.phone);
      gender.value = asText(details.gender);
    } catch {
      ui.hideOverlay();
      void ui.alert(UNABLE_TO_LOAD);
    }
  }

  async function uploadFile(files: ArrayLike<File> | null | undefined) {
    const file = files?.[0];
    if (!file) return;
    ui.showOverlay(UPLOADING_IMAGE);
    try {
      const reply = await api.send('users/uploadprofilepicture', {
        profile: file,
        user_id: user_id.value || (await storedUserId(storage)),
      });
      ui.hideOverlay();
      if (!isDone(reply)) {
        void ui.alert(UPLOAD_ERROR);
        return;
      }
      const img = asText(reply.img);
      image.value = img;
      await storeUser(storage, { ...(await loadUser(storage)), image: img });
      void app.getCurrentUserType();
    } catch {
      // No reply at all says no more than a refusal: the picture was not taken.
      ui.hideOverlay();
      void ui.alert(UPLOAD_ERROR);
    }
  }

  async function changepass(form: PasswordForm) {
    ui.showOverlay(LOADING);
    try {
      const reply = await api.send('users/changepassword', {
        oldpass: form.oldpass,
        newpass: form.newpass,
        confpass: form.confpass,
        user_id: await storedUserId(storage),
      });
      ui.hideOverlay();
      if (!isDone(reply)) {
        void ui.alert(INVALID_PASSWORD);
        return;
      }
      void ui.alert(PASSWORD_CHANGED);
      nav.go('user.profile');
    } catch (error) {
      ui.hideOverlay();
      void ui.alert(FORM_ERROR, failureText(error));
    }
  }

  async function showmyfav() {
    try {
      const reply = await api.send('users/myfavlist', { user_id: await storedUserId(storage) });
      if (isDone(reply) && Array.isArray(reply.myfavs)) myfavs.value = reply.myfavs as Favourite[];
    } catch {
      void ui.alert(NETWORK_ERROR);
    }
  }

  async function deletefav(id: string | number) {
    if (!(await ui.confirm(CONFIRM))) return;
    try {
      const reply = await api.send('users/deletefavlist', { id: String(id) });
      // The entry goes from the screen only through the reload.
      if (isDone(reply)) await showmyfav();
    } catch {
      void ui.alert(NETWORK_ERROR);
    }
  }

  return {
    user_id,
    full_name,
    address,
    image,
    email,
    phone,
    gender,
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
