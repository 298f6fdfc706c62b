import type { Db } from './connect.ts';

// Both lists run soonest booking first, on the indexes of the post's and of the booker's
// bookings by day and time.

/** The bookings of one restaurant post, with each booker's name and picture. */
export function bookingsOfPost(db: Db, postId: number) {
  return db
    .selectFrom('reservations')
    .innerJoin('users', 'users.id', 'reservations.user_id')
    .innerJoin('posts', 'posts.id', 'reservations.post_id')
    .select([
      'reservations.user_id',
      'users.image',
      'users.first_name',
      'users.last_name',
      'posts.post_title',
      'reservations.booking_date',
      'reservations.booking_time',
    ])
    .where('reservations.post_id', '=', postId)
    .orderBy('reservations.booking_date')
    .orderBy('reservations.booking_time')
    .orderBy('reservations.id')
    .execute();
}

/** One account's own bookings, with each restaurant's title and picture. */
export function bookingsOfUser(db: Db, userId: number) {
  return db
    .selectFrom('reservations')
    .innerJoin('posts', 'posts.id', 'reservations.post_id')
    .select(['posts.image', 'posts.post_title', 'reservations.booking_date', 'reservations.booking_time'])
    .where('reservations.user_id', '=', userId)
    .orderBy('reservations.booking_date')
    .orderBy('reservations.booking_time')
    .orderBy('reservations.id')
    .execute();
}
