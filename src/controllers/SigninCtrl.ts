import { computed, reactive } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { INVALID_LOGIN, LOADING, LOGIN_ERROR } from '../services/alerts.ts';
import { DEVICE_TOKEN, DEVICE_TYPE, USER_TYPE } from '../services/storage.ts';
import { accountType, detailsOf, recordFromDetails, storeUser } from '../services/userRecord.ts';
import { isEmail } from '../../protocol/email.ts';

export interface SigninForm {
  email: string;
  password: string;
}

/** Sign-in: e-mail and password, with the device's push values. */
export function SigninCtrl({ api, storage, ui, nav }: ScreenContext) {
  const user = reactive<SigninForm>({ email: '', password: '' });
  const valid = reactive({
    email: computed(() => isEmail(user.email)),
    password: computed(() => user.password.length > 0),
  });
  const canSubmit = computed(() => valid.email && valid.password);

  async function login(form: SigninForm) {
    if (!isEmail(form.email) || !form.password) return;
    ui.showOverlay(LOADING);
    try {
      const reply = await api.send('users/login', {
        email: form.email,
        password: form.password,
        dtype: (await storage.get(DEVICE_TYPE)) ?? '',
        dtoken: (await storage.get(DEVICE_TOKEN)) ?? '',
      });
      ui.hideOverlay();
      if (!isDone(reply)) {
        void ui.alert(INVALID_LOGIN, typeof reply.msg === 'string' ? reply.msg : '');
        return;
      }
      const record = recordFromDetails(detailsOf(reply) ?? {});
      await storeUser(storage, record);
      const type = accountType(record.user_type);
      await storage.set(USER_TYPE, type);
      nav.go(type === '1' ? 'user.edit-profile' : 'user.edit-profile-providor');
    } catch {
      ui.hideOverlay();
      void ui.alert(LOGIN_ERROR);
    }
  }

  return { user, valid, canSubmit, login };
}
