/*
 * Loads the signed-in account into an editable form and sends the edited values back. Creating the
 * controller starts the load: the user id is read from storage first, then the details and the
 * category list are requested side by side, so either may arrive first. Saving sends the form
 * handed to `updateProfile` and reads the user id from storage again.
 */
import { reactive, ref } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOADING, NETWORK_ERROR, PROFILE_SAVED, UNABLE_TO_LOAD, UPDATING_RECORDS } from '../services/alerts.ts';
import { loadCategories, type Category } from '../services/categories.ts';
import { request } from '../services/request.ts';
import { storedUserId, type UserDetails } from '../services/userRecord.ts';

/** The members of the service's user record that the form loads. */
const LOADED = [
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
] as const satisfies readonly (keyof UserDetails)[];

/** The profile form: the loaded values as text, then as the user types them. */
export type ProfileForm = { [K in (typeof LOADED)[number]]?: string };

/** Profile editing, on both the User's and the Service Provider's page. */
export function myAccountCtrl(context: ScreenContext) {
  const { storage, ui, app } = context;
  const user = reactive<ProfileForm>({});
  const categories = ref<Category[]>([]);

  async function enter() {
    void app.getCurrentUserType();
    const userId = await storedUserId(storage);
    // The details write into the form whenever they arrive.
    void request(context, 'users/userdetails', { user_id: userId }, { overlay: LOADING, failure: NETWORK_ERROR }).then(
      (reply) => {
        const details = reply?.UserDetails;
        if (!details) return;
        // Copies the listed fields only, so other members of the record stay out of the form. A
        // field missing from the record becomes undefined, replacing whatever was typed before the
        // reply came.
        for (const field of LOADED) user[field] = details[field];
      },
    );
    // The details request above is not awaited, so a slow or failed one does not hold up the
    // categories.
    categories.value = await loadCategories(context);
  }

  async function updateProfile(form: ProfileForm) {
    // A field that is undefined goes out as ''. The `user_id` held in the form is not the one
    // sent.
    const reply = await request(
      context,
      'users/editprofile',
      {
        user_id: await storedUserId(storage),
        first_name: form.first_name ?? '',
        last_name: form.last_name ?? '',
        email: form.email ?? '',
        phone: form.phone ?? '',
        address: form.address ?? '',
        gender: form.gender ?? '',
        biography: form.biography ?? '',
        type: form.type ?? '',
        category_id: form.category_id ?? '',
      },
      { overlay: UPDATING_RECORDS, failure: UNABLE_TO_LOAD },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(UNABLE_TO_LOAD);
      return;
    }
    void ui.alert(PROFILE_SAVED);
    void app.getCurrentUserType();
  }

  void enter();
  return { user, categories, updateProfile };
}
