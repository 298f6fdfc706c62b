/*
 * Exercises homeCtrl in three areas: the category tiles loaded on entry, a later reload by pull,
 * and the search bar's navigation. The helper waits for the entry load, so tests of later actions
 * start from a settled screen. The main rule is that a failed reload never wipes tiles already
 * shown, while a failed first load leaves the list empty.
 */
import { describe, expect, it } from 'vitest';
import { homeCtrl } from '../../src/controllers/homeCtrl.ts';
import { screen, settle } from './fakes.ts';

const tiles = [
  { id: '47', category_name: 'Insurance', category_image: 'http://x/47.png' },
  { id: '69', category_name: 'Home Cleaning', category_image: '' },
];

async function home(answers: Parameters<typeof screen>[0]['answers'] = {}) {
  const s = screen({ route: 'user.home', answers });
  const scope = homeCtrl(s.context);
  await settle();
  return { ...s, scope };
}

describe('homeCtrl: the tiles', () => {
  // The second tile has an empty picture address and must still be kept.
  it('asks the frame to refresh and loads every category with its picture, in the reply\'s order', async () => {
    const { scope, to, app, overlay } = await home({ 'users/getallcategory': { ack: '1', categories: tiles } });
    expect(app.refreshes).toBe(1);
    expect(to('users/getallcategory').map((request) => request.text)).toEqual(['{"status":"1"}']);
    expect(scope.categories.value).toEqual(tiles);
    expect(overlay.filter((text) => text !== null)).toEqual([]);
    expect(scope.browseLink(tiles[1]!)).toEqual({ name: 'user.search', params: { state: '69' } });
  });

  // A refusal is silent even when it carries tiles, which are ignored; only a missing reply raises
  // an alert.
  it.each([
    ['ack "0"', { ack: '0', categories: tiles }, []],
    ['an empty list', { ack: '1', categories: [] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('shows no tiles after %s', async (_case, answer, alerts) => {
    const { scope, alerts: shown } = await home({ 'users/getallcategory': answer });
    expect(scope.categories.value).toEqual([]);
    expect(shown).toEqual(alerts);
  });

  it('loads the categories again on each entry', async () => {
    // Two controllers share one screen, standing for two visits, and each must send its own
    // request rather than reuse the first list.
    const s = screen({ route: 'user.home' });
    homeCtrl(s.context);
    homeCtrl(s.context);
    await settle();
    expect(s.to('users/getallcategory')).toHaveLength(2);
  });
});

describe('homeCtrl: a pull of the tiles', () => {
  it('sends the entry\'s request alone, and takes a done reply whole', async () => {
    // The answer is a function, so it reads this variable at each request and the test can change
    // the reply between the entry load and the pull.
    let reply: Record<string, unknown> = { ack: '1', categories: tiles };
    const { scope, to, app, overlay, sent } = await home({ 'users/getallcategory': () => reply });
    // Counting the requests so far lets the slice below hold just those the pull sent.
    const before = sent.length;
    reply = { ack: '1', categories: [tiles[1]] };
    await scope.load();
    expect(sent.slice(before).map((request) => [request.url, request.text])).toEqual([['api/users/getallcategory', '{"status":"1"}']]);
    expect(to('users/getallcategory')).toHaveLength(2);
    // Still one: the pull reloads the tiles but does not refresh the frame again.
    expect(app.refreshes).toBe(1);
    // The new list replaces the old one, so the first tile disappears instead of being merged.
    expect(scope.categories.value).toEqual([tiles[1]]);
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  // The refused reply carries an empty list, so taking it despite the ack would clear the tiles
  // and fail the test.
  it.each([
    ['ack "0"', { ack: '0', categories: [] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('keeps the tiles after %s', async (_case, answer, alerts) => {
    let current: Record<string, unknown> | 'offline' = { ack: '1', categories: tiles };
    const { scope, alerts: shown } = await home({ 'users/getallcategory': () => current });
    current = answer;
    await scope.load();
    expect(scope.categories.value).toEqual(tiles);
    expect(shown).toEqual(alerts);
  });
});

describe('homeCtrl: the search bar', () => {
  // Type '1' opens searchres and '2' opens searchuser. The key is handed over untouched, with its
  // slash, percent sign and outer spaces, and an empty key still searches. Without a type nothing
  // opens, and no alert explains it.
  it.each([
    [{ key: 'flat / sea view', typedata: '1' }, [{ name: 'user.searchres', params: { key: 'flat / sea view', typedata: '1' } }]],
    [{ key: ' 100% ', typedata: '2' }, [{ name: 'user.searchuser', params: { key: ' 100% ', typedata: '2' } }]],
    [{ key: '', typedata: '1' }, [{ name: 'user.searchres', params: { key: '', typedata: '1' } }]],
    [{ key: 'anything', typedata: '' }, []],
  ])('%j opens %j', async (form, opened) => {
    const { scope, opened: shown, alerts, sent } = await home();
    const before = sent.length;
    scope.search(form);
    expect(shown).toEqual(opened);
    expect(alerts).toEqual([]);
    // The search bar only navigates; it sends no request itself.
    expect(sent).toHaveLength(before);
  });

  it('starts empty, with no type chosen', async () => {
    const { scope } = await home();
    expect({ ...scope.user }).toEqual({ key: '', typedata: '' });
  });
});
