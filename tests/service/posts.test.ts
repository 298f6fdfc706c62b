/*
 * Takes posts through their life against one running service: the amenity catalogue, adding,
 * listing, editing, ownership and deletion. The tests share the service and its database, so they
 * make accounts of their own and read results back through the API or straight from the tables.
 * The ownership cases instead share one post, made in a `beforeAll`; a refused request has to
 * leave it untouched, because the cases after it check the same post again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CATALOGUE_MS } from '../../server/db/catalogues.ts';
import { startService, type Harness } from './harness.ts';
import {
  addBody,
  addMenuItem,
  addPost,
  applyQuote,
  blob,
  editBody,
  picture,
  storedPictures,
  type Account,
} from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  // The tests below open many accounts in one run, so the sign-in limit is set far above what they
  // need.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const newUser = () => service.newAccount('1');
/**
 * Reads a post back through the endpoint that fills the edit form; most checks of what was saved
 * go through it.
 */
const load = async (account: Account, postId: string) => (await service.call('users/editpost', { prop_id: postId }, account.cookie)).body;
const listOf = async (account: Account) =>
  (await service.call('users/myaccountlist', { user_id: account.id }, account.cookie)).body.allposts as Record<string, string>[];

describe('the amenity catalogue', () => {
  // Undone in a hook and not at the end of the test, so that a failed expectation cannot leave the
  // clock frozen for later tests.
  afterEach(() => vi.useRealTimers());

  it('lists every amenity with its picture, and shows a new one once the short lifetime is over', async () => {
    // Just `performance` is faked: real timers keep running for the service and the database,
    // while the age of the catalogue stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['performance'] });
    const list = async () => (await service.call('users/listaminites', { status: '1' })).body;
    const first = await list();
    expect(first.ack).toBe('1');
    expect(first.aminities!.map((row) => row.name)).toEqual(['Parking', 'Swimming Pool', 'Gym', 'Garden', 'Security', 'Lift']);
    expect(first.aminities![0]!.aminiimage).toMatch(/^http:\/\/.+\/uploads\/seed\/.+\.svg$/);

    // Written straight to the table, without the service's knowledge. The six names that still
    // come back show that the answer is a kept copy; one millisecond past `CATALOGUE_MS` it is
    // read afresh.
    await service.db.insertInto('amenities').values({ name: 'Sauna', aminiimage: '' }).execute();
    expect((await list()).aminities).toHaveLength(6);
    vi.advanceTimersByTime(CATALOGUE_MS + 1);
    expect((await list()).aminities!.map((row) => row.name)).toContain('Sauna');
  });

  it('answers a status other than "1" with ack "0" and no list', async () => {
    expect((await service.call('users/listaminites', { status: '0' })).body).toEqual({ ack: '0', aminities: [] });
  });
});

describe('adding, listing and editing posts', () => {
  it("lists the user's own posts newest first, with the members the cards show", async () => {
    const user = await newUser();
    const other = await newUser();
    // Another account's post goes in first, so that a list that ignored its owner would show it.
    await addPost(service, other, { post_title: 'Not mine' });
    await addPost(service, user, { post_title: 'First', post_subtitle: 'Sub', address: '1 Road', post_description: 'Long' });
    await addPost(service, user, { post_title: 'Second', category_id: '50' });
    const list = await listOf(user);
    expect(list.map((row) => row.post_title)).toEqual(['Second', 'First']);
    // Sorted, since the order of members does not matter, but compared whole, so a member too many
    // fails as well as one missing.
    expect(Object.keys(list[1]!).sort()).toEqual(['address', 'category_id', 'id', 'image', 'post_description', 'post_subtitle', 'post_title']);
    // The first post gave no category, so '47' is what `addPost` fills in; a post without a
    // picture lists an empty `image`.
    expect(list[1]).toMatchObject({ category_id: '47', post_subtitle: 'Sub', address: '1 Road', post_description: 'Long', image: '' });
    expect(list[0]!.category_id).toBe('50');
  });

  it('loads a post for editing exactly as it was sent, and saves the changes', async () => {
    const user = await newUser();
    // The quotes, tab and backslash would reveal escaping applied once too often or left undone on
    // the way in or out.
    const texts = {
      category_id: '48',
      post_title: 'Flat "by the sea"',
      post_description: 'a tab\there, a \\ backslash',
      short_summary: 'Near the harbour',
      price: '1200',
      bed: '2',
      floor_type: 'Oak',
    };
    const postId = await addPost(service, user, texts);
    const loaded = await load(user, postId);
    expect(loaded.ack).toBe('1');
    expect(loaded.alleditdata).toMatchObject({ id: postId, user_id: user.id, ...texts, image: '' });
    expect(loaded.alleditdata!.post_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const saved = await service.call('users/posteditsubmit', await editBody(service, user, postId, { post_title: 'Flat with a view', bed: '3' }), user.cookie);
    expect(saved.body).toEqual({ ack: '1' });
    // Just the title and `bed` were changed, so the remaining `texts` must come back as first
    // sent.
    expect((await load(user, postId)).alleditdata).toMatchObject({ ...texts, post_title: 'Flat with a view', bed: '3' });
  });

  it.each([
    ['ticked 3, 1, 5, then 1 unticked', ['3', '5']],
    ['ticked 5, 1, 3', ['5', '1', '3']],
    ['none ticked', []],
  ])('keeps the amenities %s in tick order, and an edit replaces them by its own ticks', async (_case, ticked) => {
    const user = await newUser();
    const postId = await addPost(service, user, { category_id: '48', amini_id: ticked });
    // Ids such as 5, 1, 3 are in no sorted order, so a result ordered by id would fail.
    expect((await load(user, postId)).aminities!.map((row) => row.id)).toEqual(ticked);

    // Copied first because `reverse` works in place and would alter the array in the case table.
    // For 3, 5 the edit sends 5, 3: the same amenities, so the order alone must be saved anew.
    const reversed = [...ticked].reverse();
    await service.call('users/posteditsubmit', await editBody(service, user, postId, { amini_id: reversed }), user.cookie);
    expect((await load(user, postId)).aminities!.map((row) => row.id)).toEqual(reversed);
    // An edit that ticks nothing leaves the post without amenities.
    await service.call('users/posteditsubmit', await editBody(service, user, postId), user.cookie);
    expect((await load(user, postId)).aminities).toEqual([]);
  });

  // Both amenity cases put the known id '2' before the bad one, so a save that stopped halfway
  // would leave something behind.
  it.each([
    ['an unknown amenity', { amini_id: ['2', '9999'] }],
    ['an amenity id that is no number', { amini_id: ['2', 'pool'] }],
    ['an unknown category', { category_id: '9999' }],
  ])('declines %s with ack "0": no post is added, an edit changes nothing', async (_case, draft) => {
    const user = await newUser();
    expect((await service.call('users/addpost', addBody(user.id, { post_title: 'Refused', ...draft }), user.cookie)).body.ack).toBe('0');
    expect(await listOf(user)).toEqual([]);

    const postId = await addPost(service, user, { post_title: 'Kept', amini_id: ['1'] });
    // The new title is acceptable by itself; finding 'Kept' afterwards shows that the edit is
    // refused as a whole.
    const edit = await editBody(service, user, postId, { post_title: 'Changed', ...draft });
    expect((await service.call('users/posteditsubmit', edit, user.cookie)).body.ack).toBe('0');
    const loaded = await load(user, postId);
    expect(loaded.alleditdata!.post_title).toBe('Kept');
    expect(loaded.aminities!.map((row) => row.id)).toEqual(['1']);
  });
});

describe('who may act on a post', () => {
  let owner: Account;
  let stranger: Account;
  let postId: string;
  beforeAll(async () => {
    owner = await newUser();
    stranger = await newUser();
    postId = await addPost(service, owner, { post_title: 'Owned', amini_id: ['4'] });
  });

  type Who = 'owner' | 'stranger' | 'nobody';
  const cookieOf = (who: Who) => (who === 'owner' ? owner.cookie : who === 'stranger' ? stranger.cookie : undefined);
  // Each case holds a function because the table is built while tests are collected, before
  // `beforeAll` has set `postId` and the accounts. The stranger's edit starts from the owner's
  // body but names the stranger as user, so the user id agrees with the session and the refusal
  // has to come from who owns the post.
  const cases: [string, Who, number, (cookie?: string) => Promise<{ status: number; body: { ack?: unknown } }>][] = [
    ['users/editpost', 'stranger', 403, (c) => service.call('users/editpost', { prop_id: postId }, c)],
    [
      'users/posteditsubmit',
      'stranger',
      403,
      async (c) => service.call('users/posteditsubmit', { ...(await editBody(service, owner, postId)), post_title: 'Taken', user_id: stranger.id }, c),
    ],
    ['users/deletepostlist', 'stranger', 403, (c) => service.call('users/deletepostlist', { post_id: postId }, c)],
    ['users/myaccountlist naming the owner', 'stranger', 403, (c) => service.call('users/myaccountlist', { user_id: owner.id }, c)],
    ['users/addpost naming the owner', 'stranger', 403, (c) => service.call('users/addpost', addBody(owner.id), c)],
    ['users/editpost', 'nobody', 401, (c) => service.call('users/editpost', { prop_id: postId }, c)],
    ['users/deletepostlist', 'nobody', 401, (c) => service.call('users/deletepostlist', { post_id: postId }, c)],
  ];

  it.each(cases)('refuses %s by %s with %i and ack "0", and the post stays as it was', async (_path, who, status, send) => {
    const reply = await send(cookieOf(who));
    expect(reply.status).toBe(status);
    expect(reply.body.ack).toBe('0');
    const loaded = await load(owner, postId);
    expect(loaded.alleditdata!.post_title).toBe('Owned');
    expect(loaded.aminities!.map((row) => row.id)).toEqual(['4']);
    // The list must hold this one post and no more, which also shows that the stranger's `addpost`
    // in the owner's name stored nothing.
    expect((await listOf(owner)).map((row) => row.id)).toEqual([postId]);
  });

  it.each([
    ['users/editpost', (id: string) => service.call('users/editpost', { prop_id: id }, owner.cookie)],
    ['users/posteditsubmit', async (id: string) => service.call('users/posteditsubmit', { ...(await editBody(service, owner, postId)), prop_id: id }, owner.cookie)],
    ['users/deletepostlist', (id: string) => service.call('users/deletepostlist', { post_id: id }, owner.cookie)],
  ])('answers %s about a post that is gone with ack "0"', async (_path, send) => {
    // An id that none of the posts made here reaches. The session is valid, so the answer is
    // status 200 with ack "0", unlike the 401 and 403 above.
    const reply = await send('987654');
    expect(reply.status).toBe(200);
    expect(reply.body.ack).toBe('0');
  });
});

describe('deleting a post', () => {
  it('removes its menu, amenities, favourites, quotes, bookings and stored pictures, and nothing of another post', async () => {
    const owner = await newUser();
    const provider = await service.newAccount('2');
    const guest = await newUser();
    // Taken before anything is uploaded, so that pictures already in the store do not enter the
    // count or the final comparison.
    const before = await storedPictures(service);

    // The post, one of its two menu items and the quote each bring a picture, in different formats
    // for the last two; the second menu item has none.
    const postId = await addPost(service, owner, { category_id: '50', post_title: 'Corner Bistro', amini_id: ['2', '4'], image: blob(await picture()) });
    await addMenuItem(service, owner, postId, { image: blob(await picture('jpeg')) });
    await addMenuItem(service, owner, postId);
    expect((await applyQuote(service, provider, postId, { image: blob(await picture('webp')) })).body.ack).toBe('1');
    expect((await service.call('users/makefavourite', { post_id: postId, user_id: guest.id }, guest.cookie)).body.ack).toBe('1');
    const booking = { post_id: postId, user_id: guest.id, track_date: '2099-06-01', track_time: '19:30' };
    expect((await service.call('users/bookatable', booking, guest.cookie)).body.ack).toBe('1');
    // The control: a post of the same owner with an amenity and a menu item, whose rows must
    // survive the deletion.
    const keptId = await addPost(service, owner, { category_id: '50', post_title: 'Kept', amini_id: ['1'] });
    await addMenuItem(service, owner, keptId);

    // Three pictures, each with its small version.
    expect((await storedPictures(service)).filter((name) => !before.includes(name))).toHaveLength(6);
    const tables = ['menu_items', 'post_amenities', 'favourites', 'quotes', 'reservations'] as const;
    const rowsOf = async (id: string) => {
      // `Promise.all` keeps the order of `tables`, so the counts can be matched to their names by
      // index.
      const counts = await Promise.all(
        tables.map(async (table) => (await service.db.selectFrom(table).select('post_id').where('post_id', '=', Number(id)).execute()).length),
      );
      return Object.fromEntries(tables.map((table, i) => [table, counts[i]]));
    };
    // The counts are checked before the deletion too, since the zeros below would prove nothing if
    // the rows had never been there.
    expect(await rowsOf(postId)).toEqual({ menu_items: 2, post_amenities: 2, favourites: 1, quotes: 1, reservations: 1 });
    const kept = await rowsOf(keptId);

    expect((await service.call('users/deletepostlist', { post_id: postId }, owner.cookie)).body).toEqual({ ack: '1' });
    expect(await rowsOf(postId)).toEqual({ menu_items: 0, post_amenities: 0, favourites: 0, quotes: 0, reservations: 0 });
    expect(await service.db.selectFrom('posts').select('id').where('id', '=', Number(postId)).executeTakeFirst()).toBeUndefined();
    // Equality with the first snapshot covers both directions: nothing of the deleted post is
    // left, and no picture that was there before has gone.
    expect(await storedPictures(service)).toEqual(before);
    expect(await rowsOf(keptId)).toEqual(kept);
    expect((await listOf(owner)).map((row) => row.post_title)).toEqual(['Kept']);
    expect((await service.call('users/listquoteuser', { user_id: provider.id }, provider.cookie)).body.allquotes).toEqual([]);
    // It is gone: a second delete finds nothing.
    expect((await service.call('users/deletepostlist', { post_id: postId }, owner.cookie)).body.ack).toBe('0');
  });
});
