/*
 * Fetches one post by the route's state parameter and exposes it with links to the home screen and
 * its owner's profile. The load starts at creation, beside an unawaited menu refresh.
 */
import { ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { profileLink } from './parts/postRows.ts';
import { request } from '../services/request.ts';

/** One post with its owner's account fields. */
export type PostDetails = NonNullable<ReplyOf<'users/details'>['alldetails']>;

/** A post of insurance, immigration, income tax or credit repair, with its owner. */
export function detailsCtrl(context: ScreenContext) {
  const { app, nav, params } = context;
  const alldetails = ref<PostDetails>({});

  async function load() {
    void app.getCurrentUserType();
    const reply = await request(context, 'users/details', { rest_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    // Anything but a done reply with details leaves the empty object, so readers must accept
    // missing fields.
    if (reply && isDone(reply) && reply.alldetails) alldetails.value = reply.alldetails;
  }

  void load();
  return {
    alldetails,
    myGoBack: () => nav.go('user.home'),
    // Evaluated at each call, so the link follows the post once it has loaded.
    ownerLink: () => profileLink(alldetails.value.user_id),
  };
}
