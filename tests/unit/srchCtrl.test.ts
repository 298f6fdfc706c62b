/*
 * Tests the screen that lists the posts of one category: loading on entry, paging by 50, the
 * favourite toggle, and the buttons, links and heart worked out for a row. Each test goes through
 * `browse`, which builds a fake screen with scripted server answers, creates the controller and
 * waits for its entry load. Assertions then read the controller's own results beside what the fake
 * recorded: requests, alerts, overlay texts and opened routes. The signed-in user has id 7, which
 * decides whether a post counts as one's own.
 */
import { describe, expect, it } from 'vitest';
import { srchCtrl } from '../../src/controllers/srchCtrl.ts';
import { screen, settle } from './fakes.ts';


/**
 * Derived from the helper's parameter, so the type of the scripted answers follows any change to
 * `screen`.
 */
type Answers = Parameters<typeof screen>[0]['answers'];

/**
 * Builds a post by user 9, who is not the signed-in user. `extra` is spread last and so overrides
 * any default, for example `user_id: '7'` to make the post one's own.
 */
const post = (id: number, extra: Record<string, string> = {}) => ({
  id: String(id),
  category_id: '48',
  user_id: '9',
  image: `http://x/${id}.png`,
  is_fav: '0',
  post_date: '2024-05-01',
  post_title: `Post ${id}`,
  phone: '555',
  address: 'Here',
  short_summary: 'Short',
  ...extra,
});
/**
 * Ids count from 1, so `posts(3)` gives ids 1, 2 and 3.
 */
const posts = (count: number) => Array.from({ length: count }, (_, index) => post(index + 1));

/** The browsing screen of a category, entered and answered. */
async function browse(state: string, answers: Answers = {}, usertype = '') {
  const s = screen({ route: 'user.search', params: { state }, answers });
  // The account type is set before the controller exists, so it is in place from the first load
  // on.
  s.app.sidebar_usertype = usertype;
  const scope = srchCtrl(s.context);
  // `entered` settles when the entry load is over, failed loads included, so tests can check rows
  // and alerts straight away.
  await scope.entered;
  return { ...s, scope };
}

describe('srchCtrl: entering', () => {
  it('asks for the category\'s posts with the signed-in user, after asking the frame to refresh', async () => {
    const { to, app, scope } = await browse('48', { 'users/productcategory': { ack: '1', allposts: [post(1)] } });
    // Compares the raw body text, which also fixes the order of the keys and the ids being
    // strings.
    expect(to('users/productcategory').map((request) => request.text)).toEqual(['{"category_id":"48","user_id":"7"}']);
    expect(app.refreshes).toBe(1);
    expect(scope.caption).toBe('Real Estate');
    expect(scope.shown().map((row) => row.id)).toEqual(['1']);
  });

  it.each([
    ['ack "0"', { ack: '0', allposts: [post(1)] }, []],
    ['no list', { ack: '1' }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('shows no rows after %s', async (_case, answer, alerts) => {
    // The row with ack "0" still carries a post, which shows that the ack decides and not the
    // presence of a list.
    const s = await browse('47', { 'users/productcategory': answer });
    expect(s.scope.shown()).toEqual([]);
    expect(s.alerts).toEqual(alerts);
    // The last overlay entry must be null, so the loading overlay is taken down after a failure as
    // well.
    expect(s.overlay.at(-1)).toBeNull();
  });

  it('keeps the rows it showed when a later load fails or is refused', async () => {
    let answer: Record<string, unknown> | 'offline' = { ack: '1', allposts: [post(1), post(2)] };
    // The answer is given as a function so that it reads the variable at request time and can
    // change between loads.
    const s = await browse('47', { 'users/productcategory': () => answer });
    // The loop assigns to the existing `answer` instead of declaring a new variable; that is how
    // each round changes what the server replies.
    for (answer of ['offline', { ack: '0', allposts: [] }] as const) {
      await s.scope.showCata();
      expect(s.scope.shown().map((row) => row.id)).toEqual(['1', '2']);
    }
  });
});

describe('srchCtrl: paging', () => {
  // Columns are the number of posts, rows at first, whether more remain, and rows after one press.
  // With 101 posts the screen shows 50, then 100, and one is still left.
  it.each([
    [0, 0, false, 0],
    [50, 50, false, 50],
    [51, 50, true, 51],
    [100, 50, true, 100],
    [101, 50, true, 100],
  ])('%i posts show %i rows, "View More" %s; one press shows %i', async (count, first, more, afterOne) => {
    const { scope } = await browse('47', { 'users/productcategory': { ack: '1', allposts: posts(count) } });
    expect(scope.shown()).toHaveLength(first);
    expect(scope.hasMoreItemsToShow()).toBe(more);
    // Also pressed when nothing remains: with 0 or 50 posts the count must stay as it was.
    scope.showMoreItems();
    expect(scope.shown()).toHaveLength(afterOne);
    // Two pages hold 100 rows, so after one press more can remain just for 101 posts.
    expect(scope.hasMoreItemsToShow()).toBe(count > 100);
  });

  it('starts again at one page when a favourite toggle reloads the list, whatever its outcome', async () => {
    // Both acks are answers the server did give, and either one leads to a reload. A request that
    // fails outright is handled differently, as the next test shows.
    for (const ack of ['1', '0']) {
      const { scope, to } = await browse('47', {
        'users/productcategory': { ack: '1', allposts: posts(120) },
        'users/makefavourite': { ack },
      });
      scope.showMoreItems();
      expect(scope.shown()).toHaveLength(100);
      await scope.myfav('3');
      // Lets the reload that follows the toggle finish before requests and rows are counted.
      await settle();
      // One request from entering and one from the toggle.
      expect(to('users/productcategory')).toHaveLength(2);
      expect(scope.shown()).toHaveLength(50);
    }
  });

  it('reloads nothing after a failed toggle', async () => {
    const { scope, to, alerts } = await browse('47', { 'users/makefavourite': { status: 500, body: { msg: 'Busy' } } });
    await scope.myfav('3');
    await settle();
    // The single request is the one made on entry. The message in the alert comes from the body of
    // the failed reply.
    expect(to('users/productcategory')).toHaveLength(1);
    expect(alerts).toEqual([['Error!!', 'Busy']]);
  });
});

describe('srchCtrl: a row', () => {
  // Posts 1 and 2 belong to user 9, posts 3 and 4 to the signed-in user; 2 and 4 are in category
  // 50, the one that gets "Book Table".
  const rows = [post(1, { category_id: '48' }), post(2, { category_id: '50' }), post(3, { user_id: '7' }), post(4, { category_id: '50', user_id: '7' })];
  // A chat link carries the poster's user id, whereas the quote and booking links below carry the
  // post id.
  const chat = (id: string) => ({ label: 'Chat', link: { name: 'user.chat-detail', params: { myid: '7', chatuserid: id } } });
  const quote = (id: string) => ({ label: 'Apply Quote', link: { name: 'user.qoute-apply', params: { state: id } } });
  const book = (id: string) => ({ label: 'Book Table', link: { name: 'user.book-table', params: { state: id } } });

  // Type 2 gets a quote button, or a booking button for category 50, even on its own posts. Chat
  // goes with posts by others for every type listed, so types 1 and empty have no button on posts
  // 3 and 4.
  it.each([
    ['2', [[quote('1'), chat('9')], [book('2'), chat('9')], [quote('3')], [book('4')]]],
    ['1', [[chat('9')], [chat('9')], [], []]],
    ['', [[chat('9')], [chat('9')], [], []]],
  ])('offers an account of type %j these buttons', async (usertype, expected) => {
    const { scope } = await browse('48', { 'users/productcategory': { ack: '1', allposts: rows } }, usertype);
    expect(scope.shown().map((row) => scope.actionsOf(row))).toEqual(expected);
  });

  it('follows the account type as soon as the frame learns it', async () => {
    const { scope, app } = await browse('48', { 'users/productcategory': { ack: '1', allposts: [post(1)] } });
    expect(scope.actionsOf(scope.shown()[0]!).map((action) => action.label)).toEqual(['Chat']);
    // The rows are not reloaded here, so the second result shows that the type is read on each
    // call and not copied when the screen was created.
    app.sidebar_usertype = '2';
    expect(scope.actionsOf(scope.shown()[0]!).map((action) => action.label)).toEqual(['Apply Quote', 'Chat']);
  });

  it.each([
    ['48', { name: 'user.realestate-details', params: { state: '2' } }],
    ['50', { name: 'user.resturant-details', params: { state: '2' } }],
    ['67', { name: 'user.details', params: { state: '2' } }],
    ['69', null],
  ])('opens a picture of category %j browsed by its screen, whatever the row\'s own category', async (state, link) => {
    // The row always has category 50, yet browsing 48 opens the real-estate details: the screen's
    // category picks the route, and the row supplies just the id.
    const { scope } = await browse(state, { 'users/productcategory': { ack: '1', allposts: [post(2, { category_id: '50' })] } });
    expect(scope.detailOf(scope.shown()[0]!)).toEqual(link);
    expect(scope.caption).toBe({ '48': 'Real Estate', '50': 'Restaurant', '67': 'Income Tax Services', '69': 'List Post' }[state]);
  });

  // Only the exact strings "1" and "0" draw a heart; an empty or unknown value gives null instead
  // of falling back to outlined.
  it.each([
    ['1', 'filled'],
    ['0', 'outlined'],
    ['', null],
    ['yes', null],
  ])('draws the heart of is_fav %j as %s', async (isFav, mark) => {
    const { scope } = await browse('48', { 'users/productcategory': { ack: '1', allposts: [post(1, { is_fav: isFav })] } });
    expect(scope.heartOf(scope.shown()[0]!)).toBe(mark);
  });

  it('toggles the favourite of the row\'s post and goes back home', async () => {
    const { scope, to, opened } = await browse('48');
    await scope.myfav('5');
    expect(to('users/makefavourite')[0]!.json).toEqual({ post_id: '5', user_id: '7' });
    scope.myGoBack();
    expect(opened).toEqual([{ name: 'user.home' }]);
  });
});
