/*
 * Tests one controller that serves four screens: booking a table, setting availability, and two
 * lists of bookings. The route decides which list is loaded on entry after the menu categories.
 * Pickers write into the shared `user` form as text, the computed `canBook` and `canSet` follow
 * that form, and sending reads it. A success empties the form and a refusal or failure leaves it
 * filled. `entered` opens a screen, and a local `filled` in two groups puts valid choices into the
 * form first.
 */
import { describe, expect, it } from 'vitest';
import { tableCtrl } from '../../src/controllers/tableCtrl.ts';
import type { RouteName } from '../../src/app/routeNames.ts';
import { screen, settle } from './fakes.ts';

/**
 * The route is left out because `entered` takes it as its own argument.
 */
type Options = Omit<Parameters<typeof screen>[0], 'route'>;

const NETWORK_ERROR = ['Network Error!!', 'Please Check Internet Connection !!!'];
const MENU_CATEGORIES = [{ id: '1', category_name: 'Starters' }, { id: '2', category_name: 'Main Course' }];
const booking = {
  user_id: '2', user_iamges: 'http://x/daniel.png', user_firstname: 'Daniel', user_lastname: 'Okafor',
  post_title: 'Saffron Table', booking_date: '2030-06-20', booking_time: '19:30',
};
const own = { post_iamge: 'http://x/saffron.png', post_title: 'Saffron Table', booking_date: '2030-06-20', booking_time: '14:30' };

/** A screen of tableCtrl, entered: its entry requests have been answered. */
async function entered(route: RouteName, options: Options = {}) {
  // `options` is spread last, so a test can replace the default route parameter 11.
  const s = screen({ route, params: { state: '11' }, ...options });
  const scope = tableCtrl(s.context);
  // Lets the entry requests be answered before the test looks at their results.
  await settle();
  return { ...s, scope };
}

describe('tableCtrl: entering its screens', () => {
  // The second column lists the requests expected after the categories. The list for a post is
  // asked for with the route's post id, the personal list with the signed-in user's id.
  it.each([
    ['user.book-table', []],
    ['user.available', []],
    ['user.reserve-list', [['api/users/reservetablelist', { post_id: '11' }]]],
    ['user.my-reserve-list', [['api/users/myreservetablelist', { user_id: '7' }]]],
  ] as const)('%s refreshes the menu, loads the menu categories and then %j, with no overlay', async (route, lists) => {
    const { sent, app, overlay, scope } = await entered(route, { answers: { 'users/getmenucategory': { ack: '1', categories: MENU_CATEGORIES } } });
    expect(app.refreshes).toBe(1);
    // Compares every request sent, in order, so an extra request or a list loaded before the
    // categories would fail.
    expect(sent.map((request) => [request.url, request.json])).toEqual([['api/users/getmenucategory', { status: '1' }], ...lists]);
    expect(scope.categories.value).toEqual(MENU_CATEGORIES);
    // Null entries stand for a cleared overlay and are ignored; any text would mean that one was
    // shown.
    expect(overlay.filter((text) => text !== null)).toEqual([]);
    expect(scope.caption).toBe('BOOK YOUR TABLE');
    expect(scope.user).toEqual({ track_date: '', track_time: '', track_end_date: '', title: '' });
  });

  // A reply counts only with a good ack and a real array. The string "Starters" must not be taken
  // for a list, and it raises no alert either.
  it.each([
    ['ack "0"', { ack: '0', categories: MENU_CATEGORIES }, []],
    ['no list', { ack: '1', categories: 'Starters' }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('keeps the menu categories empty after %s', async (_case, answer, alerts) => {
    const s = await entered('user.book-table', { answers: { 'users/getmenucategory': answer } });
    expect(s.scope.categories.value).toEqual([]);
    expect(s.alerts).toEqual(alerts);
  });

  it('sets up the pickers: 14:00 on a 12-hour clock in steps of 15 minutes with "Set", and the disabled days', async () => {
    const { scope } = await entered('user.book-table');
    // The start is in seconds since midnight: 14 × 3600 = 50,400.
    expect(scope.pickers.time).toEqual({ start: 50_400, hourCycle: 'h12', minuteStep: 15, setLabel: 'Set' });
    for (const picker of [scope.pickers.date, scope.pickers.endDate]) {
      expect(picker.setLabel).toBe('Set');
      // Seven days are expected in total, and the next check compares the first six by value.
      expect(picker.disabled).toHaveLength(7);
      expect(picker.disabled.slice(0, 6)).toEqual(['2015-04-16', '2015-05-16', '2015-06-16', '2015-08-12', '2016-03-16', '2016-08-16']);
    }
  });
});

describe('tableCtrl: the lists of bookings', () => {
  // One reply has the ack as text and the other as a number; both must be accepted.
  it.each([
    ['user.reserve-list', 'users/reservetablelist', { ack: '1', listreserve: [booking, { ...booking, user_id: '9' }] }, 'listreserve', [booking, { ...booking, user_id: '9' }]],
    ['user.my-reserve-list', 'users/myreservetablelist', { ack: 1, mylistreserve: [own] }, 'mylistreserve', [own]],
  ] as const)('%s shows the reply\'s list in its order', async (route, path, answer, list, rows) => {
    const { scope, alerts } = await entered(route, { answers: { [path]: answer } });
    expect(scope[list].value).toEqual(rows);
    expect(alerts).toEqual([]);
  });

  // Replies carry both lists where possible, so one row serves both screens. A 403 is reported as
  // a network error and its own message is not shown, while an ack "0" stays silent.
  it.each([
    ['ack "0"', { ack: '0', listreserve: [booking], mylistreserve: [own] }, []],
    ['ack "1" without a list', { ack: '1' }, []],
    ['a list that is not one', { ack: '1', listreserve: 'Daniel', mylistreserve: { post_title: 'x' } }, []],
    ['a refusal of someone else\'s post', { status: 403, body: { ack: '0', msg: 'This post belongs to someone else.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('shows both lists empty after %s', async (_case, answer, alerts) => {
    for (const [route, path, list] of [
      ['user.reserve-list', 'users/reservetablelist', 'listreserve'],
      ['user.my-reserve-list', 'users/myreservetablelist', 'mylistreserve'],
    ] as const) {
      const s = await entered(route, { answers: { [path]: answer } });
      expect(s.scope[list].value).toEqual([]);
      expect(s.alerts).toEqual(alerts);
    }
  });

  it('opens the booker\'s profile from the picture', async () => {
    const { scope, opened } = await entered('user.reserve-list', { answers: { 'users/reservetablelist': { ack: '1', listreserve: [booking] } } });
    // The profile link uses the booker's `user_id`, here 2, and not the post the list belongs to.
    scope.openProfile(scope.listreserve.value[0]!);
    expect(opened).toEqual([{ name: 'user.userdetails', params: { state: '2' } }]);
  });
});

describe('tableCtrl: choosing a day and a time', () => {
  // The picker gives seconds since midnight. 32,700 is 9 × 3600 + 300, so 09:05 with a leading
  // zero; 81,900 is 22 × 3600 + 2,700, so 22:45 on a 24-hour clock.
  it.each([
    ['9:05 in the morning', 32_700, '09:05'],
    ['midnight', 0, '00:00'],
    ['noon', 43_200, '12:00'],
    ['a quarter to eleven at night', 81_900, '22:45'],
    ['2:30 PM', 52_200, '14:30'],
  ])('stores %s as %s', async (_case, seconds, text) => {
    const { scope } = await entered('user.book-table');
    scope.timePicked(seconds);
    expect(scope.user.track_time).toBe(text);
  });

  it('leaves the time as it was when the picker is closed without a choice', async () => {
    const { scope } = await entered('user.book-table');
    scope.timePicked(32_700);
    // Undefined is what a picker closed without a choice passes on.
    scope.timePicked(undefined);
    expect(scope.user.track_time).toBe('09:05');
  });

  it('stores each chosen day in its own field as "yyyy-MM-dd", replacing an earlier one, and ignores no choice', async () => {
    const { scope } = await entered('user.available');
    // Months count from 0 in the Date constructor, so 2 is March. The dates are local midnights,
    // and a conversion through UTC could move them to the day before in zones ahead of it.
    scope.datePicked('track_date', new Date(2017, 2, 5));
    scope.datePicked('track_date', new Date(2017, 2, 6));
    scope.datePicked('track_end_date', new Date(2017, 11, 31));
    // The end day set just before must survive this call.
    scope.datePicked('track_end_date', undefined);
    expect(scope.user).toMatchObject({ track_date: '2017-03-06', track_end_date: '2017-12-31' });
  });
});

describe('tableCtrl: booking', () => {
  // Opens the booking screen and picks 20 June 2030 (month 5) and 52,200 seconds, which is 14:30.
  async function filled(options: Options = {}) {
    const s = await entered('user.book-table', options);
    s.scope.datePicked('track_date', new Date(2030, 5, 20));
    s.scope.timePicked(52_200);
    return s;
  }

  it.each([
    ['a day and a time', '2030-06-20', '14:30', true],
    ['no day', '', '14:30', false],
    ['no time', '2030-06-20', '', false],
  ])('can be sent with %s', async (_case, day, time, can) => {
    const { scope } = await entered('user.book-table');
    // Writes into the existing form object instead of replacing it, so the computed value sees the
    // change.
    Object.assign(scope.user, { track_date: day, track_time: time });
    expect(scope.canBook.value).toBe(can);
  });

  it('sends the post, the stored user, the day and the time, in that order, without an overlay', async () => {
    const { scope, to, overlay } = await filled();
    await scope.booktable(scope.user);
    // Comparing text and not parsed JSON fixes the order of the fields too.
    expect(to('users/bookatable')[0]!.text).toBe(JSON.stringify({ post_id: '11', user_id: '7', track_date: '2030-06-20', track_time: '14:30' }));
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  it('says "Table Booked !!!", empties both fields and stays', async () => {
    const { scope, alerts, opened } = await filled({ answers: { 'users/bookatable': { ack: 1 } } });
    await scope.booktable(scope.user);
    expect(alerts).toEqual([['SUCCESS', 'Table Booked !!!']]);
    expect(scope.user).toMatchObject({ track_date: '', track_time: '' });
    // With both fields empty the form cannot be sent again until a new day and time are chosen.
    expect(scope.canBook.value).toBe(false);
    expect(opened).toEqual([]);
  });

  // A refusal with ack "0" raises no alert even though it has a message; a 403 and a missing reply
  // both give the general network alert.
  it.each([
    ['a refusal', { ack: '0', msg: 'Please choose a day and a time still to come.' }, []],
    ['a rejected request', { status: 403, body: { ack: '0', msg: 'This request may only act for the signed-in user.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps both fields for another try', async (_case, answer, alerts) => {
    const { scope, alerts: shown } = await filled({ answers: { 'users/bookatable': answer } });
    await scope.booktable(scope.user);
    expect(shown).toEqual(alerts);
    // The choices survive, so the user can try again without picking them anew.
    expect(scope.user).toMatchObject({ track_date: '2030-06-20', track_time: '14:30' });
  });
});

describe('tableCtrl: setting availability', () => {
  // Fills the form with a start of 10 July and an end of 1 July, so the end lies before the start.
  // The title holds quotes and a backslash, which JSON has to escape.
  async function filled(options: Options = {}) {
    const s = await entered('user.available', options);
    s.scope.user.title = 'Home visits "weekdays" \\ evenings';
    s.scope.datePicked('track_date', new Date(2030, 6, 10));
    s.scope.datePicked('track_end_date', new Date(2030, 6, 1));
    return s;
  }

  // Title, start and end are all needed; leaving any one of them empty disables the button.
  it.each([
    ['all three filled', ['Visits', '2030-07-01', '2030-07-10'], true],
    ['no title', ['', '2030-07-01', '2030-07-10'], false],
    ['no start day', ['Visits', '', '2030-07-10'], false],
    ['no end day', ['Visits', '2030-07-01', ''], false],
  ])('"SET" can be pressed with %s', async (_case, [title, start, end], can) => {
    const { scope } = await entered('user.available');
    Object.assign(scope.user, { title, track_date: start, track_end_date: end });
    expect(scope.canSet.value).toBe(can);
  });

  it('sends the stored user, both days and the title in that order, an end before the start unchanged', async () => {
    const { scope, to, overlay } = await filled();
    await scope.setavaiable(scope.user);
    // The screen neither swaps nor rejects the reversed days; they go out as chosen.
    expect(to('users/setavailable')[0]!.text).toBe(
      JSON.stringify({ user_id: '7', track_date: '2030-07-10', track_end_date: '2030-07-01', title: 'Home visits "weekdays" \\ evenings' }),
    );
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  it('says "Availability Set !!!" and empties the form, so that "SET" is disabled again', async () => {
    const { scope, alerts } = await filled({ answers: { 'users/setavailable': { ack: '1' } } });
    await scope.setavaiable(scope.user);
    expect(alerts).toEqual([['SUCCESS', 'Availability Set !!!']]);
    expect(scope.user).toMatchObject({ title: '', track_date: '', track_end_date: '' });
    // Emptying the form is what disables the button, since `canSet` is computed from it.
    expect(scope.canSet.value).toBe(false);
  });

  // The first row shows that an end before the start can come back as the server's refusal, which
  // leaves the form as it was and shows no alert.
  it.each([
    ['a refusal', { ack: '0', msg: 'The end day comes before the start day.' }, []],
    ['a rejected request', { status: 403, body: { ack: '0', msg: 'Only a Service Provider sets availability.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps the form filled', async (_case, answer, alerts) => {
    const { scope, alerts: shown } = await filled({ answers: { 'users/setavailable': answer } });
    await scope.setavaiable(scope.user);
    expect(shown).toEqual(alerts);
    expect(scope.user).toMatchObject({ title: 'Home visits "weekdays" \\ evenings', track_date: '2030-07-10', track_end_date: '2030-07-01' });
    // The button stays enabled, so the same entry can be sent again after a change or once the
    // connection is back.
    expect(scope.canSet.value).toBe(true);
  });
});
