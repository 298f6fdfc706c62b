/*
 * Tests the screen that shows posts found by a search. The key and type come from the route
 * parameters, go to the server unchanged together with the signed-in user's id, and the reply is
 * paged by 50. The tests also fix how a row is treated here: its own category decides the detail
 * link and the picture, and the chat button appears on one's own posts too. `search` does the
 * common setup and returns the controller together with the fake's records.
 */
import { describe, expect, it } from 'vitest';
import { srchresCtrl } from '../../src/controllers/srchresCtrl.ts';
import { screen, settle } from './fakes.ts';


type Answers = Parameters<typeof screen>[0]['answers'];

/**
 * Category 47 is the default, so a test that depends on the category has to pass it in `extra`.
 */
const post = (id: number, extra: Record<string, string> = {}) => ({
  id: String(id),
  category_id: '47',
  user_id: '9',
  image: `http://x/${id}.png`,
  is_fav: '0',
  post_title: `Post ${id}`,
  ...extra,
});

async function search(params: Record<string, string>, answers: Answers = {}, usertype = '') {
  const s = screen({ route: 'user.searchres', params, answers });
  s.app.sidebar_usertype = usertype;
  const scope = srchresCtrl(s.context);
  // Waits for the search that runs on entry, so its rows or alerts are there when the test goes
  // on.
  await scope.entered;
  return { ...s, scope };
}

describe('srchresCtrl', () => {
  // The slash, percent sign, empty key and surrounding spaces must arrive as they are; trimming or
  // url-encoding the key would change the expected text.
  it.each([
    [{ key: 'flat near / 50% off', typedata: '1' }, '{"key":"flat near / 50% off","typedata":"1","user_id":"7"}'],
    [{ key: '', typedata: '1' }, '{"key":"","typedata":"1","user_id":"7"}'],
    [{ key: ' a ', typedata: '2' }, '{"key":" a ","typedata":"2","user_id":"7"}'],
  ])('sends the key and the type as the route carries them: %j', async (params, text) => {
    const { to, app, scope } = await search(params);
    expect(to('users/search').map((request) => request.text)).toEqual([text]);
    expect(app.refreshes).toBe(1);
    expect(scope.caption).toBe('List Post');
  });

  it.each([
    ['ack "0"', { ack: '0', allposts: [post(1)] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('shows no rows after %s', async (_case, answer, alerts) => {
    // The fake's alerts are renamed because `alerts` already names the expected ones from the
    // table.
    const { scope, alerts: shown } = await search({ key: 'x', typedata: '1' }, { 'users/search': answer });
    expect(scope.shown()).toEqual([]);
    expect(shown).toEqual(alerts);
  });

  it('pages 51 results as 50 and one more, and a toggle searches again from the first page', async () => {
    const { scope, to } = await search(
      { key: 'x', typedata: '1' },
      { 'users/search': { ack: '1', allposts: Array.from({ length: 51 }, (_, i) => post(i + 1)) } },
    );
    expect([scope.shown().length, scope.hasMoreItemsToShow()]).toEqual([50, true]);
    scope.showMoreItems();
    expect([scope.shown().length, scope.hasMoreItemsToShow()]).toEqual([51, false]);
    await scope.myfav('4');
    await settle();
    // The second search is the one set off by the toggle. It shows 50 of the 51 results again,
    // although all of them were visible before.
    expect(to('users/search')).toHaveLength(2);
    expect([scope.shown().length, scope.hasMoreItemsToShow()]).toEqual([50, true]);
  });

  // Categories 47 and 68 share the general details route, while 48 and 50 have their own. A row of
  // category 69 has neither a picture nor a link.
  it.each([
    ['47', true, { name: 'user.details', params: { state: '1' } }],
    ['48', true, { name: 'user.realestate-details', params: { state: '1' } }],
    ['50', true, { name: 'user.resturant-details', params: { state: '1' } }],
    ['68', true, { name: 'user.details', params: { state: '1' } }],
    ['69', false, null],
  ])('opens a row of category %j by its own category: picture %s', async (category, picture, link) => {
    const { scope } = await search({ key: 'x', typedata: '1' }, { 'users/search': { ack: '1', allposts: [post(1, { category_id: category })] } });
    const row = scope.shown()[0]!;
    expect(scope.hasPicture(row)).toBe(picture);
    expect(scope.detailOf(row)).toEqual(link);
  });

  it.each([
    ['2', ['Apply Quote', 'Chat'], ['Book Table', 'Chat']],
    ['1', ['Chat'], ['Chat']],
  ])('offers type %j on a post of its own too', async (usertype, other, restaurant) => {
    // Both posts belong to user 7, the signed-in one, so the chat buttons expected below appear on
    // one's own posts.
    const rows = [post(1, { user_id: '7' }), post(2, { user_id: '7', category_id: '50' })];
    const { scope } = await search({ key: 'x', typedata: '1' }, { 'users/search': { ack: '1', allposts: rows } }, usertype);
    expect(scope.shown().map((row) => scope.actionsOf(row).map((action) => action.label))).toEqual([other, restaurant]);
    // Chat is the last action of a row. On one's own post both ids in the link are therefore 7.
    expect(scope.actionsOf(scope.shown()[0]!).at(-1)!.link).toEqual({ name: 'user.chat-detail', params: { myid: '7', chatuserid: '7' } });
  });

  it('goes back home', async () => {
    const { scope, opened } = await search({ key: 'x', typedata: '1' });
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });
});
