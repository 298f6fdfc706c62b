import type { Service } from '../app.ts';
import { found, idOf } from '../access.ts';
import { findUser } from '../db/users.ts';
import { dayAfter, dayOf } from '../dates.ts';
import { ServiceError } from '../protocol.ts';

const SERVICE_PROVIDER = '2';

export function availabilityRoutes(service: Service): void {
  const { db } = service;

  service.on('users/setavailable', async ({ fields, self }) => {
    const user = found(await findUser(db, self(fields.user_id)), 'account');
    // The form is offered to Service Providers only: a User's request is one no correct client sends.
    if (user.admin_type !== SERVICE_PROVIDER) throw new ServiceError(403, 'Only a Service Provider sets availability.');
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
  });

  service.on('users/getdates', async ({ fields }) => {
    // Any account's calendar may be read by a signed-in user.
    const id = idOf(fields.user_id);
    const user = found(id === null ? undefined : await findUser(db, id), 'account');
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
  });
}
