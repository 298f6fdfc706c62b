/*
 * Reads the marketplace as a signed-in visitor does: category lists, the posts of a category,
 * search, and the details of a post. Most checks compare replies with the demo data. Where that
 * data has no suitable case, posts are written straight into the database under a fixture
 * category. One service, one demo session and one visitor account are shared by all suites, and
 * added posts stay until the end, so tests filter by title or count the table where leftovers
 * could interfere. The reply rows are also held against the protocol's records, so that no
 * undeclared member slips out.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Amenity, Category, MenuItem, Post, PostRow } from '../../protocol/records.ts';
import { CATALOGUE_MS } from '../../server/db/catalogues.ts';
import { startService, type Harness } from './harness.ts';

let service: Harness;
let maya: string;
let viewer: { id: string; cookie: string };
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
  // Two sessions are kept: the demo user's, who already has a favourite, and that of a new
  // account, which owns the fixture posts and makes most of the requests.
  maya = await service.signIn(service.user.email, service.user.password);
  viewer = await service.newAccount();
  // `FIXTURE_CATEGORY` is declared further down, which works because this hook runs after the
  // whole file has been evaluated. The category has to exist before a post is put into it, and it
  // must stay out of the category lists, which are compared whole below.
  await service.db.insertInto('categories').values({ id: FIXTURE_CATEGORY, category_name: 'Fixture', category_image: '', status: '0', position: 99 }).execute();
});
afterAll(() => service.close());

type Row = Record<string, string>;
/**
 * The day has no fixed width: 2026-03-01 is sent as "1 Mar 2026", without a leading zero.
 */
const READABLE_DAY = /^\d{1,2} (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) \d{4}$/;
const ABSOLUTE = /^http:\/\/[^/]+\/uploads\//;

/**
 * Demo posts are found by title, so that the tests don't depend on the ids they were given. A
 * title that no longer exists throws here instead of failing later with an unclear reply.
 */
const postId = async (title: string) =>
  String((await service.db.selectFrom('posts').select('id').where('post_title', '=', title).executeTakeFirstOrThrow()).id);

/**
 * The default `viewer` is read at each call, after `beforeAll` has set it. The id and the cookie
 * are taken from the same account, because a mismatch is refused with 403. The status is dropped,
 * so tests that need it use `service.call` themselves.
 */
const browse = async (categoryId: string, as = viewer) =>
  (await service.call('users/productcategory', { category_id: categoryId, user_id: as.id }, as.cookie)).body;

/**
 * `typedata` chooses what is searched: "1" for posts, "2" for providers.
 */
const search = async (key: string, typedata: string, as = viewer) =>
  (await service.call('users/search', { key, typedata, user_id: as.id }, as.cookie)).body;

const titles = (rows: unknown) => (rows as Row[]).map((row) => row.post_title);

/** Each row holds members of its record only, and the reply nothing of an account's secrets. */
function expectOnly(record: object, rows: Row[], raw: unknown) {
  // A missing member passes and an extra one fails, so a row may leave out what its screen doesn't
  // need.
  for (const row of rows) expect(Object.keys(row).filter((member) => !(member in record))).toEqual([]);
  // The whole reply is searched as text, which reaches nested objects too. It also sees values: a
  // demo post with the word "password" in its description would fail here.
  expect(JSON.stringify(raw)).not.toMatch(/password|email_key|device_token_id|created_at/);
}

/** Posts of a category of their own, which no list of the service shows, with chosen texts and times. */
const FIXTURE_CATEGORY = 90;
/**
 * Defaults for the text columns and times of a post, so that a test names just what it is about.
 * `addPost` takes the names of its optional fields from this object.
 */
const BLANK_POST = {
  post_subtitle: '', post_description: '', short_summary: '', address: '', price: '', image: '', post_date: '2026-01-05',
  bed: '', bath: '', balcony: '', facing: '', floor_no: '', is_furnished: '', floor_type: '', opening_hours: '', delivery_times: '',
  created_at: '2026-01-05T10:00:00.000Z',
};
/**
 * Inserts directly, past the service's own routes, and returns the id as the text the API uses.
 * The given fields override the defaults, while owner and category are written last and stay
 * fixed: the visitor's account and the fixture category.
 */
async function addPost(fields: { post_title: string } & Partial<typeof BLANK_POST>) {
  const { id } = await service.db
    .insertInto('posts')
    .values({ ...BLANK_POST, ...fields, user_id: Number(viewer.id), category_id: FIXTURE_CATEGORY })
    .returning('id')
    .executeTakeFirstOrThrow();
  return String(id);
}

describe('category lists', () => {
  // Runs after a failure as well, so the faked clock of one test can't leak into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists every category with an absolute picture address that is served', async () => {
    const reply = (await service.call('users/getallcategory', { status: '1' })).body;
    expect(reply.ack).toBe('1');
    const rows = reply.categories as Row[];
    // The list is compared whole and in order, so the fixture category added at the start would
    // show here as a seventh name.
    expect(rows.map((row) => row.category_name)).toEqual([
      'Insurance', 'Real Estate', 'Immigration', 'Restaurant', 'Income Tax Services', 'Credit Repair',
    ]);
    expect(rows[0]).toEqual({ id: '47', category_name: 'Insurance', category_image: expect.stringMatching(ABSOLUTE) });
    expectOnly(Category, rows, reply);
    // The host is cut off because the request is handed to the app in-process. Fetching the
    // picture proves that the address leads somewhere, which the pattern above can't.
    const picture = await service.app.inject({ method: 'GET', url: new URL(rows[0]!.category_image!).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.body).toContain('<svg');
  });

  it('keeps the shared category list to ids and names', async () => {
    // `toEqual` rejects further members, so a picture address added to this shorter list fails.
    const reply = (await service.call('users/getcategory', { status: '1' })).body;
    expect((reply.categories as Row[])[1]).toEqual({ id: '48', category_name: 'Real Estate' });
  });

  it('serves both lists from memory for a few seconds, then reads the database again', async () => {
    // Only the `performance` clock is faked. Timers and `Date` stay real, so the requests in
    // between finish as usual.
    vi.useFakeTimers({ toFake: ['performance'] });
    const first = async (path: 'users/getallcategory' | 'users/getcategory') =>
      ((await service.call(path, { status: '1' })).body.categories as Row[])[0]!.category_name;
    const rename = (category_name: string) => service.db.updateTable('categories').set({ category_name }).where('id', '=', 47).execute();
    // Far past any list loaded before, on the clock the lists are timed by.
    vi.advanceTimersByTime(3_600_000);
    // Starts a fresh period with the old name in memory. Only this one path is called before the
    // rename, yet both must answer "Insurance" afterwards, so a single load has to fill both
    // lists.
    await first('users/getallcategory');
    await rename('Insurance cover');
    try {
      // One millisecond before the period ends the old name still holds. The next step of 1 makes
      // the age exactly `CATALOGUE_MS`, and that must already count as expired.
      vi.advanceTimersByTime(CATALOGUE_MS - 1);
      expect(await first('users/getallcategory')).toBe('Insurance');
      expect(await first('users/getcategory')).toBe('Insurance');
      vi.advanceTimersByTime(1);
      expect(await first('users/getallcategory')).toBe('Insurance cover');
      expect(await first('users/getcategory')).toBe('Insurance cover');
    } finally {
      // The name goes back, the period runs out once more and a last call reloads the list, so
      // that the tests that follow don't meet "Insurance cover" in memory. It sits in `finally`
      // because a failed check would otherwise spoil them too.
      await rename('Insurance');
      vi.advanceTimersByTime(CATALOGUE_MS);
      await first('users/getcategory');
    }
  });

  it.each(['users/getallcategory', 'users/getcategory'] as const)('%s answers a status other than "1" with ack "0"', async (path) => {
    expect((await service.call(path, { status: '0' })).body).toEqual({ ack: '0', categories: [] });
  });
});

describe('category browsing', () => {
  it("lists a category's posts newest first, by their time, with readable posting days", async () => {
    const rows = (await browse('48')).allposts as Row[];
    expect(titles(rows)).toEqual([
      'Family house with a garden in Southsea',
      'Bright two-bedroom flat by the river',
      'Studio flat near the university',
      'Penthouse with a harbour view',
    ]);
    for (const row of rows) {
      // The visitor has marked nothing, so each row must carry "0" and not leave the member out.
      expect(row).toMatchObject({ category_id: '48', is_fav: '0', image: expect.stringMatching(ABSOLUTE), post_date: expect.stringMatching(READABLE_DAY) });
    }
    const flat = rows.find((row) => row.post_title === 'Bright two-bedroom flat by the river')!;
    // The phone is not a column of the post: it comes from the owner's account, here user 1.
    expect(flat).toMatchObject({ user_id: '1', phone: '5550101234', address: '22 Quay Lane, Portsmouth' });
    expectOnly(PostRow, rows, rows);
  });

  it('orders by the posting time, not by the order of storing', async () => {
    await addPost({ post_title: 'Fixture older, stored last', created_at: '2025-12-24T09:00:00.000Z', post_date: '2025-12-24' });
    await addPost({ post_title: 'Fixture newer, stored first', created_at: '2026-02-03T09:00:00.000Z', post_date: '2026-02-03' });
    await addPost({ post_title: 'Fixture newest, stored between', created_at: '2026-03-01T09:00:00.000Z', post_date: '2026-03-01' });
    // Other tests put posts into the same category, so the three of this test are picked by the
    // start of their titles before the order is compared.
    const rows = ((await browse(String(FIXTURE_CATEGORY))).allposts as Row[]).filter((row) => /^Fixture (older|newer|newest),/.test(row.post_title!));
    expect(rows.map((row) => [row.post_title, row.post_date])).toEqual([
      ['Fixture newest, stored between', '1 Mar 2026'],
      ['Fixture newer, stored first', '3 Feb 2026'],
      ['Fixture older, stored last', '24 Dec 2025'],
    ]);
  });

  it('shows the small version of a stored picture in the lists, the picture itself in the details', async () => {
    const name = 'c0ffee'.padEnd(32, '0');
    // Just the path is stored, no picture file. The list address is derived from it by putting
    // `.small` before the extension, and the details keep the path as it is.
    const post = await addPost({ post_title: 'Fixture with a stored picture', image: `/uploads/${name}.png` });
    const listed = ((await browse(String(FIXTURE_CATEGORY))).allposts as Row[]).find((row) => row.id === post)!;
    expect(listed.image).toBe(`http://localhost:80/uploads/${name}.small.png`);
    const details = (await service.call('users/details', { rest_id: post }, viewer.cookie)).body.alldetails as Row;
    expect(details.image).toBe(`http://localhost:80/uploads/${name}.png`);
  });

  it("marks the signed-in user's favourites, and follows the toggle", async () => {
    // A new account has no marks, so all three restaurants must start at "0", whatever the other
    // tests have toggled.
    const account = await service.newAccount();
    const saffron = await postId('Saffron Table');
    const marks = async (as: { id: string; cookie: string }) =>
      Object.fromEntries(((await browse('50', as)).allposts as Row[]).map((row) => [row.post_title, row.is_fav]));
    // The same call sets and removes the mark, so the number of calls matters: one before the
    // checks for "1", a second to take it back.
    const toggle = () => service.call('users/makefavourite', { post_id: saffron, user_id: account.id }, account.cookie);

    expect(Object.values(await marks(account))).toEqual(['0', '0', '0']);
    expect((await toggle()).body.ack).toBe('1');
    expect(await marks(account)).toEqual({ 'Harbour Lights Seafood Grill': '0', 'Saffron Table': '1', 'The Corner Bakehouse': '0' });
    // Search must show the same mark as the category list, for the same account.
    expect((await search('Saffron', '1', account)).allposts).toMatchObject([{ post_title: 'Saffron Table', is_fav: '1' }]);
    // Here "0" is no refusal: the toggle answers with the new state, "1" for marked and "0" for no
    // longer marked.
    expect((await toggle()).body.ack).toBe('0');
    expect((await marks(account))['Saffron Table']).toBe('0');
    // Another account's marks are its own: the demo user keeps her favourite.
    expect((await marks({ id: '1', cookie: maya }))['Saffron Table']).toBe('1');
  });

  it('follows every change written straight to the database, as another service process writes it', async () => {
    // The prefix "Kept " keeps this test apart from the other fixture posts.
    const listed = async () => ((await browse(String(FIXTURE_CATEGORY))).allposts as Row[]).filter((row) => row.post_title!.startsWith('Kept '));
    const post = await addPost({ post_title: 'Kept one', created_at: '2026-04-01T09:00:00.000Z' });
    expect((await listed()).map((row) => row.post_title)).toEqual(['Kept one']);

    // These writes pass the service by, so it gets no call that could tell it to refresh. A list
    // held in memory without checking the database would still show the old title here.
    await service.db.updateTable('posts').set({ post_title: 'Kept one, renamed' }).where('id', '=', Number(post)).execute();
    expect((await listed()).map((row) => row.post_title)).toEqual(['Kept one, renamed']);

    // A change to another table must come through as well, since the row's phone belongs to the
    // owner's account.
    await service.db.updateTable('users').set({ phone: '5550000001' }).where('id', '=', Number(viewer.id)).execute();
    expect((await listed())[0]).toMatchObject({ phone: '5550000001' });

    await addPost({ post_title: 'Kept two', created_at: '2026-04-02T09:00:00.000Z' });
    // One post is added and one removed before the next read, which leaves the count at one. A
    // check that went by the number of rows would miss the change.
    await service.db.deleteFrom('posts').where('id', '=', Number(post)).execute();
    const rows = await listed();
    expect(rows.map((row) => row.post_title)).toEqual(['Kept two']);
    expectOnly(PostRow, rows, rows);
  });

  // Each case gives the expected encoding, the header the browser sends and the way to unpack the
  // body. Brotli wins when several are offered equally; `br;q=0` rules it out, so gzip is left.
  // With `identity` the header must be absent, hence `undefined`.
  it.each([
    ['br', 'gzip, deflate, br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', 'gzip;q=1.0, br;q=0', (body: Buffer) => gunzipSync(body)],
    [undefined, 'identity', (body: Buffer) => body],
  ])('sends the list as %s when the browser asks "%s", the same list each time', async (encoding, accept, decode) => {
    const request = () =>
      service.app.inject({
        method: 'POST',
        url: '/api/users/productcategory',
        headers: { 'content-type': 'application/json', 'accept-encoding': accept, cookie: viewer.cookie },
        payload: { category_id: '48', user_id: viewer.id },
      });
    // The list from the ordinary helper is the yardstick: whatever the encoding, the unpacked body
    // must hold the same rows.
    const expected = (await browse('48')).allposts;
    // Asked twice, so that an answer reused from the first request is checked as closely as the
    // first.
    for (let i = 0; i < 2; i++) {
      const response = await request();
      expect(response.headers['content-encoding']).toBe(encoding);
      // Without this header a cache between browser and service could hand a Brotli body to a
      // client that can't read it.
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(JSON.parse(decode(response.rawPayload).toString())).toEqual({ ack: '1', allposts: expected });
    }
  });

  it('answers a category without posts with an empty list, and one that is no id with ack "0"', async () => {
    // A well-formed id that matches nothing is an empty category with ack "1". Text that can't be
    // an id is declined.
    expect(await browse('12345')).toEqual({ ack: '1', allposts: [] });
    expect(await browse('abc')).toEqual({ ack: '0', msg: 'This category no longer exists.' });
  });

  it("refuses another account's user_id (403)", async () => {
    // The visitor's cookie with the id of user 1. The list would carry that user's favourites, so
    // it is refused.
    const reply = await service.call('users/productcategory', { category_id: '48', user_id: '1' }, viewer.cookie);
    expect(reply).toMatchObject({ status: 403, body: { ack: '0' } });
  });
});

describe('search', () => {
  // Titles that hold the characters a pattern or a query would give a meaning to, each beside
  // a near twin that a pattern would match as well.
  const TRICKY = [
    'Zq 100% organic',
    'Zq 1000 organic',
    'Zq snake_case name',
    'Zq snakeXcase name',
    "Zq O'Brien's bakery",
    'Zq say "hello" twice',
    'Zq back\\slash',
    'Zq backslash',
    "Zq it's 1' OR '1'='1 here",
    'Zq fix; DROP TABLE posts; -- later',
  ];
  // These posts stay for the rest of the file. Their common start "Zq" keeps them recognisable
  // among the demo posts.
  beforeAll(async () => {
    for (const title of TRICKY) await addPost({ post_title: title });
  });

  // The expected titles are complete, so one match too many fails. Read as a pattern, `e_c` would
  // also find "snakeXcase", `100%` would also find "1000 organic", and `k\s` with the backslash as
  // an escape would find "backslash" instead. The quotes and statements check that a key never
  // becomes part of the query itself.
  it.each([
    ['a percent sign', '%', ['Zq 100% organic']],
    ['a percent sign inside the key', '100%', ['Zq 100% organic']],
    ['an underscore', 'e_c', ['Zq snake_case name']],
    ['an underscore alone', '_', ['Zq snake_case name']],
    ['a single quote', "O'Brien", ["Zq O'Brien's bakery"]],
    ['double quotes', '"hello"', ['Zq say "hello" twice']],
    ['a backslash', 'k\\s', ['Zq back\\slash']],
    ['a backslash alone', '\\', ['Zq back\\slash']],
    ['a tautology', "' OR '1'='1", ["Zq it's 1' OR '1'='1 here"]],
    ['a tautology that holds nowhere', "x' OR 1=1 --", []],
    ['a statement', '; DROP TABLE posts; --', ['Zq fix; DROP TABLE posts; -- later']],
    ['a pattern of wildcards', '%_%', []],
    ['an escape clause', "\\%' ESCAPE '\\", []],
  ])('takes %s as plain text: %j', async (_case, key, expected) => {
    const reply = await search(key, '1');
    expect(reply.ack).toBe('1');
    expect(titles(reply.allposts)).toEqual(expected);
    // The posts are all still there.
    expect((await service.db.selectFrom('posts').select('id').where('post_title', '=', 'Saffron Table').execute()).length).toBe(1);
  });

  // Each key occurs in one member of the same post, in mixed case, and no other post may match. A
  // member dropped from the search therefore fails just its own case.
  it.each([
    ['title', 'post_title', 'SAFFRON table'],
    ['subtitle', 'post_subtitle', 'fAMILY kitchen SINCE 1998'],
    ['summary', 'short_summary', 'GARDEN TERRACE'],
    ['description', 'post_description', 'clay OVEN'],
    ['address', 'address', '8 CASTLE road'],
  ])('finds a post by its %s, whatever the case', async (_member, _column, key) => {
    expect(titles((await search(key, '1')).allposts)).toEqual(['Saffron Table']);
  });

  it('does not look into the other members of a post', async () => {
    // Both values end in "canary", so a single search covers the price and the opening hours.
    await addPost({ post_title: 'Zq unlisted price', price: 'Pricecanary', opening_hours: 'Hourscanary' });
    expect((await search('canary', '1')).allposts).toEqual([]);
  });

  it('sends post rows with the members of a list row, newest first', async () => {
    const rows = (await search('Portsmouth', '1')).allposts as Row[];
    expect(rows.length).toBeGreaterThan(5);
    // List rows carry a readable day without a time, too coarse to prove the order, so the exact
    // times are fetched from the database by id.
    const times = await service.db.selectFrom('posts').select(['id', 'created_at']).execute();
    const timeOf = new Map(times.map((row) => [String(row.id), row.created_at]));
    const order = rows.map((row) => timeOf.get(row.id!));
    // The stored times share one ISO form in UTC, so sorting them as text sorts them by time.
    // Posts with equal times may stand in either order, because times are compared and not ids.
    expect(order).toEqual([...order].sort().reverse());
    // The exact set of members, where `expectOnly` would let a missing one pass.
    expect(Object.keys(rows[0]!).sort()).toEqual(
      ['address', 'category_id', 'id', 'image', 'is_fav', 'phone', 'post_date', 'post_title', 'short_summary', 'user_id'],
    );
    expectOnly(PostRow, rows, rows);
  });

  it('lists every post for an empty key, and for a key of blanks', async () => {
    // Counted now rather than written as a number, since the posts added by earlier tests are
    // listed too.
    const count = (await service.db.selectFrom('posts').select('id').execute()).length;
    expect(((await search('', '1')).allposts as Row[]).length).toBe(count);
    expect(((await search('   ', '1')).allposts as Row[]).length).toBe(count);
  });

  describe('for providers', () => {
    // "grace adeyemi" stands in neither name column alone, so first and last name have to be
    // searched joined by a blank. The category's name is not part of the account row itself. The
    // last cases must find nothing: a wildcard read as a pattern would list all providers.
    it.each([
      ['the first name', 'DANIEL', ['Daniel Okafor']],
      ['the whole name', 'grace adeyemi', ['Grace Adeyemi']],
      ['the e-mail address', 'PRIYA.RAMAN@', ['Priya Raman']],
      ['the phone', '5550113344', ['Tomasz Nowak']],
      ['the biography', 'SEVERAL insurers', ['Hannah Brooks']],
      ['the category', 'credit REPAIR', ['Lucas Ferreira']],
      ['the name of a User, which is no provider', 'Lindqvist', []],
      ['a percent sign', '%', []],
      ['an underscore', '_', []],
    ])('finds them by %s: %j', async (_case, key, expected) => {
      const reply = await search(key, '2');
      expect(reply.ack).toBe('1');
      expect(titles(reply.allposts)).toEqual(expected);
    });

    it('sends a provider in a list row: the name as title, the picture, the account members', async () => {
      const reply = await search('Okafor', '2');
      // A provider is sent in the shape of a post row: the account's id serves as `id` and
      // `user_id`, the full name as title and the biography also as summary. Being exact, the
      // comparison also shows that `is_fav` is not sent.
      const [row] = reply.allposts as Row[];
      expect(row).toEqual({
        id: '2',
        user_id: '2',
        category_id: '47',
        image: expect.stringMatching(ABSOLUTE),
        post_title: 'Daniel Okafor',
        first_name: 'Daniel',
        last_name: 'Okafor',
        email: 'provider@example.com',
        phone: '5550109876',
        address: '3 Market Square, Southampton',
        biography: 'Independent insurance adviser with twelve years of practice.',
        short_summary: 'Independent insurance adviser with twelve years of practice.',
      });
      expectOnly(PostRow, [row!], reply);
    });

    it('lists every provider, newest account first, for an empty key', async () => {
      // Ids grow with each new account, so descending ids stand for newest first. The expected
      // list is read from the database and not fixed to the demo accounts.
      const providers = await service.db.selectFrom('users').select('id').where('admin_type', '=', '2').orderBy('id', 'desc').execute();
      const rows = (await search('', '2')).allposts as Row[];
      expect(rows.map((row) => row.user_id)).toEqual(providers.map((row) => String(row.id)));
    });
  });

  it('answers a search type other than "1" or "2" with ack "0"', async () => {
    expect((await search('flat', '3')).ack).toBe('0');
  });
});

describe('details', () => {
  it('sends a post with its owner for the general screen', async () => {
    // `rest_id` carries the id of any kind of post, here an insurance request. The exact
    // comparison means that property and restaurant members such as `bed` or `opening_hours` must
    // be left out.
    const reply = (await service.call('users/details', { rest_id: await postId('Health cover for a family of four') }, viewer.cookie)).body;
    expect(reply.ack).toBe('1');
    expect(reply.alldetails).toEqual({
      id: expect.any(String),
      category_id: '47',
      user_id: '1',
      post_title: 'Health cover for a family of four',
      post_subtitle: 'Two adults, two children',
      post_description: 'Looking for a health insurance plan with dental care, starting next month.',
      short_summary: 'Family health insurance with dental care, from next month.',
      address: '14 Harbour Street, Portsmouth',
      price: '180',
      image: expect.stringMatching(ABSOLUTE),
      post_date: expect.stringMatching(READABLE_DAY),
      first_name: 'Maya',
      last_name: 'Lindqvist',
      email: 'user@example.com',
      phone: '5550101234',
      userimage: expect.stringMatching(ABSOLUTE),
    });
    expectOnly(Post, [reply.alldetails as Row], reply);
  });

  it("sends a property's facts and its amenities in the order they were ticked", async () => {
    const reply = (await service.call('users/realestatedetails', { rest_id: await postId('Bright two-bedroom flat by the river') }, viewer.cookie)).body;
    expect(reply.ack).toBe('1');
    expect(reply.restpostdetails).toMatchObject({
      post_title: 'Bright two-bedroom flat by the river',
      bed: '2', bath: '1', balcony: '1', facing: 'South', floor_no: '4', is_furnished: 'Semi-furnished', floor_type: 'Oak',
      first_name: 'Maya', email: 'user@example.com', phone: '5550101234', userimage: expect.stringMatching(ABSOLUTE),
    });
    // `toMatchObject` ignores additional members, so the absence of the restaurant's hours needs a
    // check of its own. The restaurant test does the same with `bed`.
    expect(reply.restpostdetails).not.toHaveProperty('opening_hours');
    expect((reply.aminities as Row[]).map((row) => row.name)).toEqual(['Parking', 'Garden', 'Security']);
    for (const amenity of reply.aminities as Row[]) expect(amenity.aminiimage).toMatch(ABSOLUTE);
    expectOnly(Amenity, reply.aminities as Row[], reply);

    // Ticked in an order of their own, not the catalogue's.
    const post = await addPost({ post_title: 'Fixture flat', bed: '1' });
    // The index in the array becomes the position: lift 0, parking 1, gym 2. Sorted by amenity id
    // the reply would read Parking, Gym, Lift, so the expected order can only come from the
    // positions.
    const lift = 6, parking = 1, gym = 3;
    await service.db
      .insertInto('post_amenities')
      .values([lift, parking, gym].map((amenity_id, position) => ({ post_id: Number(post), amenity_id, position })))
      .execute();
    const ticked = (await service.call('users/realestatedetails', { rest_id: post }, viewer.cookie)).body.aminities as Row[];
    expect(ticked.map((row) => row.name)).toEqual(['Lift', 'Parking', 'Gym']);
  });

  it("sends a restaurant's hours and its menu", async () => {
    const reply = (await service.call('users/restaurantdetails', { rest_id: await postId('Saffron Table') }, viewer.cookie)).body;
    expect(reply.ack).toBe('1');
    expect(reply.restpostdetails).toMatchObject({
      post_title: 'Saffron Table', address: '8 Castle Road, Portsmouth', phone: '5550101234', opening_hours: '11:00 - 23:00', delivery_times: '35',
    });
    expect(reply.restpostdetails).not.toHaveProperty('bed');
    const menus = reply.menus as Row[];
    // Dishes come grouped as a menu is read, starters to desserts, which is not alphabetical.
    // Prices are text, so "5.50" keeps its final zero.
    expect(menus.map((row) => [row.title, row.category_name, row.price])).toEqual([
      ['Onion bhaji', 'Starters', '5.50'],
      ['Lamb rogan josh', 'Main Course', '14.90'],
      ['Garlic naan', 'Main Course', '3.20'],
      ['Mango kulfi', 'Desserts', '4.80'],
    ]);
    expect(menus[0]).toMatchObject({ descriptions: 'Crisp onion fritters with tamarind chutney.', image: expect.stringMatching(ABSOLUTE) });
    expectOnly(MenuItem, menus, reply);
  });

  it.each(['users/details', 'users/realestatedetails', 'users/restaurantdetails'] as const)(
    '%s answers a post that does not exist, or an id that is none, with ack "0"',
    async (path) => {
      // A number without a post, a text that is no number, and zero all get the same answer, with
      // status 200 and not an error.
      for (const rest_id of ['999999', 'abc', '0']) {
        expect(await service.call(path, { rest_id }, viewer.cookie)).toEqual({ status: 200, body: { ack: '0', msg: 'This post no longer exists.' } });
      }
    },
  );

  it.each([
    ['users/details', { rest_id: '1' }],
    ['users/productcategory', { category_id: '47', user_id: '1' }],
    ['users/search', { key: '', typedata: '1', user_id: '1' }],
  ])('%s needs a session', async (path, body) => {
    // `service.post` is called without a cookie here, and the bodies are well formed, so 401 can
    // only be about the missing session. A session of the wrong account gets 403 instead.
    expect((await service.post(path, body)).status).toBe(401);
  });
});

describe('the demo marketplace', () => {
  it('has several posts with pictures in every category, amenities on every property and a menu at every restaurant', async () => {
    // The categories come from the service itself, so one added to the demo data is checked
    // without a change here. The fixture category is not listed, which keeps its posts without
    // pictures out of the loop.
    const categories = (await service.call('users/getallcategory', { status: '1' })).body.categories as Row[];
    for (const category of categories) {
      const rows = (await browse(category.id!)).allposts as Row[];
      // The second argument of `expect` names the category, and below the post, in the failure
      // message. Without it a failure in the loop would show a bare number.
      expect(rows.length, category.category_name).toBeGreaterThanOrEqual(3);
      for (const row of rows) expect(row.image).toMatch(ABSOLUTE);
    }
    // Categories 48 and 50 are the ones with details of their own, properties and restaurants.
    // Each post is opened separately because list rows carry neither amenities nor menus.
    for (const row of (await browse('48')).allposts as Row[]) {
      const reply = (await service.call('users/realestatedetails', { rest_id: row.id! }, viewer.cookie)).body;
      expect((reply.aminities as Row[]).length, row.post_title).toBeGreaterThan(0);
    }
    for (const row of (await browse('50')).allposts as Row[]) {
      const reply = (await service.call('users/restaurantdetails', { rest_id: row.id! }, viewer.cookie)).body;
      expect((reply.menus as Row[]).length, row.post_title).toBeGreaterThan(0);
    }
  });
});
