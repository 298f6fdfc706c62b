/*
 * Drives the controller behind the profile, password and favourites screens through a fake screen,
 * whose route decides what is requested on entry. A test usually enters a screen, lets the entry's
 * reply arrive, calls one action and then reads the scope together with the recorded requests,
 * alerts, overlay texts, opened routes and frame refreshes. The stored `userInfo` record matters
 * for uploads, where a success rewrites one member and a failure must leave the text untouched.
 * Replies are given per path, as a fixed value or as a function when a later request needs a
 * different answer.
 */
import { describe, expect, it } from 'vitest';
import { profileCtrl } from '../../src/controllers/profileCtrl.ts';
import type { RouteName } from '../../src/app/routeNames.ts';
import { screen, settle } from './fakes.ts';

type Options = Omit<Parameters<typeof screen>[0], 'route'>;

describe('profileCtrl: entering its screens', () => {
  // The password screen asks nothing of the service, and the profile screen alone refreshes the
  // frame.
  it.each([
    ['user.profile', ['api/users/userdetails'], 1],
    ['user.change-password', [], 0],
    ['user.favorite', ['api/users/myfavlist'], 0],
  ] as const)('%s sends %j on entry and asks for %s refreshes', async (route: RouteName, paths, refreshes) => {
    const { context, sent, app } = screen({ route });
    profileCtrl(context);
    await settle();
    expect(sent.map((request) => request.url)).toEqual(paths);
    expect(app.refreshes).toBe(refreshes);
  });
});

describe('profileCtrl: profile and picture', () => {
  // The stored `image` differs from the one in `details`, so a test can tell whether a picture
  // came from storage or from the service.
  const record = { user_id: '7', first_name: 'Ada', lat_name: 'Byron', user_type: '1', image: 'http://x/old.png', profile_image: 'http://x/p.png' };
  const details = { first_name: 'Ada', last_name: 'Byron', address: '1 Loop Rd', image: 'http://x/ada.png', email: 'ada@example.com', phone: '555', gender: 'female' };

  /** The profile screen, entered: its details have been answered. */
  async function profile(options: Options = {}) {
    // A `store` in the options replaces this one whole, which is how a test starts from a record
    // without an `image`.
    const s = screen({ route: 'user.profile', store: { userInfo: JSON.stringify(record) }, ...options });
    const scope = profileCtrl(s.context);
    await settle();
    return { ...s, scope };
  }

  // Reads the six refs into a plain object, so one comparison covers the entire profile.
  const shown = (scope: ReturnType<typeof profileCtrl>) => ({
    full_name: scope.full_name.value,
    address: scope.address.value,
    image: scope.image.value,
    email: scope.email.value,
    phone: scope.phone.value,
    gender: scope.gender.value,
  });

  // The reply has an ack of "0" and its details are shown all the same: for this request the
  // details count, not the ack. The full name is the first and last name joined by a blank.
  it('shows the account as the service holds it, whatever the ack, and asks the frame to refresh', async () => {
    const { scope, to, app } = await profile({ answers: { 'users/userdetails': { ack: '0', UserDetails: details } } });
    expect(app.refreshes).toBe(1);
    expect(to('users/userdetails')[0]!.json).toEqual({ user_id: '7' });
    expect(shown(scope)).toEqual({ full_name: 'Ada Byron', address: '1 Loop Rd', image: 'http://x/ada.png', email: 'ada@example.com', phone: '555', gender: 'female' });
  });

  // A reply that lacks its details leaves the fields empty without a word; an alert appears when
  // there was no reply at all.
  it.each([
    ['a reply without details', { ack: '1' }, []],
    ['no reply', 'offline' as const, [['Error!!', 'Unable to load data!!!']]],
  ])('stays empty after %s', async (_case, answer, expected) => {
    const { scope, alerts, overlay } = await profile({ answers: { 'users/userdetails': answer } });
    expect(shown(scope)).toEqual({ full_name: '', address: '', image: '', email: '', phone: '', gender: '' });
    expect(alerts).toEqual(expected);
    // Passes when the last overlay call was a hide, and also when the overlay was never touched.
    expect(overlay.at(-1) ?? null).toBeNull();
  });

  it('uploads only the first of several files, the file part first, then user_id', async () => {
    const { scope, to } = await profile({ answers: { 'users/uploadprofilepicture': { ack: '1', img: 'http://x/new.png' } } });
    const files = [new File(['first'], 'first.png', { type: 'image/png' }), new File(['second'], 'second.png', { type: 'image/png' })];
    await scope.uploadFile(files);
    const sent = to('users/uploadprofilepicture');
    expect(sent).toHaveLength(1);
    const parts = [...sent[0]!.form!.entries()];
    // The picture's part is named `profile` here, and the order of the two parts is checked along
    // with their names.
    expect(parts.map(([name]) => name)).toEqual(['profile', 'user_id']);
    const file = parts[0]![1] as File;
    expect([file.name, await file.text()]).toEqual(['first.png', 'first']);
    expect(parts[1]![1]).toBe('7');
  });

  it.each([['an empty list', []], ['no list', null]])('sends nothing for %s of files', async (_case, files) => {
    const { scope, to, overlay } = await profile();
    await scope.uploadFile(files);
    expect(to('users/uploadprofilepicture')).toHaveLength(0);
    // Only the entry's reply hid the overlay.
    expect(overlay).toEqual([null]);
  });

  // The stored record starts without an `image`, so the new member lands at its end. The
  // comparison is on the JSON text, which fails if the order of members changes. The new picture
  // comes from the reply's `img`, and an ack of 1 as a number is accepted.
  it('on success shows the new picture at once, stores it as image at the end of the record, and refreshes the frame', async () => {
    const { scope, storage, app, alerts, overlay } = await profile({
      answers: { 'users/uploadprofilepicture': { ack: 1, img: 'http://x/new.png' } },
      store: { userInfo: JSON.stringify({ user_id: '7', first_name: 'Ada', user_type: '1' }) },
    });
    // Drops the hide left by the entry, so that the list below holds the upload's two calls and
    // nothing else.
    overlay.length = 0;
    await scope.uploadFile([new File(['x'], 'me.png')]);
    expect(scope.image.value).toBe('http://x/new.png');
    expect(storage.data.get('userInfo')).toBe(JSON.stringify({ user_id: '7', first_name: 'Ada', user_type: '1', image: 'http://x/new.png' }));
    // The entry's refresh, then the upload's.
    expect(app.refreshes).toBe(2);
    expect(overlay).toEqual(['Wait..Uploading Image', null]);
    expect(alerts).toEqual([]);
  });

  // Setting a member that exists keeps its position, so `image` stays before `profile_image` in
  // the stored text. Removing and adding it again would move it to the end and fail this
  // comparison.
  it('replaces an earlier image in place and leaves every other member as it was', async () => {
    const { scope, storage } = await profile({ answers: { 'users/uploadprofilepicture': { ack: '1', img: 'http://x/new.png' } } });
    await scope.uploadFile([new File(['x'], 'me.png')]);
    expect(storage.data.get('userInfo')).toBe(JSON.stringify({ ...record, image: 'http://x/new.png' }));
  });

  // A refusal with ack "0", a rejected request and a lost connection end alike: one fixed alert,
  // with the service's message left out.
  it.each([
    ['a refused picture', { ack: '0', msg: 'Only PNG, JPEG, GIF or WebP pictures of at most 5 MB are accepted.' }],
    ['a rejected request', { status: 413, body: { ack: '0', msg: 'The request is too large.' } }],
    ['no reply', 'offline' as const],
  ])('after %s says "Upload Error!!", hides the overlay and keeps the old picture', async (_case, answer) => {
    const { scope, storage, alerts, overlay, app } = await profile({
      answers: { 'users/userdetails': { ack: '1', UserDetails: details }, 'users/uploadprofilepicture': answer },
    });
    await scope.uploadFile([new File(['not a picture'], 'notes.txt')]);
    expect(alerts).toEqual([['Upload Error!!', 'Unable to upload file!!!']]);
    expect(overlay.at(-1)).toBeNull();
    // The picture still shown is the one from the entry's details, while storage keeps the older
    // address of `record`. Loading the details therefore doesn't write to the stored record.
    expect(scope.image.value).toBe('http://x/ada.png');
    expect(storage.data.get('userInfo')).toBe(JSON.stringify(record));
    // The one refresh is the entry's; a failed upload adds none.
    expect(app.refreshes).toBe(1);
  });
});

describe('profileCtrl: password change', () => {
  // No settling is needed before the scope is used, as this screen sends nothing on entry.
  function passwords(options: Options = {}) {
    const s = screen({ route: 'user.change-password', ...options });
    return { ...s, scope: profileCtrl(s.context) };
  }

  // A field counts as filled when it has at least one character, so blanks are enough: a password
  // may consist of them. Whether the confirmation equals the new password plays no part in
  // enabling the button.
  it.each([
    ['all three filled', ['old', 'new', 'new'], true],
    ['only blanks in each', [' ', '  ', ' '], true],
    ['an empty current password', ['', 'new', 'new'], false],
    ['an empty new password', ['old', '', 'new'], false],
    ['an empty confirmation', ['old', 'new', ''], false],
  ])('enables "SAVE CHANGE" with %s: %s', (_case, [oldpass, newpass, confpass], enabled) => {
    const { scope } = passwords();
    Object.assign(scope.user, { oldpass, newpass, confpass });
    expect(scope.canChange.value).toBe(enabled);
  });

  // Encoding happens exactly once: the "%" in "100%25" becomes "%25", which gives "100%2525". A
  // blank turns into "%20" and a single quote stays as it is, as `encodeURIComponent` does it. The
  // confirmation here differs from the new password and is sent nonetheless, so the comparison
  // isn't made before the request.
  it('percent-encodes each password once, sends the user id as it is, and a differing confirmation too', async () => {
    const { scope, to } = passwords();
    await scope.changepass({ oldpass: 'a&b+c%d e', newpass: `"q" 'q'`, confpass: '100%25' });
    expect(to('users/changepassword')[0]!.text).toBe(
      JSON.stringify({ oldpass: 'a%26b%2Bc%25d%20e', newpass: `%22q%22%20'q'`, confpass: '100%2525', user_id: '7' }),
    );
  });

  // With ack "0" the alert is a fixed text and the reply's message is dropped, whereas a rejected
  // request shows the message the service sent. Success alone opens the profile screen.
  it.each([
    ['ack "1"', { ack: '1' }, ['Success', 'Password Change Successfully..'], [{ name: 'user.profile' }]],
    ['ack "0"', { ack: '0', msg: 'The current password is not right.' }, ['ERROR', 'Invalid Password!!!'], []],
    ['a rejected request', { status: 403, body: { ack: '0', msg: 'This request may only act for the signed-in user.' } }, ['Error!!', 'This request may only act for the signed-in user.'], []],
    ['no reply', 'offline' as const, ['Error!!', 'Please Check Internet Connection !!!'], []],
  ])('answers %s with its alert', async (_case, answer, alert, navigation) => {
    const { scope, alerts, overlay, opened } = passwords({ answers: { 'users/changepassword': answer } });
    Object.assign(scope.user, { oldpass: 'old', newpass: 'new', confpass: 'new' });
    await scope.changepass(scope.user);
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([alert]);
    expect(opened).toEqual(navigation);
    // The typed passwords stay in the form whatever the outcome, success included.
    expect(scope.user).toEqual({ oldpass: 'old', newpass: 'new', confpass: 'new' });
  });
});

describe('profileCtrl: favourites', () => {
  const saffron = { id: '11', postiamge: 'http://x/s.svg', post_title: 'Saffron Table', post_description: 'Curries' };
  const flat = { id: '12', postiamge: 'http://x/f.svg', post_title: 'Flat', post_description: 'River' };

  /** The favourites screen, entered: its list has been answered. */
  async function favourites(options: Options = {}) {
    // No `userInfo` is passed, so the user id "7" that the requests carry comes from the fake
    // screen's defaults.
    const s = screen({ route: 'user.favorite', ...options });
    const scope = profileCtrl(s.context);
    await settle();
    return { ...s, scope };
  }

  it('lists the favourites in the reply order for the signed-in user, and asks for no refresh', async () => {
    const { scope, to, app } = await favourites({ answers: { 'users/myfavlist': { ack: '1', myfavs: [flat, saffron] } } });
    expect(to('users/myfavlist')[0]!.json).toEqual({ user_id: '7' });
    expect(scope.myfavs.value).toEqual([flat, saffron]);
    expect(app.refreshes).toBe(0);
  });

  it.each([
    ['ack "0"', { ack: '0', myfavs: [flat] }, []],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('keeps the list as it was after %s', async (_case, answer, expected) => {
    // The answer is a function that reads this variable on each request. The entry loads one
    // favourite, then the variable is swapped so that the second request gets the reply under
    // test. Starting from a filled list is what makes "kept" differ from "emptied".
    let reply: unknown = { ack: '1', myfavs: [saffron] };
    const { scope, alerts } = await favourites({ answers: { 'users/myfavlist': () => reply as Record<string, unknown> } });
    reply = answer;
    await scope.showmyfav();
    expect(scope.myfavs.value).toEqual([saffron]);
    expect(alerts).toEqual(expected);
  });

  // The ack is "1" in these rows, but `myfavs` isn't an array. The list must stay as it was,
  // without an alert, rather than receive a value that the screen can't go through.
  it.each([null, 'Saffron Table', { id: '11' }])('keeps the list for a myfavs of %j', async (value) => {
    let reply: Record<string, unknown> = { ack: '1', myfavs: [saffron] };
    const { scope, alerts } = await favourites({ answers: { 'users/myfavlist': () => reply } });
    reply = { ack: '1', myfavs: value };
    await scope.showmyfav();
    expect(scope.myfavs.value).toEqual([saffron]);
    expect(alerts).toEqual([]);
  });

  // Reading a member of null would throw, and text or a number has none of the expected members.
  // All three must end as empty fields with no alert, just like a reply without details.
  it.each([null, 'Ada', 7])('shows an empty profile for a UserDetails of %j', async (value) => {
    const { context, alerts } = screen({ route: 'user.profile', answers: { 'users/userdetails': { ack: '1', UserDetails: value } } });
    const scope = profileCtrl(context);
    await settle();
    expect([scope.full_name.value, scope.email.value]).toEqual(['', '']);
    expect(alerts).toEqual([]);
  });

  it('deletes after "Are you sure?" and reloads the whole list from the service', async () => {
    // Plays the service's state: the deletion's answer replaces the list, and the next list
    // request returns the new one. The row can therefore vanish from the screen only through a
    // reload.
    let list = [saffron, flat];
    const { scope, to, confirms, overlay } = await favourites({
      answers: {
        'users/myfavlist': () => ({ ack: '1', myfavs: list }),
        'users/deletefavlist': () => {
          list = [flat];
          return { ack: '1' };
        },
      },
    });
    await scope.deletefav('11');
    expect(confirms).toEqual(['Are you sure?']);
    expect(to('users/deletefavlist')[0]!.json).toEqual({ id: '11' });
    // One request from the entry and one after the deletion.
    expect(to('users/myfavlist')).toHaveLength(2);
    expect(scope.myfavs.value).toEqual([flat]);
    // Neither loading nor deleting touches the overlay on this screen.
    expect(overlay).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { scope, to, confirms } = await favourites({ confirm: false });
    await scope.deletefav('11');
    expect(confirms).toEqual(['Are you sure?']);
    expect(to('users/deletefavlist')).toEqual([]);
    // The single list request is the entry's, so cancelling doesn't trigger a reload either.
    expect(to('users/myfavlist')).toHaveLength(1);
  });

  // An ack of "0" passes in silence. A rejected request is reported with the same network alert as
  // a missing reply, and the service's own message isn't shown.
  it.each([
    ['a refused deletion', { ack: '0' }, []],
    ['a deletion of someone else\'s favourite', { status: 403, body: { ack: '0', msg: 'This favourite belongs to someone else.' } }, [['Network Error!!', 'Please Check Internet Connection !!!']]],
    ['no reply', 'offline' as const, [['Network Error!!', 'Please Check Internet Connection !!!']]],
  ])('after %s keeps the list without reloading it', async (_case, answer, expected) => {
    const { scope, to, alerts } = await favourites({ answers: { 'users/myfavlist': { ack: '1', myfavs: [saffron] }, 'users/deletefavlist': answer } });
    await scope.deletefav(scope.myfavs.value[0]!.id);
    expect(to('users/deletefavlist')[0]!.json).toEqual({ id: '11' });
    expect(to('users/myfavlist')).toHaveLength(1);
    expect(scope.myfavs.value).toEqual([saffron]);
    expect(alerts).toEqual(expected);
  });
});
