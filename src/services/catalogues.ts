import type { ReplyOf } from '../../protocol/endpoints.ts';
import { isDone, type Api } from './api.ts';
import { NETWORK_ERROR } from './alerts.ts';
import { request } from './request.ts';
import type { Ui } from './ui.ts';

export type Amenity = NonNullable<ReplyOf<'users/listaminites'>['aminities']>[number];
export type MenuCategory = NonNullable<ReplyOf<'users/getmenucategory'>['categories']>[number];

/**
 * The two static lists of the post and menu forms. Like the category list, whatever
 * comes back hides the overlay; a refusal gives the empty list, a failure its alert too.
 */
export async function loadAmenities(services: { api: Api; ui: Ui }): Promise<Amenity[]> {
  const reply = await request(services, 'users/listaminites', { status: '1' }, { failure: NETWORK_ERROR });
  return reply && isDone(reply) ? (reply.aminities ?? []) : [];
}

export async function loadMenuCategories(services: { api: Api; ui: Ui }): Promise<MenuCategory[]> {
  const reply = await request(services, 'users/getmenucategory', { status: '1' }, { failure: NETWORK_ERROR });
  return reply && isDone(reply) ? (reply.categories ?? []) : [];
}
