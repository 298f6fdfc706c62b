/*
 * Drives the controller behind three quote screens: the form that sends a quote, the provider's
 * own quotes, and the quotes received on one post. The fake screen's route picks the entry
 * request, and its `state` parameter carries the post id where one is needed. Deleting and
 * accepting follow one path: confirm, send, and on success load the list again, so the list
 * changes through the service's reply and not by a local edit. Failures are checked for the
 * opposite, the list kept and no second list request.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../src/app/routeNames.ts';
import { acceptance, quoteCtrl } from '../../src/controllers/quoteCtrl.ts';
import { screen, settle } from './fakes.ts';

type Options = Omit<Parameters<typeof screen>[0], 'route'>;

const NETWORK_ERROR = ['Network Error!!', 'Please Check Internet Connection !!!'];
const MINE = { id: '5', post_id: '12', post_title: 'Flat', postiamge: 'http://x/f.png', comment: 'I can show it', price: '90' };
const OTHER = { id: '6', post_id: '14', post_title: 'Cover', postiamge: '', comment: 'Cheap', price: '15' };
/**
 * A quote not yet accepted and its accepted twin, which differ in `is_accepted` alone, so a reload
 * that shows the second proves that the fresh reply was used.
 */
const OPEN = { id: '5', post_id: '12', user_id: '9', user_iamge: 'http://x/p.png', first_name: 'Priya', last_name: 'Raman', comment: 'I can', price: '90', is_accepted: '0' };
const ACCEPTED = { ...OPEN, is_accepted: '1' };

/**
 * Returns once the entry's requests have been answered, so the tests start from a loaded list.
 */
async function entered(route: RouteName, options: Options = {}) {
  const s = screen({ route, ...options });
  const scope = quoteCtrl(s.context);
  await settle();
  return { ...s, scope };
}

describe('quoteCtrl: entering its screens', () => {
  // The form sends nothing on entry. The other two each load a list, one by the stored user and
  // the other by the post in the route.
  it.each([
    ['user.qoute-apply', { state: '12' }, []],
    ['user.listqoute', {}, [['users/listquoteuser', { user_id: '7' }]]],
    ['user.applied-quote', { state: '12' }, [['users/listquotepost', { post_id: '12' }]]],
  ] as const)('%s refreshes the frame and sends %j on entry, with no overlay', async (route, params, requests) => {
    const { sent, app, overlay } = await entered(route, { params });
    expect(sent.map((request) => [request.url.replace('api/', ''), request.json])).toEqual(requests);
    expect(app.refreshes).toBe(1);
    // Hides are recorded as null and left out here, so the check fails only if a text was shown.
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });
});

describe('quoteCtrl: sending a quote', () => {
  async function form(options: Options = {}) {
    return entered('user.qoute-apply', { params: { state: '12' }, ...options });
  }

  // The comment holds double quotes, a comma and a backslash, and must arrive unchanged: these are
  // form parts, with no JSON escaping or percent-encoding as there is for the passwords. The ids
  // follow the typed fields.
  it('uploads the comment, the price and the picture as typed, then the stored user and the post of the route', async () => {
    const { scope, to, progress } = await form();
    Object.assign(scope.user, { comment: 'Two "days", \\ no more', price: '90', image: new File(['jpg'], 'van.jpg', { type: 'image/jpeg' }) });
    await scope.addqoute(scope.user);
    // A file is replaced by its name, which leaves plain text pairs to compare.
    const parts = [...to('users/applyquote')[0]!.form!.entries()].map(([name, value]) => [name, value instanceof File ? value.name : value]);
    expect(parts).toEqual([
      ['comment', 'Two "days", \\ no more'],
      ['price', '90'],
      ['image', 'van.jpg'],
      ['user_id', '7'],
      ['post_id', '12'],
    ]);
    expect(progress).toEqual([0.5]);
  });

  // A form part can't hold undefined; appending it would send the text "undefined" as the picture.
  // The part has to be left out altogether.
  it('sends no picture part when none was picked', async () => {
    const { scope, to } = await form();
    Object.assign(scope.user, { comment: 'c', price: '1' });
    await scope.addqoute(scope.user);
    expect([...to('users/applyquote')[0]!.form!.keys()]).toEqual(['comment', 'price', 'user_id', 'post_id']);
  });

  // The fields are emptied so that the same quote isn't left in the form, and the list screen that
  // opens takes the place of a success message.
  it('on ack "1" empties the three fields and opens the provider\'s quotes, with no alert', async () => {
    const { scope, alerts, opened, overlay } = await form({ answers: { 'users/applyquote': { ack: 1 } } });
    Object.assign(scope.user, { comment: 'c', price: '1', image: new File(['x'], 'x.jpg') });
    await scope.addqoute(scope.user);
    expect(overlay).toEqual(['Loading...', null]);
    // The two ids stay on the user object after the reset. `toEqual` treats an undefined member
    // like a missing one, so `image` may be either.
    expect(scope.user).toEqual({ comment: '', price: '', image: undefined, user_id: '7', post_id: '12' });
    expect(alerts).toEqual([]);
    expect(opened).toEqual([{ name: 'user.listqoute' }]);
  });

  // Ack "0" gives a fixed text instead of the reply's message, while a rejected request shows the
  // message from the service. No route opens in these cases.
  it.each([
    ['a second quote on the post', { ack: '0', msg: 'You have sent a quote on this post already.' }, ['ERROR', 'You are allready post a qoute....']],
    ['a quote on an own post', { status: 403, body: { ack: '0', msg: 'A quote on one’s own post is not taken.' } }, ['Error!!', 'A quote on one’s own post is not taken.']],
    ['no reply', 'offline' as const, ['Error!!', 'Please Check Internet Connection !!!']],
  ])('after %s shows its alert and keeps the input', async (_case, answer, alert) => {
    const { scope, alerts, opened, overlay } = await form({ answers: { 'users/applyquote': answer } });
    const picture = new File(['x'], 'x.jpg');
    Object.assign(scope.user, { comment: 'c', price: '1', image: picture });
    await scope.addqoute(scope.user);
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([alert]);
    expect(opened).toEqual([]);
    // The input survives a failure, picture included, so the provider can try again without typing
    // or picking anew.
    expect([scope.user.comment, scope.user.price, scope.user.image]).toEqual(['c', '1', picture]);
  });

  // Unlike the password form, blanks alone don't count as input here: both fields must hold
  // something other than spaces.
  it.each([
    ['a comment and a price', 'c', '1', true],
    ['no price', 'c', '', false],
    ['no comment', '', '1', false],
    ['only blanks', ' ', ' ', false],
  ])('can be sent with %s: %s', async (_case, comment, price, sendable) => {
    const { scope } = await form();
    Object.assign(scope.user, { comment, price });
    expect(scope.canSend.value).toBe(sendable);
  });
});

describe('quoteCtrl: the provider\'s quotes', () => {
  // With ack "1" a missing `allquotes`, or one that isn't an array, gives an empty list. The
  // favourites screen differs, as it keeps its old list for a malformed one.
  it.each([
    ['the reply\'s list in its order', { ack: '1', allquotes: [OTHER, MINE] }, [OTHER, MINE], []],
    ['an empty list for a reply without one', { ack: '1' }, [], []],
    ['an empty list for a list that is no list', { ack: '1', allquotes: 'none' }, [], []],
  ])('shows %s', async (_case, answer, expected, alerts) => {
    const s = await entered('user.listqoute', { answers: { 'users/listquoteuser': answer } });
    expect(s.scope.allquotes.value).toEqual(expected);
    expect(s.alerts).toEqual(alerts);
  });

  it.each([
    ['ack "0"', { ack: '0', allquotes: [] }, []],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('keeps the list as it was after %s', async (_case, answer, alerts) => {
    // Swapped after the entry, so that the first request fills the list and the second gets the
    // reply under test. The ack "0" row carries an empty list, which would clear the screen if the
    // ack were ignored.
    let reply: unknown = { ack: '1', allquotes: [MINE] };
    const s = await entered('user.listqoute', { answers: { 'users/listquoteuser': () => reply as Record<string, unknown> } });
    reply = answer;
    await s.scope.showmyqt();
    expect(s.scope.allquotes.value).toEqual([MINE]);
    expect(s.alerts).toEqual(alerts);
  });

  it('deletes a quote after "Are you sure?" and reloads the list, with no overlay and no message', async () => {
    // Holds what the service would return; the deletion's answer changes it, and only a second
    // list request can bring the change to the screen.
    let list = [MINE, OTHER];
    const { scope, to, confirms, alerts, overlay } = await entered('user.listqoute', {
      answers: {
        'users/listquoteuser': () => ({ ack: '1', allquotes: list }),
        'users/deletequotelist': () => {
          list = [OTHER];
          return { ack: '1' };
        },
      },
    });
    await scope.deleteqt('5');
    expect(confirms).toEqual(['Are you sure?']);
    expect(to('users/deletequotelist')[0]!.json).toEqual({ id: '5' });
    expect(scope.allquotes.value).toEqual([OTHER]);
    expect(alerts).toEqual([]);
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const { scope, to } = await entered('user.listqoute', { confirm: false });
    await scope.deleteqt('5');
    expect(to('users/deletequotelist')).toEqual([]);
    // Just the entry's request: a cancelled deletion doesn't load the list again.
    expect(to('users/listquoteuser')).toHaveLength(1);
  });

  // As with favourites, a refusal by ack is silent, and a 403 shows the general network alert
  // instead of the message it carries.
  it.each([
    ['ack "0"', { ack: '0' }, []],
    ['someone else\'s quote', { status: 403, body: { ack: '0', msg: 'This quote belongs to someone else.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps the list without reloading it', async (_case, answer, alerts) => {
    const s = await entered('user.listqoute', { answers: { 'users/listquoteuser': { ack: '1', allquotes: [MINE] }, 'users/deletequotelist': answer } });
    await s.scope.deleteqt('5');
    expect(s.to('users/listquoteuser')).toHaveLength(1);
    expect(s.scope.allquotes.value).toEqual([MINE]);
    expect(s.alerts).toEqual(alerts);
  });
});

describe('quoteCtrl: the quotes on a post', () => {
  it('accepts after "Are you sure?" with the quote, the stored user and the row\'s post, and reloads the post\'s quotes', async () => {
    let list = [OPEN];
    const { scope, to, confirms } = await entered('user.applied-quote', {
      params: { state: '12' },
      answers: {
        'users/listquotepost': () => ({ ack: '1', allquotes: list }),
        'users/acceptquote': () => {
          list = [ACCEPTED];
          return { ack: '1' };
        },
      },
    });
    await scope.acceptqt('5', '12');
    expect(confirms).toEqual(['Are you sure?']);
    // The text comparison fixes the order of the three members as well as their values. The post
    // id is the second argument of `acceptqt`, and the user id is the stored one.
    expect(to('users/acceptquote')[0]!.text).toBe(JSON.stringify({ id: '5', user_id: '7', post_id: '12' }));
    // The entry's request and the reload ask for the same post.
    expect(to('users/listquotepost').map((request) => request.json)).toEqual([{ post_id: '12' }, { post_id: '12' }]);
    expect(scope.allquotes.value).toEqual([ACCEPTED]);
  });

  // The quotes are loaded on entry as usual; cancelling stops the acceptance request itself.
  it('sends nothing when the acceptance is cancelled', async () => {
    const { scope, to } = await entered('user.applied-quote', { params: { state: '12' }, confirm: false });
    await scope.acceptqt('5', '12');
    expect(to('users/acceptquote')).toEqual([]);
  });

  // A failed acceptance leaves the quote shown as open, since no reload follows that could change
  // it.
  it.each([
    ['ack "0"', { ack: '0' }, []],
    ['a quote on another post', { status: 400, body: { ack: '0', msg: 'The quote is on another post.' } }, [NETWORK_ERROR]],
    ['no reply', 'offline' as const, [NETWORK_ERROR]],
  ])('after %s keeps the list without reloading it', async (_case, answer, alerts) => {
    const s = await entered('user.applied-quote', {
      params: { state: '12' },
      answers: { 'users/listquotepost': { ack: '1', allquotes: [OPEN] }, 'users/acceptquote': answer },
    });
    await s.scope.acceptqt('5', '12');
    expect(s.to('users/listquotepost')).toHaveLength(1);
    expect(s.scope.allquotes.value).toEqual([OPEN]);
    expect(s.alerts).toEqual(alerts);
  });

  // The flag is compared as text, so the number 1 counts as accepted. Any value beyond 0 and 1,
  // such as "2" or a missing one, gives null, and the row is then neither open nor accepted.
  it.each([
    ['"0"', '0', 'open'],
    ['"1"', '1', 'accepted'],
    ['1 as a number', 1, 'accepted'],
    ['"2"', '2', null],
    ['none', undefined, null],
  ] as const)('ends a row whose is_accepted is %s with %s', async (_case, is_accepted, shown) => {
    const { scope } = await entered('user.applied-quote', { params: { state: '12' }, answers: { 'users/listquotepost': { ack: '1', allquotes: [{ ...OPEN, is_accepted }] } } });
    expect(acceptance(scope.allquotes.value[0]!)).toBe(shown);
  });

  // The row's user id is a number here and reaches the route as the text "9", the form that route
  // parameters take in these tests.
  it('opens the quoting provider\'s profile by the row\'s user id', async () => {
    const { scope, opened } = await entered('user.applied-quote', { params: { state: '12' }, answers: { 'users/listquotepost': { ack: '1', allquotes: [{ ...OPEN, user_id: 9 }] } } });
    scope.openProfile(scope.allquotes.value[0]!);
    expect(opened).toEqual([{ name: 'user.userdetails', params: { state: '9' } }]);
  });
});
