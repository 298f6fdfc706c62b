/*
 * Checks the controller for adding, editing, listing and deleting the menu items of a post, using
 * a fake screen that records requests, alerts, overlay texts and navigation. `entered` creates the
 * controller and waits for its entry requests, and `editing` builds on it with an item already
 * loaded. The route's `state` is the post's id on the add and list screens but the item's id on
 * the edit screen, so the same parameter ends up as post_id in one place and menu_id in another.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../src/app/routeNames.ts';
import { menuCtrl } from '../../src/controllers/menuCtrl.ts';
import { screen, settle, type SentRequest } from './fakes.ts';

/**
 * The route is left out because `entered` takes it as its own argument; in the options it would
 * override that one, since they are spread after it.
 */
type Options = Omit<Parameters<typeof screen>[0], 'route'>;

const NETWORK_ERROR = ['Network Error!!', 'Please Check Internet Connection !!!'];
const MENU_CATEGORIES = [{ id: '1', category_name: 'Starters' }, { id: 2, category_name: 'Mains' }];
/** A menu item as the edit screen loads it, its ids as numbers. */
const LOADED = {
  id: 31,
  post_id: 8,
  category_id: 2,
  category_name: 'Mains',
  title: 'Fish and chips',
  descriptions: 'Haddock in beer batter',
  price: '13.50',
  image: 'http://x/uploads/fish.jpg',
};
const SARDINES = { id: '30', category_id: '1', category_name: 'Starters', title: 'Grilled sardines', descriptions: 'With lemon', price: '6.90', image: 'http://x/s.jpg' };
const FISH = { id: '31', category_id: '2', category_name: 'Mains', title: 'Fish and chips', descriptions: 'Haddock', price: '13.50', image: 'http://x/f.jpg' };

async function entered(route: RouteName, options: Options = {}) {
  const s = screen({ route, ...options });
  const scope = menuCtrl(s.context);
  // The controller is returned before its entry requests are answered, so the replies are awaited
  // here and cases can read filled state at once.
  await settle();
  return { ...s, scope };
}

/**
 * Pairs keep the order of the entries, which the cases compare. A File becomes 'file ' and its
 * name, so an uploaded picture can be told from an address sent as text.
 */
const parts = (request: SentRequest) => [...request.form!.entries()].map(([name, value]) => [name, value instanceof File ? `file ${value.name}` : value]);

describe('menuCtrl: entering its screens', () => {
  it.each([
    ['user.add-menu', { state: '8' }, ['users/getmenucategory']],
    ['user.edit-menu', { state: '31' }, ['users/getmenucategory', 'users/editmenu']],
    ['user.list-menu', { state: '8' }, ['users/listmenurest']],
  ] as const)('%s refreshes the frame and sends %j on entry', async (route, params, paths) => {
    const { sent, app } = await entered(route, { params });
    expect(sent.map((request) => request.url)).toEqual(paths.map((path) => `api/${path}`));
    expect(app.refreshes).toBe(1);
  });

  // The refused row carries the same categories as the answered one, so the list must stay empty
  // because of the ack. The answered row also turns the numeric id 2 into '2'.
  it.each([
    ['answered', { ack: '1', categories: MENU_CATEGORIES }, [MENU_CATEGORIES[0], { id: '2', category_name: 'Mains' }], []],
    ['refused', { ack: '0', categories: MENU_CATEGORIES }, [], []],
    ['not answered', 'offline' as const, [], [NETWORK_ERROR]],
  ])('offers the menu categories, asked with status "1", when %s', async (_case, answer, categories, alerts) => {
    const s = await entered('user.add-menu', { params: { state: '8' }, answers: { 'users/getmenucategory': answer } });
    expect(s.to('users/getmenucategory')[0]!.json).toEqual({ status: '1' });
    // The choice starts on "Select Category".
    expect(s.scope.user).toEqual({ category_id: '' });
    expect(s.scope.categories.value).toEqual(categories);
    expect(s.alerts).toEqual(alerts);
    expect(s.scope.page_caption).toBe('ADD MENU');
  });
});

describe('menuCtrl: adding an item', () => {
  it('uploads the item\'s members that hold a value, the picture as a file, then the user and the post of the route', async () => {
    const { scope, to, progress } = await entered('user.add-menu', { params: { state: '8' } });
    Object.assign(scope.user, {
      category_id: '1',
      title: 'Sardines',
      descriptions: '',
      price: '6.90',
      image: new File(['jpg'], 'sardines.jpg', { type: 'image/jpeg' }),
    });
    await scope.addpost(scope.user);
    // The empty descriptions is dropped instead of being sent as an empty entry. user_id and
    // post_id are not in the filled form; the controller adds them at the end, with post_id taken
    // from the route's state '8'.
    expect(parts(to('users/addmenu')[0]!)).toEqual([
      ['category_id', '1'],
      ['title', 'Sardines'],
      ['price', '6.90'],
      ['image', 'file sardines.jpg'],
      ['user_id', '7'],
      ['post_id', '8'],
    ]);
    expect(progress).toEqual([0.5]);
  });

  // The msg of a reply with ack '0' is not shown, a fixed text is; the msg of an error status is.
  // Success opens the list of posts without an alert, and the failing rows open nothing.
  it.each([
    ['ack "1"', { ack: '1' }, [], [{ name: 'user.job-list' }]],
    ['ack "0"', { ack: '0', msg: 'Only a restaurant post has a menu.' }, [['ERROR', 'ERROR !!!']], []],
    ['someone else\'s post', { status: 403, body: { ack: '0', msg: 'This post belongs to someone else.' } }, [['Error!!', 'This post belongs to someone else.']], []],
    ['no reply', 'offline' as const, [['Error!!', 'Please Check Internet Connection !!!']], []],
  ])('answers %s: overlay, alert, navigation, and the form kept', async (_case, answer, alerts, opened) => {
    const s = await entered('user.add-menu', { params: { state: '8' }, answers: { 'users/addmenu': answer } });
    Object.assign(s.scope.user, { title: 'Sardines' });
    // Clears what entry recorded, in the same array the screen keeps writing to, so that exactly
    // the two values of this action remain.
    s.overlay.length = 0;
    await s.scope.addpost(s.scope.user);
    expect(s.overlay).toEqual(['Loading...', null]);
    expect(s.alerts).toEqual(alerts);
    expect(s.opened).toEqual(opened);
    expect(s.scope.user).toEqual({ category_id: '', title: 'Sardines' });
  });

  // The title is the one condition, and it is not trimmed: two blanks count as a title, while an
  // empty or missing one does not. The category still has its empty starting value in these rows,
  // so it plays no part.
  it.each([
    ['a title', 'Sardines', true],
    ['only blanks', '  ', true],
    ['an empty title', '', false],
    ['no title', undefined, false],
  ])('can be saved with %s: %s', async (_case, title, saveable) => {
    const { scope } = await entered('user.add-menu', { params: { state: '8' } });
    scope.user.title = title;
    expect(scope.canSave.value).toBe(saveable);
  });
});

describe('menuCtrl: the edit form', () => {
  // Enters the edit screen with LOADED as the item. A case's own answers are spread over the
  // default one, so it can replace the load's reply or add one for the save without losing the
  // rest.
  async function editing(options: Options = {}) {
    return entered('user.edit-menu', {
      params: { state: '31' },
      ...options,
      answers: { 'users/editmenu': { ack: '1', alleditmenudata: LOADED }, ...options.answers },
    });
  }

  it('loads the item under "Loading..." and holds every value as text', async () => {
    const { scope, to, overlay } = await editing();
    expect(to('users/editmenu')[0]!.json).toEqual({ menu_id: '31' });
    expect(overlay[0]).toBe('Loading...');
    expect(overlay.at(-1)).toBeNull();
    expect(scope.alleditmenudata).toEqual({ ...LOADED, id: '31', post_id: '8', category_id: '2' });
    expect(scope.canSave.value).toBe(true);
    // `canSave` follows the held record: emptying the title after the load turns it from true to
    // false without any further call.
    scope.alleditmenudata.title = '';
    expect(scope.canSave.value).toBe(false);
  });

  // An array is an object to `typeof`, so the second row makes sure that a list is not taken for a
  // record. A reply that came but is unusable raises no alert; a missing reply does.
  it.each([
    ['ack "0"', { ack: '0', alleditmenudata: LOADED }, []],
    ['a record that is no record', { ack: '1', alleditmenudata: ['Fish'] }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('leaves the form empty after %s, and it cannot be saved', async (_case, answer, alerts) => {
    const s = await editing({ answers: { 'users/editmenu': answer } });
    expect(s.scope.alleditmenudata).toEqual({});
    expect(s.scope.canSave.value).toBe(false);
    expect(s.alerts).toEqual(alerts);
    expect(s.overlay.at(-1)).toBeNull();
  });

  it('saves every member the load brought with the changes, the loaded picture\'s address, and menu_id, but no user', async () => {
    const { scope, to } = await editing();
    scope.alleditmenudata.price = '14.00';
    await scope.editmenupost(scope.alleditmenudata);
    // post_id and category_name were loaded but are not among the entries sent, and no user_id is
    // added, unlike when adding an item. The price goes out as the changed '14.00', and the
    // picture that was not replaced goes out as its address in text.
    expect(parts(to('users/menueditsubmit')[0]!)).toEqual([
      ['id', '31'],
      ['category_id', '2'],
      ['title', 'Fish and chips'],
      ['descriptions', 'Haddock in beer batter'],
      ['price', '14.00'],
      ['image', 'http://x/uploads/fish.jpg'],
      ['menu_id', '31'],
    ]);
  });

  it('saves a newly picked picture as a file', async () => {
    const { scope, to } = await editing();
    scope.alleditmenudata.image = new File(['jpg'], 'fish.jpg', { type: 'image/jpeg' });
    await scope.editmenupost(scope.alleditmenudata);
    expect(parts(to('users/menueditsubmit')[0]!).find(([name]) => name === 'image')).toEqual(['image', 'file fish.jpg']);
  });

  // Success both confirms with an alert and opens the list of posts, whereas adding an item just
  // opens the list. The picture row shows that the msg of an error status reaches the user word
  // for word.
  it.each([
    ['ack "1"', { ack: '1' }, [['Success', 'Menu Saved Successfully..']], [{ name: 'user.job-list' }]],
    ['ack "0"', { ack: '0' }, [['ERROR', 'ERROR !!!']], []],
    ['a picture that is not the item\'s', { status: 400, body: { ack: '0', msg: 'The picture must be a new file or the address of the item’s own picture.' } }, [['Error!!', 'The picture must be a new file or the address of the item’s own picture.']], []],
    ['no reply', 'offline' as const, [['Error!!', 'Please Check Internet Connection !!!']], []],
  ])('answers %s with its alert and navigation', async (_case, answer, alerts, opened) => {
    const s = await editing({ answers: { 'users/menueditsubmit': answer } });
    s.overlay.length = 0;
    await s.scope.editmenupost(s.scope.alleditmenudata);
    expect(s.overlay).toEqual(['Loading...', null]);
    expect(s.alerts).toEqual(alerts);
    expect(s.opened).toEqual(opened);
  });
});

describe('menuCtrl: the post\'s menu', () => {
  // FISH has the higher id and comes first in the reply, so sorting by id would fail this case.
  it('lists the post\'s items in the reply\'s order and opens an item\'s edit form', async () => {
    const { scope, to, opened } = await entered('user.list-menu', {
      params: { state: '8' },
      answers: { 'users/listmenurest': { ack: '1', listmenu: [FISH, SARDINES] } },
    });
    expect(to('users/listmenurest')[0]!.json).toEqual({ post_id: '8' });
    expect(scope.listmenu.value).toEqual([FISH, SARDINES]);
    scope.edit('31');
    expect(opened).toEqual([{ name: 'user.edit-menu', params: { state: '31' } }]);
  });

  it.each([
    ['ack "0"', { ack: '0', listmenu: [] }, []],
    ['a list that is no list', { ack: '1', listmenu: { id: '1' } }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('keeps the list as it was after %s', async (_case, answer, alerts) => {
    // The first load has to succeed so that there is a list to keep. The answer function reads
    // `reply` anew at each request, which lets the second call of the same address fail.
    let reply: unknown = { ack: '1', listmenu: [FISH] };
    const s = await entered('user.list-menu', { params: { state: '8' }, answers: { 'users/listmenurest': () => reply as Record<string, unknown> } });
    reply = answer;
    await s.scope.showmnu();
    expect(s.scope.listmenu.value).toEqual([FISH]);
    expect(s.alerts).toEqual(alerts);
  });

  it('deletes an item after "Are you sure?" and reloads the menu', async () => {
    // The delete handler changes this variable and the list handler reads it when asked, so the
    // reload brings the menu without the deleted item.
    let list = [FISH, SARDINES];
    const { scope, to, confirms } = await entered('user.list-menu', {
      params: { state: '8' },
      answers: {
        'users/listmenurest': () => ({ ack: '1', listmenu: list }),
        'users/deletemenu': () => {
          list = [SARDINES];
          return { ack: '1' };
        },
      },
    });
    await scope.deletemenu('31');
    expect(confirms).toEqual(['Are you sure?']);
    expect(to('users/deletemenu')[0]!.json).toEqual({ id: '31' });
    expect(scope.listmenu.value).toEqual([SARDINES]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { scope, to } = await entered('user.list-menu', { params: { state: '8' }, confirm: false });
    await scope.deletemenu('31');
    expect(to('users/deletemenu')).toEqual([]);
    // The one request is the load on entry; a cancelled delete must not reload either.
    expect(to('users/listmenurest')).toHaveLength(1);
  });

  // A refused delete is silent, and an error status is reported as a network error rather than
  // with its msg. In each row the item stays listed, since the list is neither reloaded nor
  // shortened.
  it.each([
    ['ack "0"', { ack: '0' }, []],
    ['someone else\'s item', { status: 403, body: { ack: '0', msg: 'This menu item belongs to someone else.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps the card without reloading', async (_case, answer, alerts) => {
    const s = await entered('user.list-menu', {
      params: { state: '8' },
      answers: { 'users/listmenurest': { ack: '1', listmenu: [FISH] }, 'users/deletemenu': answer },
    });
    await s.scope.deletemenu('31');
    expect(s.to('users/listmenurest')).toHaveLength(1);
    expect(s.scope.listmenu.value).toEqual([FISH]);
    expect(s.alerts).toEqual(alerts);
  });
});
