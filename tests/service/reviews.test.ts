/*
 * Checks how reviews are submitted, replaced, declined and shown, against one live service shared
 * by all tests. Reviews are sent through the API and read back from the reviewed account's
 * profile, while row counts come straight from the database to prove what was or was not stored.
 * The data is not reset between tests, so the first two depend on running before others add
 * reviews to the same account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Review } from '../../protocol/records.ts';
import { readableDay } from '../../server/dates.ts';
import { startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

type Row = Record<string, string>;
/**
 * This account has two reviews before any test runs. The first test expects exactly those and the
 * second expects them right behind its own, so a new test that reviews this account belongs after
 * both.
 */
const DANIEL = '2';

const profile = async (accountId: string, cookie: string) => (await service.call('users/userdetails', { user_id: accountId }, cookie)).body;
/**
 * Reviews have no endpoint of their own here; they arrive in the profile reply under ratingdata.
 */
const reviewsOf = async (accountId: string, cookie: string) => (await profile(accountId, cookie)).ratingdata as Row[];
/**
 * Counts the whole table, so a review stored under the wrong account would be noticed too.
 */
const storedReviews = async () => (await service.db.selectFrom('reviews').select('id').execute()).length;

describe('reviews', () => {
  it("shows an account's reviews newest first, with each reviewer's name and picture", async () => {
    const account = await service.newAccount();
    const reply = await profile(DANIEL, account.cookie);
    expect(reply.UserDetails).toMatchObject({ user_id: DANIEL, first_name: 'Daniel' });
    const rows = reply.ratingdata as Row[];
    // The order is part of the expectation: the newer review comes first.
    expect(rows.map((row) => [row.user_first_name, row.ratting, row.comment])).toEqual([
      ['Oliver', '4', 'Quick to answer, and found me a cheaper contents policy.'],
      ['Maya', '5', 'Clear advice and a better price than my old broker.'],
    ]);
    // The picture has to be an absolute address; the host is left open in the pattern.
    expect(rows[1]).toMatchObject({ user_last_name: 'Lindqvist', user_image: expect.stringMatching(/^http:\/\/[^/]+\/uploads\//) });
    for (const row of rows) {
      // The key sets must be equal, so a field missing from the reply fails as well as one that
      // the protocol record does not have.
      expect(Object.keys(row).sort()).toEqual(Object.keys(Review).sort());
      // Accepts a day without a leading zero, such as '5 Mar 2024'.
      expect(row.ratting_date).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    }
    // Searches the serialized reply, so an internal column would be found at whatever depth it
    // slipped in.
    expect(JSON.stringify(reply)).not.toMatch(/password|email_key|provider_id/);
  });

  it('takes a review from the signed-in account and shows it first, dated today', async () => {
    const account = await service.newAccount();
    // Quotes, a backslash, a percent sign and a dash outside ASCII show that the text comes back
    // exactly as sent, neither escaped nor decoded on the way.
    const comment = 'Said "no" to a bad policy \\ saved me 10% — thanks';
    const sent = await service.call('users/submitreview', { user_id: account.id, comment, firstRate: '4', providerid: DANIEL }, account.cookie);
    expect(sent).toEqual({ status: 200, body: { ack: '1' } });
    const [latest, ...older] = await reviewsOf(DANIEL, account.cookie);
    // Exact equality, with the day formatted by the server's own readableDay so that both sides
    // use one format.
    expect(latest).toEqual({
      user_image: '',
      user_first_name: 'New',
      user_last_name: 'Account',
      ratting_date: readableDay(new Date().toISOString()),
      comment,
      ratting: '4',
    });
    expect(older.map((row) => row.user_first_name)).toEqual(['Oliver', 'Maya']);
  });

  it('keeps one review per reviewer and account: a second replaces the first, its text, stars and date', async () => {
    const account = await service.newAccount();
    const review = (comment: string, firstRate: string) =>
      service.call('users/submitreview', { user_id: account.id, comment, firstRate, providerid: DANIEL }, account.cookie);
    // All 25 go out together, so they compete to create the same reviewer's row.
    const sent = await Promise.all(Array.from({ length: 25 }, (_, i) => review(`Stuffed ${i}`, '5')));
    // A review that is replaced at once still counts as taken, so every reply is "1" although one
    // row remains.
    for (const reply of sent) expect(reply.body).toEqual({ ack: '1' });
    // Any of the 25 may be the survivor, so the filter matches the common start of the text.
    const stuffed = (await reviewsOf(DANIEL, account.cookie)).filter((row) => String(row.comment).startsWith('Stuffed'));
    expect(stuffed).toHaveLength(1);

    // Written long ago, and reviewed again today: listed once, with the new words, first.
    await service.db.updateTable('reviews').set({ created_at: '2020-01-02T10:00:00.000Z' }).where('user_id', '=', Number(account.id)).execute();
    expect((await review('Changed my mind.', '2')).body).toEqual({ ack: '1' });
    const [latest] = await reviewsOf(DANIEL, account.cookie);
    // The stored date was moved to January 2020, so today's date proves that a replacement renews
    // it along with the text and stars.
    expect(latest).toMatchObject({ user_first_name: 'New', comment: 'Changed my mind.', ratting: '2', ratting_date: readableDay(new Date().toISOString()) });
    const stored = await service.db.selectFrom('reviews').select('id').where('user_id', '=', Number(account.id)).execute();
    // The account has reviewed only one other, so its total number of rows must be one.
    expect(stored).toHaveLength(1);
  });

  it('takes a review of a User account too, and a rating without a comment', async () => {
    const account = await service.newAccount();
    // An empty comment is fine, whereas an empty rating is declined in the table further down.
    const sent = await service.call('users/submitreview', { user_id: account.id, comment: '', firstRate: '1', providerid: '1' }, account.cookie);
    expect(sent.body).toEqual({ ack: '1' });
    expect((await reviewsOf('1', account.cookie))[0]).toMatchObject({ user_first_name: 'New', comment: '', ratting: '1' });
  });

  it('answers an account nobody has reviewed with an empty list', async () => {
    const account = await service.newAccount();
    // The list is present and empty, not left out of the reply.
    expect(await reviewsOf(account.id, account.cookie)).toEqual([]);
  });

  it.each([
    ['a rating of 0', { firstRate: '0' }, 'Please choose a rating of one to five stars.'],
    ['a rating of 6', { firstRate: '6' }, 'Please choose a rating of one to five stars.'],
    ['a rating that is no number', { firstRate: 'x' }, 'Please choose a rating of one to five stars.'],
    ['a half star', { firstRate: '4.5' }, 'Please choose a rating of one to five stars.'],
    ['no rating', { firstRate: '' }, 'Please choose a rating of one to five stars.'],
    ['no account reviewed', { providerid: '' }, 'This account could not be found.'],
    ['an account that does not exist', { providerid: '999999' }, 'This account could not be found.'],
    ['an id that is none', { providerid: '2x' }, 'This account could not be found.'],
    ['oneself', { providerid: 'self' }, 'You cannot review your own account.'],
  ])('declines %s with ack "0" and stores nothing', async (_case, change, msg) => {
    const account = await service.newAccount();
    // The change is spread last over a valid body, so each case is wrong in just one respect.
    const body = { user_id: account.id, comment: 'Fine', firstRate: '5', providerid: DANIEL, ...change };
    // The new account's id is unknown when the table is built, so 'self' marks the place and is
    // swapped here.
    if (body.providerid === 'self') body.providerid = account.id;
    // Earlier tests leave reviews behind, so the count is compared with this value and not with
    // zero.
    const before = await storedReviews();
    expect(await service.call('users/submitreview', body, account.cookie)).toEqual({ status: 200, body: { ack: '0', msg } });
    expect(await storedReviews()).toBe(before);
  });

  it("refuses a review in another account's name (403), and one without a session (401)", async () => {
    const account = await service.newAccount();
    const before = await storedReviews();
    const body = { user_id: '1', comment: 'Not me', firstRate: '1', providerid: DANIEL };
    // The session is valid but user_id names a different account; the cookie decides who may sign
    // the review.
    expect(await service.call('users/submitreview', body, account.cookie)).toMatchObject({ status: 403, body: { ack: '0' } });
    expect((await service.post('users/submitreview', body)).status).toBe(401);
    expect(await storedReviews()).toBe(before);
  });
});
