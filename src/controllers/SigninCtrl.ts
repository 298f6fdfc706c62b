import { computed, reactive } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { INVALID_LOGIN, LOADING, LOGIN_ERROR } from '../services/alerts.ts';
import { request } from '../services/request.ts';
import { DEVICE_TOKEN, DEVICE_TYPE, USER_TYPE } from '../services/storage.ts';
import { recordFromDetails, storeUser } from '../services/userRecord.ts';
import { isEmail } from '../../protocol/email.ts';

export interface SigninForm {
  email: string;
  password: string;
}

/** Sign-in: e-mail and password, with the device's push values. */
export function SigninCtrl(context: ScreenContext) {
  const { storage, ui, nav } = context;
  const user = reactive<SigninForm>({ email: '', password: '' });
  const valid = reactive({
    email: computed(() => isEmail(user.email)),
    password: computed(() => user.password.length > 0),
  });
  const canSubmit = computed(() => valid.email && valid.password);
  // While the user types, the signed-in frame's code comes in: the reply then finds it ready.
  nav.prefetch('user.edit-profile');
  nav.prefetch('user.edit-profile-providor');

  async function login(form: SigninForm) {
    if (!isEmail(form.email) || !form.password) return;
    const reply = await request(
      context,
      'users/login',
      {
        email: form.email,
        password: form.password,
        dtype: (await storage.get(DEVICE_TYPE)) ?? '',
        dtoken: (await storage.get(DEVICE_TOKEN)) ?? '',
      },
      { overlay: LOADING, failure: LOGIN_ERROR },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(INVALID_LOGIN, typeof reply.msg === 'string' ? reply.msg : '');
      return;
    }
    const details = reply.UserDetails;
    const record = recordFromDetails(details ?? {});
    await storeUser(storage, record);
    // Only the account type 1, as text or number, is a User's: " 1" is not (the menu's
    // refresh, which trims, may later say otherwise).
    const type = String(record.user_type) === '1' ? '1' : '2';
    await storage.set(USER_TYPE, type);
    nav.go(type === '1' ? 'user.edit-profile' : 'user.edit-profile-providor');
  }

  return { user, valid, canSubmit, login };
}
