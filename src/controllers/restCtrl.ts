import { ref } from 'vue';
import type { ReplyOf } from '../../protocol/endpoints.ts';
import type { ScreenContext } from '../app/context.ts';
import { isDone } from '../services/api.ts';
import { NETWORK_ERROR } from '../services/alerts.ts';
import { linkTo } from './parts/postRows.ts';
import { request } from '../services/request.ts';

type Reply = ReplyOf<'users/restaurantdetails'>;
export type RestaurantDetails = NonNullable<Reply['restpostdetails']>;
export type MenuItem = NonNullable<Reply['menus']>[number];

/** A restaurant: its hours, its menu, its place on the map, and table booking. */
export function restCtrl(context: ScreenContext) {
  const { app, nav, params } = context;
  const restpostdetails = ref<RestaurantDetails>({});
  const menus = ref<MenuItem[]>([]);

  async function load() {
    void app.getCurrentUserType();
    const reply = await request(context, 'users/restaurantdetails', { rest_id: params.state ?? '' }, { failure: NETWORK_ERROR });
    if (!reply || !isDone(reply)) return;
    if (reply.restpostdetails) restpostdetails.value = reply.restpostdetails;
    if (reply.menus) menus.value = reply.menus;
  }

  void load();
  return {
    restpostdetails,
    menus,
    myGoBack: () => nav.go('user.home'),
    /** "BOOK A TABLE", for both account types, once the booking screen is there. */
    bookLink: () => linkTo('user.book-table', { state: params.state ?? '' }),
  };
}
