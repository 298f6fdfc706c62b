import { reactive, ref } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOADING, NETWORK_ERROR, PROFILE_SAVED, UNABLE_TO_LOAD, UPDATING_RECORDS } from '../services/alerts.ts';
import { loadCategories, type Category } from '../services/categories.ts';
import { asText, detailsOf, storedUserId, type UserDetails } from '../services/userRecord.ts';

/** The profile form, as the service sends it and the user types it. */
export interface ProfileForm {
  first_name?: Text;
  last_name?: Text;
  email?: Text;
  phone?: Text;
  address?: Text;
  gender?: string;
  biography?: string;
  user_id?: Text;
  admin_type?: Text;
  type?: Text;
  category_id?: Text;
}

/** A value as the service sent it: text, or now and then a number. */
type Text = string | number;

const LOADED: readonly (keyof ProfileForm & keyof UserDetails)[] = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'address',
  'biography',
  'gender',
  'user_id',
  'admin_type',
  'type',
  'category_id',
];

/** Profile editing, on both the User's and the Service Provider's page. */
export function myAccountCtrl({ api, storage, ui, app }: ScreenContext) {
  const user = reactive<ProfileForm>({});
  const categories = ref<Category[]>([]);

  async function enter() {
    void app.getCurrentUserType();
    ui.showOverlay(LOADING);
    const userId = await storedUserId(storage);
    void api.send('users/userdetails', { user_id: userId }).then(
      (reply) => {
        ui.hideOverlay();
        const details = detailsOf(reply);
        if (details) {
          for (const field of LOADED) (user as Record<string, unknown>)[field] = details[field];
        }
      },
      () => {
        ui.hideOverlay();
        void ui.alert(NETWORK_ERROR);
      },
    );
    categories.value = await loadCategories(api, ui);
  }

  async function updateProfile(form: ProfileForm) {
    ui.showOverlay(UPDATING_RECORDS);
    try {
      const reply = await api.send('users/editprofile', {
        user_id: await storedUserId(storage),
        first_name: asText(form.first_name),
        last_name: asText(form.last_name),
        email: asText(form.email),
        phone: asText(form.phone),
        address: asText(form.address),
        gender: asText(form.gender),
        biography: asText(form.biography),
        type: asText(form.type),
        category_id: asText(form.category_id),
      });
      ui.hideOverlay();
      if (!isDone(reply)) {
        void ui.alert(UNABLE_TO_LOAD);
        return;
      }
      void ui.alert(PROFILE_SAVED);
      void app.getCurrentUserType();
    } catch {
      ui.hideOverlay();
      void ui.alert(UNABLE_TO_LOAD);
    }
  }

  void enter();
  return { user, categories, updateProfile };
}
