import type { Service, SomeHandlers } from '../service.ts';
import { existingPost, ownedPost } from '../access.ts';
import { CATEGORY } from '../../protocol/kinds.ts';
import { bookingsOfPost, bookingsOfUser } from '../db/bookings.ts';
import { dayOf, readableDay, timeOf } from '../dates.ts';

export function bookingHandlers(service: Service) {
  const { db } = service;

  return {
    // Every refusal here is one a user can meet through the screens (the booking button shows
    // on every restaurant, the pickers leave a field empty): `ack` "0", no error status.
    'users/bookatable': async ({ fields, self }) => {
      const userId = self(fields.user_id);
      const post = await existingPost(db, fields.post_id);
      // Restaurants are the only posts that take table bookings.
      if (String(post.category_id) !== CATEGORY.restaurant) return { ack: '0', msg: 'Only restaurants take table bookings.' };
      if (post.user_id === userId) return { ack: '0', msg: 'You cannot book a table at your own restaurant.' };
      const day = dayOf(fields.track_date);
      const time = timeOf(fields.track_time);
      if (!day || !time) return { ack: '0', msg: 'Please choose a day and a time.' };
      // In the service's local time; a minute that has begun is gone, today's included.
      if (new Date(day.year, day.month - 1, day.day, time.hours, time.minutes) <= new Date()) {
        return { ack: '0', msg: 'Please choose a day and a time still to come.' };
      }
      const { numInsertedOrUpdatedRows } = await db
        .insertInto('reservations')
        .values({
          post_id: post.id,
          user_id: userId,
          booking_date: fields.track_date,
          booking_time: fields.track_time,
          created_at: new Date().toISOString(),
        })
        // One booking of a user's for a table, day and time: a second one is declined.
        .onConflict((conflict) => conflict.columns(['user_id', 'post_id', 'booking_date', 'booking_time']).doNothing())
        .executeTakeFirst();
      if (!numInsertedOrUpdatedRows) return { ack: '0', msg: 'You have booked this table for that day and time already.' };
      return { ack: '1' };
    },

    'users/reservetablelist': async ({ fields, userId, publicUrl }) => {
      const post = await ownedPost(db, userId, fields.post_id);
      const rows = await bookingsOfPost(db, post.id);
      return {
        ack: '1',
        listreserve: rows.map((row) => ({
          user_id: String(row.user_id),
          user_iamges: row.image ? publicUrl(row.image) : '',
          user_firstname: row.first_name,
          user_lastname: row.last_name,
          post_title: row.post_title,
          booking_date: readableDay(row.booking_date),
          booking_time: row.booking_time,
        })),
      };
    },

    'users/myreservetablelist': async ({ fields, self, publicUrl }) => {
      const rows = await bookingsOfUser(db, self(fields.user_id));
      return {
        ack: '1',
        mylistreserve: rows.map((row) => ({
          post_iamge: row.image ? publicUrl(row.image) : '',
          post_title: row.post_title,
          booking_date: readableDay(row.booking_date),
          booking_time: row.booking_time,
        })),
      };
    },
  } satisfies SomeHandlers;
}
