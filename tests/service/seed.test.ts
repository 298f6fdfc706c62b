/*
 * Starts one service for the whole run, looks up the two demo accounts in its database and signs
 * each in. Their ids and session cookies go into one shared record, and the tests then make the
 * calls that the screens make and check that the replies have content. Where a screen leads on to
 * another, the test follows it: ids from a list reply are fed into the call that opens a post, its
 * quotes or a conversation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './harness.ts';

// The demo marketplace as each demo account meets it: every list a screen of theirs loads has
// something in it, and nothing leads to a screen that cannot open it.

let service: Harness;
/**
 * Empty until beforeAll has run, so it can be read inside a test but not while the tests are being
 * declared.
 */
const as = { user: { id: '', cookie: '' }, provider: { id: '', cookie: '' } };
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
  for (const [kind, account] of [['user', service.user], ['provider', service.provider]] as const) {
    // A missing account throws here, so set-up fails at once and no test runs with an empty id.
    const { id } = await service.db.selectFrom('users').select('id').where('email', '=', account.email).executeTakeFirstOrThrow();
    as[kind] = { id: String(id), cookie: await service.signIn(account.email, account.password) };
  }
});
afterAll(() => service.close());

/** The categories that have screens of their own, and whose posts a detail screen opens. */
const DETAIL_SCREENS: Record<string, 'users/details' | 'users/realestatedetails' | 'users/restaurantdetails'> = {
  '47': 'users/details',
  '48': 'users/realestatedetails',
  '49': 'users/details',
  '50': 'users/restaurantdetails',
  '67': 'users/details',
  '68': 'users/details',
};

describe('the demo marketplace', () => {
  it('has the six categories with screens, each with posts that their detail screen opens', async () => {
    const categories = (await service.call('users/getallcategory', { status: '1' })).body.categories!;
    // Integer-like keys come out of Object.keys in ascending order, so the reply must list exactly
    // 47, 48, 49, 50, 67, 68, as strings and in that order.
    expect(categories.map((c) => c.id)).toEqual(Object.keys(DETAIL_SCREENS));
    for (const { id } of categories) {
      const posts = (await service.call('users/productcategory', { category_id: String(id), user_id: as.user.id }, as.user.cookie)).body.allposts!;
      expect(posts.length, `posts of category ${id}`).toBeGreaterThanOrEqual(3);
      for (const post of posts) {
        // The list was fetched as the User, but each post is opened with the Service Provider's
        // cookie, so it must open for an account other than the one that listed it.
        const opened = await service.call(DETAIL_SCREENS[String(id)]!, { rest_id: String(post.id) }, as.provider.cookie);
        expect(opened.body.ack, `${post.post_title} on its detail screen`).toBe('1');
      }
    }
  });

  it("gives the demo User posts with quotes, one accepted, a restaurant with a menu and bookings, and bookings of the User's own", async () => {
    const { cookie, id } = as.user;
    const posts = (await service.call('users/myaccountlist', { user_id: id }, cookie)).body.allposts!;
    // Comparing sets ignores order and repeats: the User needs at least one post in each of the
    // six categories and none outside them.
    expect(new Set(posts.map((post) => post.category_id))).toEqual(new Set(Object.keys(DETAIL_SCREENS)));
    const quotes = [];
    // Restaurants are left out here and checked by menu and bookings below. Quotes are pooled over
    // the other posts, so a single post may have none as long as the total reaches three.
    for (const post of posts.filter((p) => p.category_id !== '50')) {
      quotes.push(...(await service.call('users/listquotepost', { post_id: String(post.id) }, cookie)).body.allquotes!);
    }
    expect(quotes.length).toBeGreaterThanOrEqual(3);
    expect(quotes.some((quote) => quote.is_accepted === '1')).toBe(true);
    // The set comparison above has already shown that a post of category 50 exists.
    const restaurant = posts.find((post) => post.category_id === '50')!;
    expect((await service.call('users/listmenurest', { post_id: String(restaurant.id) }, cookie)).body.listmenu).not.toEqual([]);
    const booked = (await service.call('users/reservetablelist', { post_id: String(restaurant.id) }, cookie)).body.listreserve!;
    expect(booked.length).toBeGreaterThanOrEqual(2);
    // The bookers are other people than the two demo accounts.
    expect(booked.map((b) => b.user_id)).not.toContain(as.provider.id);
  });

  it('gives the demo Service Provider quotes of its own and a calendar of availability', async () => {
    const { cookie, id } = as.provider;
    const quotes = (await service.call('users/listquoteuser', { user_id: id }, cookie)).body.allquotes!;
    expect(quotes.length).toBeGreaterThanOrEqual(2);
    expect((await service.call('users/getdates', { user_id: id }, cookie)).body.events).not.toEqual([]);
  });

  // The table holds the account names, not their records, because it.each reads it before
  // beforeAll has filled in the ids and cookies.
  it.each(['user', 'provider'] as const)('gives the demo %s favourites, bookings of days to come, reviews and conversations', async (kind) => {
    const { cookie, id } = as[kind];
    expect((await service.call('users/myfavlist', { user_id: id }, cookie)).body.myfavs).not.toEqual([]);
    const bookings = (await service.call('users/myreservetablelist', { user_id: id }, cookie)).body.mylistreserve!;
    expect(bookings.length).toBeGreaterThanOrEqual(2);
    // With 23:59 added, a booking for today still counts as to come until the day's last minute. A
    // date that cannot be parsed gives NaN, which fails the comparison.
    for (const booking of bookings) expect(Date.parse(`${booking.booking_date} 23:59`)).toBeGreaterThan(Date.now());
    expect((await service.call('users/userdetails', { user_id: id }, cookie)).body.ratingdata).not.toEqual([]);
    const partners = (await service.call('users/unreadmessage', { user_id: id }, cookie)).body.messagelist!;
    expect(partners.length).toBeGreaterThanOrEqual(2);
    const talk = await service.call('users/conversation', { my_id: id, friend_id: String(partners[0]!.friend_id) }, cookie);
    expect(talk.body.all_message!.length).toBeGreaterThanOrEqual(2);
  });
});
