import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BodyOf } from '../../protocol/endpoints.ts';
import { CATALOGUE_MS } from '../../server/db/catalogues.ts';
import { startService, type Harness } from './harness.ts';
import { addMenuItem, addPost, type Account } from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const newUser = () => service.newAccount('1');
const restaurant = (owner: Account, title = 'Bistro') => addPost(service, owner, { category_id: '50', post_title: title });
const menuOf = async (cookie: string, postId: string) =>
  (await service.call('users/listmenurest', { post_id: postId }, cookie)).body.listmenu as Record<string, string>[];
const loadItem = async (cookie: string, menuId: string) => (await service.call('users/editmenu', { menu_id: menuId }, cookie)).body;

/** The save upload as the edit screen sends it: the loaded item with the changes, and the item's id. */
async function saveBody(owner: Account, menuId: string, changes: Partial<BodyOf<'users/menueditsubmit'>> = {}) {
  const loaded = (await loadItem(owner.cookie, menuId)).alleditmenudata;
  return { ...loaded, ...changes, menu_id: menuId } as BodyOf<'users/menueditsubmit'>;
}

describe('the menu category list', () => {
  afterEach(() => vi.useRealTimers());

  it('lists the menu categories, and shows a new one once the short lifetime is over', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const names = async () => (await service.call('users/getmenucategory', { status: '1' })).body.categories!.map((row) => row.category_name);
    expect(await names()).toEqual(['Starters', 'Main Course', 'Desserts', 'Drinks']);
    await service.db.insertInto('menu_categories').values({ category_name: 'Specials' }).execute();
    expect(await names()).not.toContain('Specials');
    vi.advanceTimersByTime(CATALOGUE_MS + 1);
    expect(await names()).toContain('Specials');
  });
});

describe('a restaurant menu', () => {
  it('adds items, lists them in the order they came with their category names, loads and saves one, and deletes one', async () => {
    const owner = await newUser();
    const postId = await restaurant(owner);
    const soup = await addMenuItem(service, owner, postId, { category_id: '1', title: 'Soup "of the day"', descriptions: 'Hot', price: '4.50' });
    const cake = await addMenuItem(service, owner, postId, { category_id: '', title: 'Cake' });

    const menu = await menuOf(owner.cookie, postId);
    expect(menu.map((row) => [row.title, row.category_name])).toEqual([['Soup "of the day"', 'Starters'], ['Cake', '']]);
    expect(menu[0]).toMatchObject({ id: soup, post_id: postId, category_id: '1', descriptions: 'Hot', price: '4.50', image: '' });

    const loaded = await loadItem(owner.cookie, soup);
    expect(loaded).toMatchObject({ ack: '1', alleditmenudata: { id: soup, title: 'Soup "of the day"', category_id: '1' } });
    const saved = await service.call('users/menueditsubmit', await saveBody(owner, soup, { title: 'Tomato soup', category_id: '2', price: '5' }), owner.cookie);
    expect(saved.body).toEqual({ ack: '1' });
    expect((await loadItem(owner.cookie, soup)).alleditmenudata).toMatchObject({ title: 'Tomato soup', category_id: '2', category_name: 'Main Course', price: '5', descriptions: 'Hot' });

    expect((await service.call('users/deletemenu', { id: cake }, owner.cookie)).body).toEqual({ ack: '1' });
    expect((await menuOf(owner.cookie, postId)).map((row) => row.id)).toEqual([soup]);
    expect((await service.call('users/deletemenu', { id: cake }, owner.cookie)).body.ack).toBe('0');
  });

  it.each([
    ['a post that is no restaurant', { category_id: '1' }, '47'],
    ['an unknown menu category', { category_id: '99' }, '50'],
    ['a menu category that is no number', { category_id: 'soup' }, '50'],
  ])('declines an item for %s with ack "0"', async (_case, values, category) => {
    const owner = await newUser();
    const postId = await addPost(service, owner, { category_id: category });
    const body = { title: 'Dish', descriptions: '', price: '', ...values, user_id: owner.id, post_id: postId };
    expect((await service.call('users/addmenu', body as BodyOf<'users/addmenu'>, owner.cookie)).body.ack).toBe('0');
    expect(await menuOf(owner.cookie, postId)).toEqual([]);
  });

  it('declines a save with an unknown menu category and keeps the item', async () => {
    const owner = await newUser();
    const item = await addMenuItem(service, owner, await restaurant(owner), { title: 'Kept' });
    expect((await service.call('users/menueditsubmit', await saveBody(owner, item, { category_id: '99', title: 'Changed' }), owner.cookie)).body.ack).toBe('0');
    expect((await loadItem(owner.cookie, item)).alleditmenudata!.title).toBe('Kept');
  });
});

describe('who may change a menu', () => {
  let owner: Account;
  let stranger: Account;
  let postId: string;
  let itemId: string;
  beforeAll(async () => {
    owner = await newUser();
    stranger = await newUser();
    postId = await restaurant(owner, 'Owned Bistro');
    itemId = await addMenuItem(service, owner, postId, { title: 'Owned dish' });
  });

  type Who = 'stranger' | 'nobody';
  const cases: [string, Who, number, (cookie?: string) => Promise<{ status: number; body: { ack?: unknown } }>][] = [
    [
      'users/addmenu',
      'stranger',
      403,
      (c) => service.call('users/addmenu', { category_id: '1', title: 'Intruder', descriptions: '', price: '', user_id: stranger.id, post_id: postId } as BodyOf<'users/addmenu'>, c),
    ],
    ['users/editmenu', 'stranger', 403, (c) => service.call('users/editmenu', { menu_id: itemId }, c)],
    ['users/menueditsubmit', 'stranger', 403, async (c) => service.call('users/menueditsubmit', await saveBody(owner, itemId, { title: 'Taken' }), c)],
    ['users/deletemenu', 'stranger', 403, (c) => service.call('users/deletemenu', { id: itemId }, c)],
    ['users/deletemenu', 'nobody', 401, (c) => service.call('users/deletemenu', { id: itemId }, c)],
    ['users/listmenurest', 'nobody', 401, (c) => service.call('users/listmenurest', { post_id: postId }, c)],
  ];

  it.each(cases)('refuses %s by %s with %i and ack "0", and the menu stays as it was', async (_path, who, status, send) => {
    const reply = await send(who === 'stranger' ? stranger.cookie : undefined);
    expect(reply.status).toBe(status);
    expect(reply.body.ack).toBe('0');
    expect((await menuOf(owner.cookie, postId)).map((row) => row.title)).toEqual(['Owned dish']);
  });

  it("shows anyone signed in the restaurant's menu, as its page does", async () => {
    expect((await menuOf(stranger.cookie, postId)).map((row) => row.title)).toEqual(['Owned dish']);
  });

  it.each([
    ['users/editmenu', () => service.call('users/editmenu', { menu_id: '987654' }, owner.cookie)],
    ['users/deletemenu', () => service.call('users/deletemenu', { id: '987654' }, owner.cookie)],
    ['users/listmenurest', () => service.call('users/listmenurest', { post_id: '987654' }, owner.cookie)],
    [
      'users/addmenu',
      () => service.call('users/addmenu', { category_id: '', title: 'Dish', descriptions: '', price: '', user_id: owner.id, post_id: '987654' } as BodyOf<'users/addmenu'>, owner.cookie),
    ],
  ])('answers %s about something that is gone with ack "0"', async (_path, send) => {
    expect(await send()).toMatchObject({ status: 200, body: { ack: '0' } });
  });
});
