/*
 * Loads one post through detailsCtrl and checks the request, the links and the empty state after a
 * bad reply. The helper creates the controller and lets its entry load finish, so the assertions
 * see the settled result.
 */
import { describe, expect, it } from 'vitest';
import { detailsCtrl } from '../../src/controllers/detailsCtrl.ts';
import { screen, settle } from './fakes.ts';

const post = { id: '5', user_id: '9', post_title: 'Cover', price: '15', first_name: 'Ada', last_name: 'Byron', userimage: 'http://x/u.png' };

async function details(answer: Parameters<typeof screen>[0]['answers'] = {}) {
  const s = screen({ route: 'user.details', params: { state: '5' }, answers: answer });
  const scope = detailsCtrl(s.context);
  await settle();
  return { ...s, scope };
}

describe('detailsCtrl', () => {
  it('asks the frame to refresh and loads the post by the route\'s id, with no overlay', async () => {
    const { scope, to, app, overlay } = await details({ 'users/details': { ack: '1', alldetails: post } });
    expect(app.refreshes).toBe(1);
    // The route parameter is called state but is sent as rest_id, and comparing the raw text pins
    // the id as a string.
    expect(to('users/details').map((request) => request.text)).toEqual(['{"rest_id":"5"}']);
    expect(scope.alldetails.value).toEqual(post);
    // Hides may be recorded; only a shown text would fail.
    expect(overlay.filter((text) => text !== null)).toEqual([]);
    // The link carries the owner's user_id '9', not the post's id '5'.
    expect(scope.ownerLink()).toEqual({ name: 'user.userdetails', params: { state: '9' } });
  });

  // A list is rejected even with ack '1', and without an alert.
  it.each([
    ['ack "0"', { ack: '0', alldetails: post }, []],
    ['a list where the post should be', { ack: '1', alldetails: [post] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('stays empty after %s, and still goes back home', async (_case, answer, alerts) => {
    const { scope, alerts: shown, opened } = await details({ 'users/details': answer });
    expect(scope.alldetails.value).toEqual({});
    expect(shown).toEqual(alerts);
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });
});
