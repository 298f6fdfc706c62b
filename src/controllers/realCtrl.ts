/*
 * Loads one real-estate post, named by the route's `state`, as soon as the controller is created.
 * The details and amenities start empty and are filled only by a reply that is done.
 */
import { ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { profileLink } from './parts/postRows.ts';
import { request } from '../services/request.ts';

type Reply = ReplyOf<'users/realestatedetails'>;
export type RealEstateDetails = NonNullable<Reply['restpostdetails']>;
export type Amenity = NonNullable<Reply['aminities']>[number];

/** A real-estate post: its facts, its amenities' pictures and its owner. */
export function realCtrl(context: ScreenContext) {
  const { app, nav, params } = context;
  const restpostdetails = ref<RealEstateDetails>({});
  const aminities = ref<Amenity[]>([]);

  async function load() {
    void app.getCurrentUserType();
    const reply = await request(context, 'users/realestatedetails', { rest_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    if (!reply || !isDone(reply)) return;
    // Details and amenities are replaced independently: a reply without amenities keeps the
    // current list, while an empty array clears it.
    if (reply.restpostdetails) restpostdetails.value = reply.restpostdetails;
    if (reply.aminities) aminities.value = reply.aminities;
  }

  void load();
  return {
    restpostdetails,
    aminities,
    myGoBack: () => nav.go('user.home'),
    // Evaluated at each call, so it gives null until the details bring a `user_id`: `profileLink`
    // turns undefined into '', which `linkTo` rejects.
    ownerLink: () => profileLink(restpostdetails.value.user_id),
  };
}
