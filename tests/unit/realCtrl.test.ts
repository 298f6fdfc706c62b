/*
 * Runs the controller of the real-estate details route against faked services and checks the state
 * it exposes once its first request is over. Each test hands `real` a canned reply; the helper
 * builds the screen, starts the controller and waits, and the assertions then read the scope
 * beside the recorded requests, alerts and navigation.
 */
import { describe, expect, it } from 'vitest';
import { realCtrl } from '../../src/controllers/realCtrl.ts';
import { screen, settle } from './fakes.ts';

const post = { id: '6', user_id: '9', post_title: 'Flat', bed: '3', bath: '2', floor_type: 'Marble' };
const aminities = [{ id: '2', aminiimage: 'http://x/pool.png' }, { id: '1', aminiimage: 'http://x/park.png' }];

async function real(answer: Parameters<typeof screen>[0]['answers'] = {}) {
  const s = screen({ route: 'user.realestate-details', params: { state: '6' }, answers: answer });
  const scope = realCtrl(s.context);
  // The controller returns its scope at once and loads in the background, so without this wait the
  // tests would read the values from before the reply.
  await settle();
  return { ...s, scope };
}

describe('realCtrl', () => {
  it('loads the post with its facts and its amenities in the reply\'s order', async () => {
    const { scope, to, app } = await real({ 'users/realestatedetails': { ack: '1', restpostdetails: post, aminities } });
    expect(app.refreshes).toBe(1);
    // Compared as raw text: the route's `state` goes out as `rest_id`, still a string and with no
    // other field beside it.
    expect(to('users/realestatedetails').map((request) => request.text)).toEqual(['{"rest_id":"6"}']);
    expect(scope.restpostdetails.value).toEqual(post);
    expect(scope.aminities.value).toEqual(aminities);
    // The link takes the post's `user_id` '9', not the post's own id '6'.
    expect(scope.ownerLink()).toEqual({ name: 'user.userdetails', params: { state: '9' } });
  });

  // The ack "0" row carries a full post and amenities on purpose: the ack alone decides whether
  // they are used. It stays silent, while a missing reply raises one alert.
  it.each([
    ['ack "0"', { ack: '0', restpostdetails: post, aminities }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('stays empty after %s, with no link to an owner it does not know', async (_case, answer, alerts) => {
    const { scope, alerts: shown, opened } = await real({ 'users/realestatedetails': answer });
    expect([scope.restpostdetails.value, scope.aminities.value]).toEqual([{}, []]);
    expect(scope.ownerLink()).toBeNull();
    expect(shown).toEqual(alerts);
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });

  it('shows a post without amenities with an empty row', async () => {
    const { scope } = await real({ 'users/realestatedetails': { ack: '1', restpostdetails: post, aminities: [] } });
    expect(scope.aminities.value).toEqual([]);
    expect(scope.restpostdetails.value).toEqual(post);
  });
});
