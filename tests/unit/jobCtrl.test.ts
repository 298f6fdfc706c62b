/*
 * Drives the controller for adding, editing and listing posts against a fake screen, and checks
 * its requests, alerts, overlay texts, navigation and held state. The usual path is `entered`,
 * which builds the screen, creates the controller and waits for the entry requests; the case then
 * calls the scope and reads what the fakes recorded. Those records are shared arrays that keep
 * growing, so a case that checks the overlay of one action empties it first. Cases that control
 * when a reply arrives build the screen themselves.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../src/app/routeNames.ts';
import { jobCtrl } from '../../src/controllers/jobCtrl.ts';
import { screen, settle, type SentRequest } from './fakes.ts';

type Options = Omit<Parameters<typeof screen>[0], 'route'>;

/**
 * An alert is recorded as a pair of title and text. Failed loads and deletes are expected to show
 * this pair, while failed saves carry the title "Error!!".
 */
const NETWORK_ERROR = ['Network Error!!', 'Please Check Internet Connection !!!'];
/**
 * One id is text and one a number, to show that ids are turned into text: 48 goes in and '48' must
 * come out.
 */
const CATEGORIES = [{ id: '47', category_name: 'Insurance' }, { id: 48, category_name: 'Real Estate' }];
const PARKING = { id: '1', name: 'Parking', aminiimage: 'http://x/parking.svg' };
const POOL = { id: '2', name: 'Swimming Pool', aminiimage: 'http://x/pool.svg' };
const GYM = { id: '3', name: 'Gym', aminiimage: 'http://x/gym.svg' };
const SECURITY = { id: 5, name: 'Security', aminiimage: 'http://x/security.svg' };
/** A post as the edit screen loads it: some values as numbers, members the form does not show. */
const LOADED = {
  id: 12,
  category_id: 48,
  user_id: '7',
  post_title: 'Flat "by the sea"',
  post_subtitle: 'Two rooms',
  post_description: 'Bright',
  short_summary: 'Near the harbour',
  address: '1 Quay',
  price: 1200,
  image: 'http://x/uploads/flat.png',
  post_date: '2026-12-01',
  bed: '2',
  bath: '1',
  balcony: '',
  facing: 'South',
  floor_no: '3',
  is_furnished: 'Furnished',
  floor_type: 'Oak',
  opening_hours: '',
  delivery_times: '',
};

/** A screen of the controller, entered: its entry requests have been answered. */
async function entered(route: RouteName, options: Options = {}) {
  const s = screen({ route, ...options });
  const scope = jobCtrl(s.context);
  // `jobCtrl` returns at once with its entry requests still under way. Without this wait a case
  // would read lists and forms that are not filled yet.
  await settle();
  return { ...s, scope };
}

/**
 * Lists the form's entries as pairs rather than as an object, because amini_id may occur several
 * times and the order of entries is checked. A File is reduced to its name, as in 'file flat.jpg'.
 */
const parts = (request: SentRequest) => [...request.form!.entries()].map(([name, value]) => [name, value instanceof File ? `file ${value.name}` : value]);

describe('jobCtrl: entering its screens', () => {
  it.each([
    ['user.add-job', {}, ['users/getcategory', 'users/listaminites']],
    ['user.edit-job', { state: '12' }, ['users/getcategory', 'users/listaminites', 'users/editpost']],
    ['user.job-list', {}, ['users/myaccountlist']],
  ] as const)('%s refreshes the frame and sends %j on entry', async (route, params, paths) => {
    const { sent, app } = await entered(route, { params });
    expect(sent.map((request) => request.url)).toEqual(paths.map((path) => `api/${path}`));
    expect(app.refreshes).toBe(1);
  });

  it('offers the categories and the amenity catalogue, each asked with status "1"', async () => {
    const { scope, to } = await entered('user.add-job', {
      answers: {
        'users/getcategory': { ack: '1', categories: CATEGORIES },
        'users/listaminites': { ack: 1, aminities: [PARKING, POOL] },
      },
    });
    expect(to('users/getcategory')[0]!.json).toEqual({ status: '1' });
    expect(to('users/listaminites')[0]!.json).toEqual({ status: '1' });
    expect(scope.categories.value).toEqual([CATEGORIES[0], { id: '48', category_name: 'Real Estate' }]);
    expect(scope.aminities.value).toEqual([PARKING, POOL]);
    expect(scope.answergroups.value).toEqual([]);
    // The choice starts on "Select Category".
    expect(scope.user).toEqual({ category_id: '' });
    expect(scope.page_caption).toBe('POST JOB');
  });

  // The refused reply carries full lists, so the ack must decide and not the presence of data. A
  // refusal stays silent, while each request without a reply raises its own alert, hence the same
  // pair twice.
  it.each([
    ['refused', { ack: '0', categories: CATEGORIES, aminities: [PARKING] }, []],
    ['not answered', 'offline' as const, [NETWORK_ERROR, NETWORK_ERROR]],
  ])('leaves both lists empty when they are %s', async (_case, answer, alerts) => {
    const s = await entered('user.add-job', { answers: { 'users/getcategory': answer, 'users/listaminites': answer } });
    expect([s.scope.categories.value, s.scope.aminities.value]).toEqual([[], []]);
    expect(s.alerts).toEqual(alerts);
  });
});

describe('jobCtrl: the edit form', () => {
  it('loads the post under "Loading..." and holds every value it brought as text', async () => {
    const { scope, to, overlay } = await entered('user.edit-job', {
      params: { state: '12' },
      answers: { 'users/editpost': { ack: '1', alleditdata: LOADED, aminities: [PARKING] } },
    });
    expect(to('users/editpost')[0]!.json).toEqual({ prop_id: '12' });
    expect(overlay[0]).toBe('Loading...');
    expect(overlay.at(-1)).toBeNull();
    // Numbers become text at load: 12, 48 and 1200 turn into '12', '48' and '1200'. The other
    // members, empty ones included, come through unchanged.
    expect(scope.alleditdata).toEqual({ ...LOADED, id: '12', category_id: '48', price: '1200' });
    expect(scope.answergroups.value).toEqual(['1']);
  });

  // The saved order 5, 2, 3 is not numeric, so sorting the ids would fail here. Unticking 2 leaves
  // 5, 3, and ticking 1 puts it at the end: 5, 2, 3, 1.
  it.each([
    ['nothing ticked on the screen', [], ['5', '2', '3']],
    ['one of them unticked', [['2', false]], ['5', '3']],
    ['another ticked', [['1', true]], ['5', '2', '3', '1']],
  ] as const)('ticks the post\'s saved amenities in their saved order, then saves them with %s', async (_case, ticks, sent) => {
    const { scope, to } = await entered('user.edit-job', {
      params: { state: '12' },
      answers: { 'users/editpost': { ack: '1', alleditdata: LOADED, aminities: [SECURITY, POOL, GYM] } },
    });
    for (const [id, ticked] of ticks) scope.updatecheckbox(id, ticked);
    await scope.postedit(scope.alleditdata);
    const amenities = parts(to('users/posteditsubmit')[0]!).filter(([name]) => name === 'amini_id');
    expect(amenities.map(([, id]) => id)).toEqual(sent);
  });

  // The early ticks are 1, 2 and the post has saved 2, 3. The merge takes the saved ids first,
  // then the early ticks not among them, so 2 appears once and the result is 2, 3, 1. Replacing
  // the ticks with the saved ones would lose the 1.
  it('keeps a tick made before the post arrived, after the saved ones', async () => {
    const s = screen({ route: 'user.edit-job', params: { state: '12' } });
    // The post's reply comes only when the test gives it.
    let answer: (value: Record<string, unknown>) => void = () => {};
    // Other requests are refused at once, which keeps the lists empty. The request for the post
    // stays open: its promise hands its `resolve` to `answer`, so calling `answer` delivers the
    // reply.
    s.fetch.mockImplementation(async (url: string) => {
      if (url !== 'api/users/editpost') return new Response(JSON.stringify({ ack: '0' }));
      return new Response(JSON.stringify(await new Promise<Record<string, unknown>>((resolve) => (answer = resolve))));
    });
    const scope = jobCtrl(s.context);
    scope.updatecheckbox('1', true);
    scope.updatecheckbox('2', true);
    // `answer` does nothing until the request for the post has reached the mock and stored its
    // `resolve`, so this wait must come before the call.
    await settle();
    answer({ ack: '1', alleditdata: LOADED, aminities: [POOL, GYM] });
    await settle();
    await settle();
    expect(scope.answergroups.value).toEqual(['2', '3', '1']);
  });

  // Each row names the request that is held back, so both arrival orders meet the same
  // expectation. The catalogue gives Parking and Pool, the post Pool and Gym; Pool must not be
  // repeated and Gym goes at the end.
  it.each([
    ['before', 'users/listaminites'],
    ['after', 'users/editpost'],
  ])('shows one box per amenity, the catalogue\'s order first, when the post arrives %s the catalogue', async (_case, slow) => {
    const s = screen({
      route: 'user.edit-job',
      params: { state: '12' },
      answers: {
        'users/listaminites': { ack: '1', aminities: [PARKING, POOL] },
        // The post holds an amenity the catalogue no longer lists.
        'users/editpost': { ack: '1', alleditdata: LOADED, aminities: [POOL, GYM] },
      },
    });
    // The prepared answers are taken out before the mock is replaced. Asked for inside the new
    // function, they would be that function itself, and it would call itself without end.
    const answer = s.fetch.getMockImplementation()!;
    s.fetch.mockImplementation(async (url, init) => {
      if (url === `api/${slow}`) await new Promise((resolve) => setTimeout(resolve, 5));
      return answer(url, init);
    });
    const scope = jobCtrl(s.context);
    // Longer than the 5 ms delay above, so the slow reply has been handled before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(scope.aminities.value).toEqual([PARKING, POOL, GYM]);
  });

  // A refused reply is ignored even though it carries a valid record, and an accepted one is
  // ignored when the record is text instead of an object. Neither raises an alert; a request
  // without a reply does.
  it.each([
    ['ack "0"', { ack: '0', alleditdata: LOADED }, []],
    ['a record that is no record', { ack: '1', alleditdata: 'Flat' }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('leaves the form empty after %s', async (_case, answer, alerts) => {
    const s = await entered('user.edit-job', { params: { state: '12' }, answers: { 'users/editpost': answer } });
    expect(s.scope.alleditdata).toEqual({});
    expect(s.alerts).toEqual(alerts);
    expect(s.overlay.at(-1)).toBeNull();
  });
});

describe('jobCtrl: ticking amenities', () => {
  // Unticking removes just that id, unticking an id that is not held changes nothing, and ticking
  // again after an untick leaves one entry, not two.
  it.each([
    ['three ticks', [['3', true], ['1', true], ['5', true]], ['3', '1', '5']],
    ['one of them unticked', [['3', true], ['1', true], ['5', true], ['1', false]], ['3', '5']],
    ['an untick of an id never ticked', [['3', true], ['9', false]], ['3']],
    ['a tick, an untick and the tick again', [['2', true], ['2', false], ['2', true]], ['2']],
  ] as const)('keeps the ticked ids in tick order after %s', async (_case, ticks, expected) => {
    const { scope } = await entered('user.add-job');
    for (const [id, ticked] of ticks) scope.updatecheckbox(id, ticked);
    expect(scope.answergroups.value).toEqual(expected);
  });
});

describe('jobCtrl: sending a new post', () => {
  it('uploads the members that hold a value in the table\'s order, the ticks in tick order, the picture as a file, then the user', async () => {
    const { scope, to, progress } = await entered('user.add-job');
    Object.assign(scope.user, {
      category_id: '48',
      post_title: 'Flat',
      post_description: 'line one\nline "two"',
      address: '1 Quay',
      bed: '2',
      opening_hours: '',
      image: new File(['png'], 'flat.jpg', { type: 'image/jpeg' }),
    });
    scope.updatecheckbox('3', true);
    scope.updatecheckbox('1', true);
    await scope.addpost(scope.user);
    // The empty opening_hours is left out. user_id is not in the filled form; the controller adds
    // it. The two ticks become two entries of the same name, 3 before 1.
    expect(parts(to('users/addpost')[0]!)).toEqual([
      ['category_id', '48'],
      ['post_title', 'Flat'],
      ['post_description', 'line one\nline "two"'],
      ['address', '1 Quay'],
      ['bed', '2'],
      ['image', 'file flat.jpg'],
      ['amini_id', '3'],
      ['amini_id', '1'],
      ['user_id', '7'],
    ]);
    // The overlay told how far the upload had come.
    expect(progress).toEqual([0.5]);
  });

  // With ack '0' a fixed text is shown and the msg ignored, while an error status shows the msg it
  // brought. Success opens the list without an alert; a failure opens nothing, so the user stays
  // on the filled form.
  it.each([
    ['ack "1"', { ack: '1' }, [], [{ name: 'user.job-list' }]],
    ['ack "0"', { ack: '0', msg: 'Unknown category or amenity.' }, [['ERROR', 'ERROR !!!']], []],
    ['a refused request', { status: 400, body: { ack: '0', msg: 'The member post_title must not be empty.' } }, [['Error!!', 'The member post_title must not be empty.']], []],
    ['no reply', 'offline' as const, [['Error!!', 'Please Check Internet Connection !!!']], []],
  ])('answers %s: overlay, alert, navigation, and the form kept', async (_case, answer, alerts, opened) => {
    const s = await entered('user.add-job', { answers: { 'users/addpost': answer } });
    Object.assign(s.scope.user, { category_id: '47', post_title: 'Cover' });
    // Emptied in place, because the fake screen goes on recording into this same array. Anything
    // left from entry would stand before the two values expected below.
    s.overlay.length = 0;
    await s.scope.addpost(s.scope.user);
    expect(s.overlay).toEqual(['Loading...', null]);
    expect(s.alerts).toEqual(alerts);
    expect(s.opened).toEqual(opened);
    expect(s.scope.user).toEqual({ category_id: '47', post_title: 'Cover' });
  });

  // Both category_id and post_title must be present and not empty. `canSend` judges the form it is
  // handed, so nothing has to be put into the scope first.
  it.each([
    ['a category and a title', { category_id: '47', post_title: 'Cover' }, true],
    ['no category', { post_title: 'Cover' }, false],
    ['an empty title', { category_id: '47', post_title: '' }, false],
    ['nothing', {}, false],
  ])('can be sent with %s: %s', async (_case, form, sendable) => {
    const { scope } = await entered('user.add-job');
    expect(scope.canSend(form)).toBe(sendable);
  });
});

describe('jobCtrl: saving an edit', () => {
  // The answers are merged after the other options are spread, so a case can set the reply to the
  // save and still get the loaded post. With the options spread last, their answers would replace
  // the whole set.
  async function editing(options: Options = {}) {
    return entered('user.edit-job', {
      params: { state: '12' },
      ...options,
      answers: { 'users/editpost': { ack: '1', alleditdata: LOADED, aminities: [PARKING] }, ...options.answers },
    });
  }

  it('sends every member the load brought with the changes, the loaded picture\'s address, the saved ticks, the user and prop_id', async () => {
    const { scope, to } = await editing();
    scope.alleditdata.post_title = 'Flat with a view';
    await scope.postedit(scope.alleditdata);
    // The order is not that of the record: image stands before bed in LOADED but is sent after
    // floor_type. Empty members such as balcony are left out, post_date is not sent, and user_id
    // moves behind the amenities.
    expect(parts(to('users/posteditsubmit')[0]!)).toEqual([
      ['id', '12'],
      ['category_id', '48'],
      ['post_title', 'Flat with a view'],
      ['post_subtitle', 'Two rooms'],
      ['post_description', 'Bright'],
      ['short_summary', 'Near the harbour'],
      ['address', '1 Quay'],
      ['price', '1200'],
      ['bed', '2'],
      ['bath', '1'],
      ['facing', 'South'],
      ['floor_no', '3'],
      ['is_furnished', 'Furnished'],
      ['floor_type', 'Oak'],
      ['image', 'http://x/uploads/flat.png'],
      ['amini_id', '1'],
      ['user_id', '7'],
      ['prop_id', '12'],
    ]);
  });

  it('sends a newly picked picture as a file and the ids ticked on the screen after the saved ones', async () => {
    const { scope, to } = await editing();
    scope.alleditdata.image = new File(['jpg'], 'new.jpg', { type: 'image/jpeg' });
    scope.updatecheckbox('2', true);
    await scope.postedit(scope.alleditdata);
    const sent = parts(to('users/posteditsubmit')[0]!);
    expect(sent.filter(([name]) => name === 'image' || name === 'amini_id')).toEqual([['image', 'file new.jpg'], ['amini_id', '1'], ['amini_id', '2']]);
  });

  // Unlike sending a new post, a successful save shows an alert as well as opening the list.
  it.each([
    ['ack "1"', { ack: '1' }, [['Success', 'Post Saved Successfully..']], [{ name: 'user.job-list' }]],
    ['ack "0"', { ack: '0' }, [['ERROR', 'ERROR !!!']], []],
    ['someone else\'s post', { status: 403, body: { ack: '0', msg: 'This post belongs to someone else.' } }, [['Error!!', 'This post belongs to someone else.']], []],
    ['no reply', 'offline' as const, [['Error!!', 'Please Check Internet Connection !!!']], []],
  ])('answers %s with its alert and navigation', async (_case, answer, alerts, opened) => {
    const s = await editing({ answers: { 'users/posteditsubmit': answer } });
    s.overlay.length = 0;
    await s.scope.postedit(s.scope.alleditdata);
    expect(s.overlay).toEqual(['Loading...', null]);
    expect(s.alerts).toEqual(alerts);
    expect(s.opened).toEqual(opened);
  });
});

describe('jobCtrl: the owner\'s list', () => {
  const FLAT = { id: '12', category_id: '48', image: 'http://x/f.png', post_title: 'Flat', post_subtitle: 'S', address: 'A', post_description: 'D' };
  const GRILL = { id: '14', category_id: 50, image: '', post_title: 'Grill', post_subtitle: '', address: '', post_description: '' };

  it('lists the posts of the user who was signed in on entry, in the reply\'s order, and reloads for that user', async () => {
    const { scope, to, storage } = await entered('user.job-list', { answers: { 'users/myaccountlist': { ack: '1', allposts: [GRILL, FLAT] } } });
    expect(scope.allposts.value).toEqual([{ ...GRILL, category_id: '50' }, FLAT]);
    // The stored user changes to 99 after entry, yet the reload must still ask for 7. The id is
    // read on entry and kept, not looked up again for each load.
    await storage.set('userInfo', JSON.stringify({ user_id: '99' }));
    await scope.mylist();
    expect(to('users/myaccountlist').map((request) => request.json)).toEqual([{ user_id: '7' }, { user_id: '7' }]);
  });

  it.each([
    ['ack "0"', { ack: '0', allposts: [] }, []],
    ['a list that is no list', { ack: '1', allposts: 'Flat' }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('keeps the list as it was after %s', async (_case, answer, alerts) => {
    // Entry must load a good list first, or there would be nothing to keep. The answer is a
    // function that reads `reply` at each request, so changing the variable changes what the
    // second load receives.
    let reply: unknown = { ack: '1', allposts: [FLAT] };
    const { scope, alerts: shown } = await entered('user.job-list', { answers: { 'users/myaccountlist': () => reply as Record<string, unknown> } });
    reply = answer;
    await scope.mylist();
    expect(scope.allposts.value).toEqual([FLAT]);
    expect(shown).toEqual(alerts);
  });

  it('deletes a post after "Are you sure?" and reloads the list', async () => {
    // Both handlers share this variable: the delete shortens it, and the load that follows reads
    // the shortened list.
    let list = [GRILL, FLAT];
    const { scope, to, confirms } = await entered('user.job-list', {
      answers: {
        'users/myaccountlist': () => ({ ack: '1', allposts: list }),
        'users/deletepostlist': () => {
          list = [FLAT];
          return { ack: '1' };
        },
      },
    });
    await scope.deletepost('14');
    expect(confirms).toEqual(['Are you sure?']);
    expect(to('users/deletepostlist')[0]!.json).toEqual({ post_id: '14' });
    expect(scope.allposts.value).toEqual([FLAT]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { scope, to } = await entered('user.job-list', { confirm: false });
    await scope.deletepost('14');
    expect(to('users/deletepostlist')).toEqual([]);
    expect(to('users/myaccountlist')).toHaveLength(1);
  });

  // An error status on a delete gets the network alert and not the service's msg, unlike the save
  // of an edit. The single load counted below is the one from entry.
  it.each([
    ['ack "0"', { ack: '0' }, []],
    ['someone else\'s post', { status: 403, body: { ack: '0', msg: 'This post belongs to someone else.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps the card without reloading', async (_case, answer, alerts) => {
    const s = await entered('user.job-list', { answers: { 'users/myaccountlist': { ack: '1', allposts: [FLAT] }, 'users/deletepostlist': answer } });
    await s.scope.deletepost('12');
    expect(s.to('users/myaccountlist')).toHaveLength(1);
    expect(s.scope.allposts.value).toEqual([FLAT]);
    expect(s.alerts).toEqual(alerts);
  });

  const RESTAURANT = ['Add Menu', 'List Menu', 'Reserve Table List'];

  // Of these rows, 50 alone brings the three restaurant controls; an unknown or missing category
  // falls back to "Applied Quote". The number 50 works because the loaded list holds the category
  // as text.
  it.each([
    ['"50"', '50', RESTAURANT],
    ['50 as a number', 50, RESTAURANT],
    ['"48"', '48', ['Applied Quote']],
    ['"47"', '47', ['Applied Quote']],
    ['an unknown category', '999', ['Applied Quote']],
    ['none', undefined, ['Applied Quote']],
  ])('offers on a post of category %s, besides "Edit" and "Delete": %j', async (_case, category_id, labels) => {
    const { scope } = await entered('user.job-list', { answers: { 'users/myaccountlist': { ack: '1', allposts: [{ id: '1', category_id }] } } });
    expect(scope.actions(scope.allposts.value[0]!).map((action) => action.label)).toEqual(labels);
  });

  it('opens each control\'s screen with the post\'s id as text', async () => {
    const { scope, opened } = await entered('user.job-list', { answers: { 'users/myaccountlist': { ack: '1', allposts: [{ id: 14, category_id: '50' }] } } });
    const post = scope.allposts.value[0]!;
    // Routes come from the actions themselves, so the expected list also fixes the order of the
    // controls. The id 14 arrived as a number and must be '14' in the route.
    for (const action of scope.actions(post)) scope.open(action.route, post.id);
    scope.open('user.edit-job', post.id);
    expect(opened).toEqual([
      { name: 'user.add-menu', params: { state: '14' } },
      { name: 'user.list-menu', params: { state: '14' } },
      { name: 'user.reserve-list', params: { state: '14' } },
      { name: 'user.edit-job', params: { state: '14' } },
    ]);
  });
});
