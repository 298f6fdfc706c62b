import type { ReplyOf } from '../../protocol/endpoints.ts';
import { isDone, type Api } from './api.ts';
import { NETWORK_ERROR } from './alerts.ts';
import { request } from './request.ts';
import type { Ui } from './ui.ts';

export type Category = NonNullable<ReplyOf<'users/getcategory'>['categories']>[number];

/**
 * The shared category list. Whatever comes back hides the loading overlay (also one
 * another request showed); a refusal gives the empty list, a failure its alert too.
 */
export async function loadCategories(services: { api: Api; ui: Ui }): Promise<Category[]> {
  const reply = await request(services, 'users/getcategory', { status: '1' }, { failure: NETWORK_ERROR });
  return reply && isDone(reply) ? (reply.categories ?? []) : [];
}
