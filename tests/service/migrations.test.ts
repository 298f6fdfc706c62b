import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { migrate } from '../../server/db/migrations.ts';
import { startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

it('keeps the latest review of a reviewer for an account and the first of identical bookings when it makes them unique', async () => {
  const { db } = service;
  // The database as an earlier version left it: no unique indexes, and rows made twice.
  await sql`DROP INDEX reviews_once`.execute(db);
  await sql`DROP INDEX reservations_once`.execute(db);
  await sql`DELETE FROM kysely_migration WHERE name = '011_once'`.execute(db);

  const review = (user_id: number, comment: string, created_at: string) =>
    db.insertInto('reviews').values({ user_id, provider_id: 2, rating: '3', comment, created_at }).execute();
  await review(3, 'First word.', '2024-01-01T10:00:00.000Z');
  await review(3, 'Last word.', '2024-03-01T10:00:00.000Z');
  await review(3, 'Middle word.', '2024-02-01T10:00:00.000Z');
  const { id: postId } = await db.selectFrom('posts').select('id').where('category_id', '=', 50).executeTakeFirstOrThrow();
  const book = (booking_time: string) =>
    db
      .insertInto('reservations')
      .values({ post_id: postId, user_id: 3, booking_date: '2031-05-01', booking_time, created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
  const first = await book('19:00');
  await book('19:00');
  const other = await book('20:00');
  const othersBefore = await db.selectFrom('reviews').select('id').where('user_id', '!=', 3).orderBy('id').execute();

  await migrate(db);

  const reviews = await db.selectFrom('reviews').select('comment').where('user_id', '=', 3).where('provider_id', '=', 2).execute();
  expect(reviews).toEqual([{ comment: 'Last word.' }]);
  expect(await db.selectFrom('reviews').select('id').where('user_id', '!=', 3).orderBy('id').execute()).toEqual(othersBefore);
  // The day of the bookings made here: the account has bookings of the demo marketplace too.
  const bookings = await db.selectFrom('reservations').select('id').where('user_id', '=', 3).where('booking_date', '=', '2031-05-01').orderBy('id').execute();
  expect(bookings).toEqual([{ id: first.id }, { id: other.id }]);
  await expect(book('19:00')).rejects.toThrow();
});
