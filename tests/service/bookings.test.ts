/*
 * Books tables through the service's API and checks what is accepted, what is stored and who may
 * read it back. The clock is frozen and the reservations are emptied before the first test, so the
 * lists can be compared whole. The order of the suites matters: the declined bookings must leave
 * no row, the list suite then adds five good ones and reads them as owner and as booker, and the
 * duplicates come last. Ids of posts are looked up by title once and shared by all the tests.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startService, type Harness } from './harness.ts';

// The service's local time, half an hour off any whole-hour zone, so that a slip into UTC shows.
process.env.TZ = 'Asia/Kolkata';

// The service's clock stands still at noon, local time, on 15 June 2030, so that "today",
// "a time already gone" and "the current minute" are fixed.
const NOW = new Date(2030, 5, 15, 12, 0);

let service: Harness;
let restaurant: string;
let insurance: string;
beforeAll(async () => {
  // Faking `Date` alone leaves real timers running, which requests and the database may wait on.
  // Noon in this zone is 06:30 UTC, so a service that compared with UTC by mistake would take
  // 11:59 today for a time still to come and accept it.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  // The tests sign in again and again from one address, each declined case included, so the limit
  // is set far above their number.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
  // The lists below hold exactly the bookings made here: the demo marketplace's go.
  await service.db.deleteFrom('reservations').execute();
  // Ids are turned into strings because the API carries them as text.
  const postId = async (title: string) =>
    String((await service.db.selectFrom('posts').select('id').where('post_title', '=', title).executeTakeFirstOrThrow()).id);
  restaurant = await postId('Saffron Table');
  insurance = await postId('Health cover for a family of four');
});
afterAll(async () => {
  await service.close();
  vi.useRealTimers();
});

/** The absolute address under which the client loads a row's stored picture. */
const absolute = async (table: 'users' | 'posts', id: string) => {
  const { image } = await service.db.selectFrom(table).select('image').where('id', '=', Number(id)).executeTakeFirstOrThrow();
  expect(image).toMatch(/^\/uploads\/[\w/.-]+$/);
  return expect.stringMatching(new RegExp(`^http://[^/]+${image.replaceAll('.', '\\.')}$`));
};

/**
 * The cookie and the user id are passed apart, so that a test can make them disagree.
 */
const book = (cookie: string, userId: string, post: string, track_date: string, track_time: string) =>
  service.call('users/bookatable', { post_id: post, user_id: userId, track_date, track_time }, cookie);

describe('booking a table', () => {
  // `post` is a function because the table of cases is built while the file loads, before
  // `beforeAll` has looked up `restaurant` and `insurance`. A plain value would be captured as
  // undefined.
  type Case = { post?: () => string; date?: string; time?: string; byOwner?: true };
  // Each case differs from a good booking (a stranger, the restaurant, 20 June 2030 at 19:30) in one thing.
  it.each<[string, Case]>([
    ['a post that is not a restaurant', { post: () => insurance }],
    ['a post that does not exist', { post: () => '999999' }],
    ['a post id that is not a number', { post: () => 'Saffron Table' }],
    ["the booker's own restaurant", { byOwner: true }],
    ['yesterday', { date: '2030-06-14' }],
    ['today at a time already gone', { date: '2030-06-15', time: '11:59' }],
    ['today at the current minute', { date: '2030-06-15', time: '12:00' }],
    ['no day', { date: '' }],
    ['a day written day first', { date: '20/06/2030' }],
    ['a day without leading zeros', { date: '2030-6-20' }],
    ['a day with a time in it', { date: '2030-06-20T19:30' }],
    ['30 February', { date: '2031-02-30' }],
    ['29 February of a common year', { date: '2031-02-29' }],
    ['31 September', { date: '2030-09-31' }],
    ['month 13', { date: '2030-13-01' }],
    ['day 0', { date: '2030-07-00' }],
    ['no time', { time: '' }],
    ['a time without a leading zero', { time: '9:15' }],
    ['a time with seconds', { time: '19:30:00' }],
    ['a 12-hour time', { time: '07:30 PM' }],
    ['24:00', { time: '24:00' }],
    ['minute 60', { time: '19:60' }],
  ])('declines %s with ack "0" and a plain msg, and keeps nothing', async (_label, change) => {
    const owner = await service.signIn(service.user.email, service.user.password);
    const stranger = await service.newAccount('2');
    // Account 1 owns the restaurant, so its own cookie and id make the one case that fails on
    // ownership and not on the session.
    const [cookie, userId] = change.byOwner ? [owner, '1'] : [stranger.cookie, stranger.id];
    // `??` replaces a missing member but keeps an empty string, so the cases "no day" and "no
    // time" really send `''` and not the good default.
    const reply = await book(cookie, userId, change.post?.() ?? restaurant, change.date ?? '2030-06-20', change.time ?? '19:30');
    expect(reply.status).toBe(200);
    expect(reply.body.ack).toBe('0');
    // A plain message is one line that begins with a capital and ends with a full stop.
    expect(reply.body.msg).toMatch(/^[A-Z][^\n]+\.$/);
    // A stranger is a new account for each case, and the owner makes no booking in this file, so a
    // single row here can only come from the declined request.
    const kept = await service.db.selectFrom('reservations').select('id').where('user_id', '=', Number(userId)).execute();
    expect(kept).toEqual([]);
  });

  it('refuses (403) a booking in the name of another account', async () => {
    const stranger = await service.newAccount();
    expect(await book(stranger.cookie, '2', restaurant, '2030-06-20', '19:30')).toMatchObject({ status: 403, body: { ack: '0' } });
  });
});

describe('the lists of bookings', () => {
  it("shows a good booking in the owner's list of the post and in the booker's own list, soonest first", async () => {
    const owner = await service.signIn(service.user.email, service.user.password);
    const provider = await service.signIn(service.provider.email, service.provider.password);
    const other = await service.newAccount();
    // Later today, a leap day, and two bookings of one day whose times sort only as times.
    for (const [cookie, userId, date, time] of [
      [provider, '2', '2030-06-20', '19:30'],
      [other.cookie, other.id, '2030-06-20', '13:00'],
      [provider, '2', '2032-02-29', '18:00'],
      [provider, '2', '2030-06-15', '12:01'],
      [provider, '2', '2030-06-20', '09:15'],
    ] as const) {
      // 12:01 today is one minute past the frozen clock, the counterpart of the declined 12:00
      // above. The five are sent out of order, so neither the order of storing nor its reverse
      // gives the expected list.
      expect((await book(cookie, userId, restaurant, date, time)).body).toEqual({ ack: '1' });
    }

    const listed = await service.call('users/reservetablelist', { post_id: restaurant }, owner);
    expect(listed.body.ack).toBe('1');
    const rows = listed.body.listreserve as Record<string, string>[];
    // The booked day is sent in the lists' readable form, as posts, reviews and messages carry theirs.
    expect(rows.map((row) => [row.user_id, row.booking_date, row.booking_time])).toEqual([
      ['2', '15 Jun 2030', '12:01'],
      ['2', '20 Jun 2030', '09:15'],
      [other.id, '20 Jun 2030', '13:00'],
      ['2', '20 Jun 2030', '19:30'],
      ['2', '29 Feb 2032', '18:00'],
    ]);
    // `toEqual` refuses members beyond these, so an e-mail address or phone number of the booker
    // in the owner's list would fail here.
    expect(rows[0]).toEqual({
      user_id: '2',
      user_iamges: await absolute('users', '2'),
      user_firstname: 'Daniel',
      user_lastname: 'Okafor',
      post_title: 'Saffron Table',
      booking_date: '15 Jun 2030',
      booking_time: '12:01',
    });

    // Four of the five bookings belong to account 2. The 13:00 one of the other booker has to be
    // missing.
    const own = await service.call('users/myreservetablelist', { user_id: '2' }, provider);
    expect(own.body.ack).toBe('1');
    const mine = own.body.mylistreserve as Record<string, string>[];
    expect(mine.map((row) => `${row.booking_date} ${row.booking_time}`)).toEqual([
      '15 Jun 2030 12:01',
      '20 Jun 2030 09:15',
      '20 Jun 2030 19:30',
      '29 Feb 2032 18:00',
    ]);
    expect(mine[0]).toEqual({
      post_iamge: await absolute('posts', restaurant),
      post_title: 'Saffron Table',
      booking_date: '15 Jun 2030',
      booking_time: '12:01',
    });
    // The other booker sees only their own booking.
    const theirs = await service.call('users/myreservetablelist', { user_id: other.id }, other.cookie);
    expect(theirs.body.mylistreserve).toEqual([expect.objectContaining({ booking_date: '20 Jun 2030', booking_time: '13:00' })]);
  });

  it("refuses the bookings of a post to anyone but its owner (403), and another account's own list", async () => {
    const provider = await service.signIn(service.provider.email, service.provider.password);
    expect(await service.call('users/reservetablelist', { post_id: restaurant }, provider)).toMatchObject({
      status: 403,
      body: { ack: '0' },
    });
    // The provider's own cookie with the id of account 1: the session is valid, but the list is
    // someone else's.
    expect((await service.call('users/myreservetablelist', { user_id: '1' }, provider)).status).toBe(403);
  });

  it('declines the bookings of a post that does not exist with ack "0"', async () => {
    const owner = await service.signIn(service.user.email, service.user.password);
    // An unknown post is an ordinary decline with status 200, unlike the 403 for a post that
    // exists and belongs to another account.
    expect(await service.call('users/reservetablelist', { post_id: '999999' }, owner)).toMatchObject({ status: 200, body: { ack: '0' } });
  });
});

// Last: the bookings made here would show in the lists above.
describe('a booking made twice', () => {
  it('takes one of many identical bookings sent at once, and declines the others with ack "0" and a plain msg', async () => {
    const booker = await service.newAccount();
    // The requests overlap, so a service that looks for a twin first and inserts afterwards could
    // let several through. Which of the thirty wins is left open.
    const replies = await Promise.all(Array.from({ length: 30 }, () => book(booker.cookie, booker.id, restaurant, '2030-06-21', '20:00')));
    expect(replies.filter((reply) => reply.body.ack === '1')).toHaveLength(1);
    for (const reply of replies.filter((r) => r.body.ack !== '1')) {
      expect(reply).toEqual({ status: 200, body: { ack: '0', msg: 'You have booked this table for that day and time already.' } });
    }
    // Another time, or another day, is another booking.
    expect((await book(booker.cookie, booker.id, restaurant, '2030-06-21', '20:30')).body).toEqual({ ack: '1' });
    expect((await book(booker.cookie, booker.id, restaurant, '2030-06-22', '20:00')).body).toEqual({ ack: '1' });
    const kept = await service.db.selectFrom('reservations').select(['booking_date', 'booking_time']).where('user_id', '=', Number(booker.id)).execute();
    // One of the thirty, plus the other time and the other day. The 29 declined requests left no
    // row.
    expect(kept).toHaveLength(3);
  });
});
