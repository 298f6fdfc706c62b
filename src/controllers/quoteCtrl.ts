import { computed, reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { CONFIRM, LOADING, NETWORK_ERROR, QUOTE_EXISTS } from '../services/alerts.ts';
import { request } from '../services/request.ts';
import { storedUserId } from '../services/userRecord.ts';

/** A quote as either list shows it: the provider's own, or those on one post. */
export type Quote = NonNullable<ReplyOf<'users/listquoteuser'>['allquotes']>[number];

/** The quote form's record; sending adds the provider and the post. */
export interface QuoteForm {
  comment: string;
  price: string;
  /** A picked picture; the form's picker holds it as any picture field does. */
  image?: Blob | string;
  user_id?: string;
  post_id?: string;
}

/** What a row of a post's quotes shows at its end: the accept button, the trophy, or neither. */
export function acceptance(quote: Quote): 'open' | 'accepted' | null {
  return quote.is_accepted === '0' ? 'open' : quote.is_accepted === '1' ? 'accepted' : null;
}

/** Quotes: the provider's form and own list, and the quotes on one of the owner's posts. */
export function quoteCtrl(context: ScreenContext) {
  const { storage, ui, nav, app, params, route } = context;
  const user = reactive<QuoteForm>({ comment: '', price: '' });
  const allquotes = ref<Quote[]>([]);
  const signedIn = storedUserId(storage);
  // A quote says what is offered and for how much.
  const canSend = computed(() => !!user.comment.trim() && !!user.price.trim());

  async function addqoute(form: QuoteForm) {
    form.user_id = await signedIn;
    form.post_id = params.state ?? '';
    const reply = await request(
      context,
      'users/applyquote',
      // The upload sends only the members that hold a value: no picture, no part.
      { comment: form.comment, price: form.price, image: form.image as Blob, user_id: form.user_id, post_id: form.post_id },
      { overlay: LOADING, failure: 'msg' },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(QUOTE_EXISTS);
      return;
    }
    form.comment = '';
    form.price = '';
    form.image = undefined;
    nav.go('user.listqoute');
  }

  /** Takes a list reply whole: a reply that is done but brings no list empties the screen. */
  function take(reply: ReplyOf<'users/listquoteuser' | 'users/listquotepost'> | null) {
    if (reply && isDone(reply)) allquotes.value = reply.allquotes ?? [];
  }

  async function showmyqt() {
    take(await request(context, 'users/listquoteuser', { user_id: await signedIn }, { failure: NETWORK_ERROR }));
  }

  async function postmyqt() {
    take(await request(context, 'users/listquotepost', { post_id: params.state ?? '' }, { failure: NETWORK_ERROR }));
  }

  async function deleteqt(id: string | undefined) {
    if (!(await ui.confirm(CONFIRM))) return;
    const reply = await request(context, 'users/deletequotelist', { id: id ?? '' }, { failure: NETWORK_ERROR });
    if (reply && isDone(reply)) await showmyqt();
  }

  async function acceptqt(id: string | undefined, post_id: string | undefined) {
    if (!(await ui.confirm(CONFIRM))) return;
    const reply = await request(
      context,
      'users/acceptquote',
      { id: id ?? '', user_id: await signedIn, post_id: post_id ?? '' },
      { failure: NETWORK_ERROR },
    );
    if (reply && isDone(reply)) await postmyqt();
  }

  /** The quoting provider's profile. */
  function openProfile(quote: Quote) {
    nav.go('user.userdetails', { state: quote.user_id ?? '' });
  }

  void app.getCurrentUserType();
  if (route === 'user.listqoute') void showmyqt();
  if (route === 'user.applied-quote') void postmyqt();

  return { user, allquotes, canSend, addqoute, showmyqt, deleteqt, postmyqt, acceptqt, openProfile };
}
