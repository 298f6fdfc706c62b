/*
 * Runs userdetailsCtrl against a faked screen with canned replies, and checks both what it sends
 * and what it leaves in its scope. Each test goes through profile(), which opens the route for
 * account 9 and waits for the first load. Reviews are then posted through setreview, where an
 * accepted one triggers a second load and a refused or failed one leaves the form alone.
 */
import { describe, expect, it } from 'vitest';
import { userdetailsCtrl } from '../../src/controllers/userdetailsCtrl.ts';
import { DETAILS, screen, settle } from './fakes.ts';


/**
 * The id matches the route's state '9' and differs from the reviewer's '7', so a request that
 * mixed the two up would fail the comparison.
 */
const shownAccount = { ...DETAILS, user_id: '9', category_name: 'Insurance' };
const reviews = [
  { user_first_name: 'Maya', ratting: '5', comment: 'Good', ratting_date: '2 days ago' },
  { user_first_name: 'Olly', ratting: '3', comment: 'Fine', ratting_date: '9 days ago' },
];

type Answers = NonNullable<Parameters<typeof screen>[0]['answers']>;

/**
 * Entries in answers are spread after the default profile reply, so a test can replace that reply
 * or add one for another path.
 */
async function profile(answers: Answers = {}) {
  const s = screen({ route: 'user.userdetails', params: { state: '9' }, answers: { 'users/userdetails': { ack: '1', UserDetails: shownAccount, ratingdata: reviews }, ...answers } });
  const scope = userdetailsCtrl(s.context);
  // The controller starts loading without handing back a promise, so the scope is filled only
  // after this wait.
  await settle();
  return { ...s, scope };
}

describe('userdetailsCtrl: the profile', () => {
  it('asks the frame to refresh and loads the account of the route with its reviews in the reply\'s order', async () => {
    const { scope, to, app, overlay } = await profile();
    expect(app.refreshes).toBe(1);
    expect(to('users/userdetails').map((request) => request.text)).toEqual(['{"user_id":"9"}']);
    expect(scope.UserDetails.value).toEqual(shownAccount);
    expect(scope.ratingdata.value).toEqual(reviews);
    // Loading the profile puts up no overlay text; only null entries are allowed here.
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  it.each([
    ['ack "0"', { ack: '0', UserDetails: shownAccount, ratingdata: reviews }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('stays empty after %s, with no "Availability" and no target for a review', async (_case, answer, alerts) => {
    const { scope, alerts: shown, to } = await profile({ 'users/userdetails': answer, 'users/submitreview': { ack: '0' } });
    expect([scope.UserDetails.value, scope.ratingdata.value]).toEqual([{}, []]);
    expect(scope.availabilityLink()).toBeNull();
    // Checked before setreview runs, because the refused review below raises an alert of its own.
    expect(shown).toEqual(alerts);
    await scope.setreview({ comment: 'x', firstRate: 2 });
    // The target comes from the loaded account and not from the route: the state is '9', yet with
    // UserDetails still {} the id goes out as an empty string.
    expect(to('users/submitreview')[0]!.json!.providerid).toBe('');
  });

  it('offers "Availability" for an account of either type', async () => {
    const link = { name: 'user.availability', params: { state: '9' } };
    for (const admin_type of ['1', '2']) {
      const { scope } = await profile({ 'users/userdetails': { ack: '1', UserDetails: { ...shownAccount, admin_type } } });
      expect(scope.availabilityLink()).toEqual(link);
    }
  });

  it('goes back home', async () => {
    const { scope, opened } = await profile();
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });
});

describe('userdetailsCtrl: a review', () => {
  it('sends the reviewer, the text, the stars and the account, reloads after the reply and empties only the text', async () => {
    // Both replies are functions that log their call, which shows the order across two paths:
    // first load, review, reload.
    const order: string[] = [];
    const { scope, to, alerts, overlay } = await profile({
      'users/userdetails': () => (order.push('profile'), { ack: '1', UserDetails: shownAccount, ratingdata: reviews }),
      'users/submitreview': () => (order.push('review'), { ack: '1' }),
    });
    scope.review.comment = 'Quick & clear <b>advice</b>';
    scope.review.firstRate = 4;
    await scope.setreview(scope.review);
    // Lets the reload that follows the accepted review finish before its request is checked.
    await settle();
    expect(to('users/submitreview').map((request) => request.text)).toEqual([
      '{"user_id":"7","comment":"Quick & clear <b>advice</b>","firstRate":"4","providerid":"9"}',
    ]);
    expect(order).toEqual(['profile', 'review', 'profile']);
    // The stars stay at the number 4, although the request carried them as the string "4".
    expect({ ...scope.review }).toEqual({ comment: '', firstRate: 4 });
    expect(alerts).toEqual([['Success', 'Review Posted Successfully..']]);
    expect(overlay).toContain('Loading...');
    expect(overlay.at(-1)).toBeNull();
  });

  it('keeps the text and the stars after a refusal', async () => {
    const { scope, alerts, to, overlay } = await profile({ 'users/submitreview': { ack: '0', msg: 'No.' } });
    Object.assign(scope.review, { comment: 'Late again', firstRate: 2 });
    await scope.setreview(scope.review);
    expect({ ...scope.review }).toEqual({ comment: 'Late again', firstRate: 2 });
    expect(alerts).toEqual([['ERROR', 'ERROR !!!']]);
    // The single request is the first load: a refusal causes no reload.
    expect(to('users/userdetails')).toHaveLength(1);
    expect(overlay.at(-1)).toBeNull();
  });

  it.each([
    ['a refusal with its message', { status: 403, body: { ack: '0', msg: 'Sign in again.' } }, 'Sign in again.'],
    ['no reply', 'offline' as const, 'Please Check Internet Connection !!!'],
  ])('shows "Error!!" after %s and keeps the form', async (_case, answer, text) => {
    const { scope, alerts, overlay } = await profile({ 'users/submitreview': answer });
    Object.assign(scope.review, { comment: 'Kept', firstRate: 5 });
    await scope.setreview(scope.review);
    expect({ ...scope.review }).toEqual({ comment: 'Kept', firstRate: 5 });
    expect(alerts).toEqual([['Error!!', text]]);
    expect(overlay.at(-1)).toBeNull();
  });

  it('sends an untouched form as it is, with no stars, and does not stay behind the overlay', async () => {
    const { scope, to, overlay, alerts } = await profile({ 'users/submitreview': { ack: '0' } });
    await scope.setreview(scope.review);
    // Unset stars are sent as an empty string, not as 0 or a missing key.
    expect(to('users/submitreview')[0]!.json).toEqual({ user_id: '7', comment: '', firstRate: '', providerid: '9' });
    expect(overlay.at(-1)).toBeNull();
    expect(alerts).toEqual([['ERROR', 'ERROR !!!']]);
  });
});
