import type { Service, SomeHandlers } from '../service.ts';
import { existingAccount, providerAccount } from '../access.ts';
import { dayAfter, dayOf } from '../dates.ts';

export function availabilityHandlers(service: Service) {
  const { db } = service;

  return {
    'users/setavailable': async ({ fields, self }) => {
      // The form is offered to Service Providers only: a User's request is one no correct client sends.
      const user = await providerAccount(db, self(fields.user_id), 'sets availability');
      if (!dayOf(fields.track_date) || !dayOf(fields.track_end_date)) return { ack: '0', msg: 'Please choose both days.' };
      // Days of one form compare as texts.
      if (fields.track_end_date < fields.track_date) return { ack: '0', msg: 'The end day comes before the start day.' };
      await db
        .insertInto('availability')
        .values({
          user_id: user.id,
          title: fields.title,
          start_date: fields.track_date,
          end_date: fields.track_end_date,
          created_at: new Date().toISOString(),
        })
        .execute();
      return { ack: '1' };
    },

    'users/getdates': async ({ fields }) => {
      // Any account's calendar may be read by a signed-in user.
      const user = await existingAccount(db, fields.user_id);
      const rows = await db
        .selectFrom('availability')
        .select(['title', 'start_date', 'end_date'])
        .where('user_id', '=', user.id)
        .orderBy('start_date')
        .orderBy('id')
        .execute();
      return {
        ack: '1',
        // The calendar takes an all-day entry's end as the first day after it.
        events: rows.map((row) => ({ title: row.title, start: row.start_date, end: dayAfter(row.end_date), allDay: true })),
      };
    },
  } satisfies SomeHandlers;
}
