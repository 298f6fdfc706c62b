import { reactive, ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { LOADING, NETWORK_ERROR, NOT_DONE, REVIEW_POSTED } from '../services/alerts.ts';
import { linkTo } from './parts/postRows.ts';
import { request } from '../services/request.ts';
import { storedUserId, type UserDetails } from '../services/userRecord.ts';

export type Review = NonNullable<ReplyOf<'users/userdetails'>['ratingdata']>[number];

/** The review form: the text, and the stars chosen (0 while none is). */
export interface ReviewForm {
  comment: string;
  firstRate: number;
}

/** One account as others see it, its reviews, and a review of it. */
export function userdetailsCtrl(context: ScreenContext) {
  const { app, nav, ui, storage, params } = context;
  const details = ref<UserDetails>({});
  const ratingdata = ref<Review[]>([]);
  /** The account a review is about: the loaded profile's; empty until it has loaded. */
  const target = ref('');
  const review = reactive<ReviewForm>({ comment: '', firstRate: 0 });

  async function showuser() {
    const reply = await request(context, 'users/userdetails', { user_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    if (!reply || !isDone(reply) || !reply.UserDetails) return;
    details.value = reply.UserDetails;
    ratingdata.value = reply.ratingdata ?? [];
    target.value = reply.UserDetails.user_id ?? '';
  }

  async function setreview(form: ReviewForm) {
    const reply = await request(
      context,
      'users/submitreview',
      {
        user_id: await storedUserId(storage),
        comment: form.comment,
        firstRate: form.firstRate ? String(form.firstRate) : '',
        providerid: target.value,
      },
      { overlay: LOADING, failure: 'msg' },
    );
    if (!reply) return;
    if (!isDone(reply)) {
      void ui.alert(NOT_DONE);
      return;
    }
    // The reload follows the review's reply, so the new review is in it; the stars stay.
    void showuser();
    form.comment = '';
    void ui.alert(REVIEW_POSTED);
  }

  void app.getCurrentUserType();
  void showuser();
  return {
    UserDetails: details,
    ratingdata,
    review,
    showuser,
    setreview,
    myGoBack: () => nav.go('user.home'),
    /** "Availability", for an account of either type, once the calendar screen is there. */
    availabilityLink: () => linkTo('user.availability', { state: details.value.user_id ?? '' }),
  };
}
