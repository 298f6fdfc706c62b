import { computed, reactive, ref } from 'vue';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { EMAIL_EXISTS, LOADING, NOT_DONE, REGISTERED } from '../services/alerts.ts';
import { loadCategories, type Category } from '../services/categories.ts';
import { request } from '../services/request.ts';
import { isEmail } from '../../protocol/email.ts';

export interface SignupForm {
  /** "1" User, "2" Service Provider. */
  admin_type: string;
  category_id: string;
  /** "1" Agent, "2" Provider. */
  type: string;
  fname: string;
  lname: string;
  phone: string;
  email: string;
  password: string;
}

/** Longest phone number the form accepts, in characters. */
export const PHONE_MAX = 10;

/** Registration of a User or a Service Provider; it does not sign in. */
export function SignupCtrl(context: ScreenContext) {
  const { ui, nav } = context;
  const user = reactive<SignupForm>({
    admin_type: '1',
    category_id: '',
    type: '',
    fname: '',
    lname: '',
    phone: '',
    email: '',
    password: '',
  });
  const categories = ref<Category[]>([]);

  const validity = (form: SignupForm) => ({
    fname: form.fname.length > 0,
    lname: form.lname.length > 0,
    phone: form.phone.length > 0 && form.phone.length <= PHONE_MAX,
    email: isEmail(form.email),
    password: form.password.length > 0,
  });
  const isValid = (form: SignupForm) => Object.values(validity(form)).every(Boolean);
  /** Field by field: the check mark, the cross and the button follow it. */
  const valid = computed(() => validity(user));
  const canSubmit = computed(() => isValid(user));

  async function register(form: SignupForm) {
    if (!isValid(form)) return;
    // The provider's choices go as they stand, also after switching back to "User".
    const reply = await request(
      context,
      'users/signup',
      {
        fname: form.fname,
        lname: form.lname,
        email: form.email,
        phone: form.phone,
        password: form.password,
        admin_type: form.admin_type,
        category_id: form.category_id,
        type: form.type,
      },
      { overlay: LOADING, failure: 'msg' },
    );
    if (!reply) return;
    if (isDone(reply)) {
      void ui.alert(REGISTERED);
      nav.go('login.login');
    } else if (reply.ack === '2') {
      void ui.alert(EMAIL_EXISTS);
    } else {
      void ui.alert(NOT_DONE);
    }
  }

  void loadCategories(context).then((list) => (categories.value = list));
  return { user, categories, valid, canSubmit, register };
}
