/*
 * Runs the controller of the restaurant details route on canned replies and checks the post, the
 * menu and the booking link it exposes. `rest` builds the faked screen, starts the controller and
 * waits for the reply to be handled; each test then compares the scope with what was sent, alerted
 * and opened.
 */
import { describe, expect, it } from 'vitest';
import { restCtrl } from '../../src/controllers/restCtrl.ts';
import { screen, settle } from './fakes.ts';


const post = { id: '8', post_title: 'Grill', address: '2 Broad Street', opening_hours: '12-22', delivery_times: '45' };
/**
 * The ids run 3 then 1 and the second price is empty, so sorting the menu or dropping a dish
 * without a price would break the comparison below.
 */
const menus = [{ id: '3', title: 'Sardines', price: '6.90' }, { id: '1', title: 'Posset', price: '' }];

async function rest(answer: Parameters<typeof screen>[0]['answers'] = {}) {
  const s = screen({ route: 'user.resturant-details', params: { state: '8' }, answers: answer });
  const scope = restCtrl(s.context);
  await settle();
  return { ...s, scope };
}

describe('restCtrl', () => {
  it('loads the restaurant and its menu in the reply\'s order', async () => {
    const { scope, to, app } = await rest({ 'users/restaurantdetails': { ack: '1', restpostdetails: post, menus } });
    expect(app.refreshes).toBe(1);
    expect(to('users/restaurantdetails').map((request) => request.text)).toEqual(['{"rest_id":"8"}']);
    expect(scope.restpostdetails.value).toEqual(post);
    expect(scope.menus.value).toEqual(menus);
  });

  // The refused reply still holds a post and menus, which must not reach the scope. Only the lost
  // connection tells the user something.
  it.each([
    ['ack "0"', { ack: '0', restpostdetails: post, menus }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('stays empty after %s', async (_case, answer, alerts) => {
    const { scope, alerts: shown, opened } = await rest({ 'users/restaurantdetails': answer });
    expect([scope.restpostdetails.value, scope.menus.value]).toEqual([{}, []]);
    expect(shown).toEqual(alerts);
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });

  it('offers "BOOK A TABLE" to both account types', async () => {
    const link = { name: 'user.book-table', params: { state: '8' } };
    for (const usertype of ['1', '2']) {
      const { scope, app } = await rest({ 'users/restaurantdetails': { ack: '1', restpostdetails: post, menus } });
      // The account type is set after loading and just before the link is read, so the link has to
      // come out the same for '1' and '2'.
      app.sidebar_usertype = usertype;
      expect(scope.bookLink()).toEqual(link);
    }
  });
});
