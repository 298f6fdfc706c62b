import type { Service, SomeHandlers } from '../service.ts';
import { idOf } from '../access.ts';
import { addReview } from '../db/reviews.ts';

const RATINGS = ['1', '2', '3', '4', '5'];

export function reviewHandlers(service: Service) {
  const { db } = service;

  return {
    // Every refusal here is one the profile screen can meet (no stars chosen, a profile not
    // loaded yet, one's own profile): `ack` "0" with a plain message, no error status.
    'users/submitreview': async ({ fields, self }) => {
      const reviewerId = self(fields.user_id);
      if (!RATINGS.includes(fields.firstRate)) return { ack: '0', msg: 'Please choose a rating of one to five stars.' };
      const accountId = idOf(fields.providerid);
      const account =
        accountId === null ? undefined : await db.selectFrom('users').select('id').where('id', '=', accountId).executeTakeFirst();
      if (!account) return { ack: '0', msg: 'This account could not be found.' };
      if (account.id === reviewerId) return { ack: '0', msg: 'You cannot review your own account.' };
      await addReview(db, { reviewerId, accountId: account.id, rating: fields.firstRate, comment: fields.comment });
      return { ack: '1' };
    },
  } satisfies SomeHandlers;
}
