/*
 * Runs the frame, sign-in and account controllers against the recording fakes, checking what they
 * send, store, show and open. Each test builds its own screen with canned answers by path,
 * triggers an action, then reads the recorded requests, alerts, overlay texts and navigation.
 * Replies pass through the real service module, so a refusal, an HTTP error and a lost connection
 * each take their true path. In the overlay record a null means the overlay was hidden.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../../src/controllers/AppCtrl.ts';
import { SigninCtrl } from '../../src/controllers/SigninCtrl.ts';
import { myAccountCtrl } from '../../src/controllers/myAccountCtrl.ts';
import { screen, settle } from './fakes.ts';

/**
 * The two type fields differ on purpose: admin_type is '2' and type is '1', so an assertion on
 * either value shows which one was read. The device token 'tok' likewise differs from the tokens
 * the tests put in storage.
 */
const details = {
  user_id: '7',
  first_name: 'Ada',
  last_name: 'Byron',
  admin_type: '2',
  email: 'ada@example.com',
  phone: '555',
  address: '1 Loop Rd',
  image: 'http://x/ada.png',
  gender: 'female',
  biography: 'Engines',
  type: '1',
  category_id: '47',
  profile_image: 'http://x/ada.png',
  device_type: 'android',
  device_token_id: 'tok',
};

describe('AppCtrl', () => {
  // Builds the frame controller on a fresh screen and returns the recorders beside it. The context
  // gains a chooser opener that does nothing, as no test here opens one.
  function appCtrl(options: Parameters<typeof screen>[0] = {}) {
    const s = screen(options);
    return { ...s, scope: AppCtrl({ ...s.context, openChooser: () => {} }) };
  }

  it('fills the header from the details whatever the ack, and stores userType from the record\'s trimmed type', async () => {
    const { scope, storage, to } = appCtrl({
      answers: { 'users/userdetails': { ack: '0', UserDetails: details } },
      store: { userInfo: JSON.stringify({ user_id: 7, user_type: ' 1' }) },
    });
    await scope.getCurrentUserType();
    // The stored id is the number 7, yet it goes out as the text '7'.
    expect(to('users/userdetails')[0]!.json).toEqual({ user_id: '7' });
    // The store began without a userType, so this value was written during the call. It comes out
    // as '1' from the stored ' 1', while the header below shows the '2' of admin_type.
    expect(storage.data.get('userType')).toBe('1');
    expect([scope.sidebar_usertype, scope.sidebar_fname, scope.sidebar_lname, scope.image, scope.sidebar_address]).toEqual([
      '2', 'Ada', 'Byron', 'http://x/ada.png', '1 Loop Rd',
    ]);
  });

  it('keeps the header on a failed refresh and says so; a reply without details changes nothing', async () => {
    // An offline answer makes the fake fetch reject, which is how a lost connection reaches the
    // service module.
    const failing = appCtrl({ answers: { 'users/userdetails': 'offline' } });
    failing.scope.sidebar_fname = 'Before';
    await failing.scope.getCurrentUserType();
    expect(failing.scope.sidebar_fname).toBe('Before');
    expect(failing.alerts).toEqual([['Network Error!!', 'Please Check Internet Connection !!!']]);
    expect(failing.storage.data.get('userType')).toBe('1');

    // The reply is accepted but has no UserDetails, so there is nothing to copy: the header must
    // survive and no alert may appear.
    const empty = appCtrl({ answers: { 'users/userdetails': { ack: '1' } } });
    empty.scope.sidebar_fname = 'Before';
    await empty.scope.getCurrentUserType();
    expect(empty.scope.sidebar_fname).toBe('Before');
    expect(empty.alerts).toEqual([]);
  });

  it('signs out: the overlay, then every key removed and a fresh sign-in screen', async () => {
    const { scope, storage, opened, overlay, to } = appCtrl({
      store: { userInfo: JSON.stringify({ user_id: '7' }), userType: '1', device_token_id: 't', Mydevicetype: 'android' },
    });
    await scope.logout();
    expect(to('users/logout')[0]!.json).toEqual({ user_id: '7' });
    expect(overlay).toEqual(['Please Wait...Logging Out', null]);
    // All four seeded keys must go, the device token and device type included, not just the user
    // record.
    expect(storage.data.size).toBe(0);
    // The restart flag records that nav.restart was called rather than nav.go.
    expect(opened).toEqual([{ name: 'login.login', restart: true }]);
  });

  // Both failures end in the same alert. The default store holds a signed-in user, so the record
  // still being there proves that nothing is removed before the service agrees.
  it.each([['refused', { ack: '0' }], ['offline', 'offline' as const]])(
    'a %s sign-out keeps the user signed in',
    async (_case, answer) => {
      const { scope, storage, opened, alerts } = appCtrl({ answers: { 'users/logout': answer } });
      await scope.logout();
      expect(alerts).toEqual([['Error!!', 'Unable to load data!!!']]);
      expect(storage.data.has('userInfo')).toBe(true);
      expect(opened).toEqual([]);
    },
  );
});

describe('SigninCtrl', () => {
  // The reply's ack is the number 1 here and the text '1' in the table below; both must count as
  // success.
  it('sends the device keys, stores the record member by member and opens the provider page', async () => {
    const { context, storage, opened, to, overlay, alerts } = screen({
      answers: { 'users/login': { ack: 1, UserDetails: details } },
      store: { device_token_id: 'reg-id', Mydevicetype: 'android' },
    });
    const { user, login, canSubmit } = SigninCtrl(context);
    user.email = 'ada+1@example.com';
    user.password = 'p+&% x';
    expect(canSubmit.value).toBe(true);
    await login(user);
    // Only the password is percent-encoded before it goes into the JSON: 'p+&% x' becomes
    // 'p%2B%26%25%20x', while the plus sign in the email is sent as typed. The device type and
    // token come from storage under shorter names.
    expect(to('users/login')[0]!.json).toEqual({
      email: 'ada+1@example.com',
      password: 'p%2B%26%25%20x',
      dtype: 'android',
      dtoken: 'reg-id',
    });
    // Comparing the key list pins both the members and their order. The last name is stored under
    // lat_name, and a reader of the record must use that spelling.
    const record = JSON.parse(storage.data.get('userInfo')!) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'user_id', 'first_name', 'lat_name', 'user_type', 'email', 'address', 'phone', 'device_type', 'device_token_id', 'profile_image',
    ]);
    expect(record.lat_name).toBe('Byron');
    // The account type follows admin_type '2', not the type '1' in the same reply.
    expect(storage.data.get('userType')).toBe('2');
    // The token already on the device stays; the 'tok' in the reply does not overwrite it.
    expect(storage.data.get('device_token_id')).toBe('reg-id');
    expect(opened).toEqual([{ name: 'user.edit-profile-providor' }]);
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([]);
  });

  // The text '1' and the number 1 both lead to the first edit page. A reply with no admin_type is
  // treated like '2'.
  it.each([
    [{ admin_type: '1' }, '1', 'user.edit-profile'],
    [{ admin_type: 1 }, '1', 'user.edit-profile'],
    [{ admin_type: '2' }, '2', 'user.edit-profile-providor'],
    [{}, '2', 'user.edit-profile-providor'],
  ])('account type %j stores %s and opens %s', async (typePart, stored, route) => {
    const { context, storage, opened } = screen({ answers: { 'users/login': { ack: '1', UserDetails: { user_id: '3', ...typePart } } } });
    const ctrl = SigninCtrl(context);
    Object.assign(ctrl.user, { email: 'a@example.com', password: 'x' });
    await ctrl.login(ctrl.user);
    expect(storage.data.get('userType')).toBe(stored);
    expect(opened).toEqual([{ name: route }]);
  });

  // The service's msg is shown only for an ordinary reply that refuses. The 503 also carries a
  // msg, 'busy', but as a failed request it gets the fixed wording, the same as no reply at all.
  it('shows the service\'s words for a refusal and its own for a failure; nothing is stored', async () => {
    for (const [answer, alert] of [
      [{ ack: '0', msg: 'Invalid email or password.' }, ['Invalid Login!!', 'Invalid email or password.']],
      [{ status: 503, body: { ack: '0', msg: 'busy' } }, ['Login Error!!', 'Username Or Password Is Invalid !!!']],
      ['offline', ['Login Error!!', 'Username Or Password Is Invalid !!!']],
    ] as const) {
      // The empty store replaces the default signed-in user, so a size of zero afterwards means
      // nothing was written.
      const { context, storage, alerts, opened } = screen({ answers: { 'users/login': answer }, store: {} });
      const ctrl = SigninCtrl(context);
      Object.assign(ctrl.user, { email: 'a@example.com', password: 'x' });
      await ctrl.login(ctrl.user);
      expect(alerts).toEqual([alert]);
      expect(storage.data.size).toBe(0);
      expect(opened).toEqual([]);
      // The typed email stays in the form, so the user can try again.
      expect(ctrl.user.email).toBe('a@example.com');
    }
  });

  // The login method is called directly even though canSubmit is false, which shows that it checks
  // the form itself and does not rely on a disabled button.
  it('sends nothing while the form is invalid', async () => {
    const { context, sent } = screen();
    const ctrl = SigninCtrl(context);
    for (const [email, password] of [['', 'x'], ['not-an-address', 'x'], ['a@example.com', '']]) {
      Object.assign(ctrl.user, { email, password });
      expect(ctrl.canSubmit.value).toBe(false);
      await ctrl.login(ctrl.user);
    }
    expect(sent).toEqual([]);
  });
});

describe('myAccountCtrl', () => {
  it('refreshes the menu and fills the form and the category list from the service', async () => {
    const { context, app, overlay } = screen({
      answers: {
        'users/userdetails': { ack: '1', UserDetails: details },
        'users/getcategory': { ack: '1', categories: [{ id: '47', category_name: 'Insurance' }] },
      },
    });
    const { user, categories } = myAccountCtrl(context);
    // Creating the controller starts the loads without handing back a promise, so the test waits
    // for the pending replies before it looks.
    await settle();
    expect(app.refreshes).toBe(1);
    expect(overlay[0]).toBe('Loading...');
    // Just the form's members are copied: the pictures and device keys in the reply are left out,
    // and an exact match would expose any extra.
    expect(user).toEqual({
      first_name: 'Ada', last_name: 'Byron', email: 'ada@example.com', phone: '555', address: '1 Loop Rd',
      biography: 'Engines', gender: 'female', user_id: '7', admin_type: '2', type: '1', category_id: '47',
    });
    expect(categories.value).toEqual([{ id: '47', category_name: 'Insurance' }]);
  });

  it('saves the whole form, the loaded category and provider type included, and leaves the stored record', async () => {
    const record = JSON.stringify({ user_id: '7', first_name: 'Old' });
    const { context, to, alerts, app, storage, overlay } = screen({
      answers: { 'users/userdetails': { ack: '1', UserDetails: details } },
      store: { userInfo: record },
    });
    // No answer is given for the category list, so the fake replies with a bare ack '1'; that
    // missing list must not raise an alert, as the single alert expected below confirms.
    const { user, updateProfile } = myAccountCtrl(context);
    await settle();
    user.first_name = 'Augusta';
    user.gender = 'unsaid';
    await updateProfile(user);
    // The request carries type and category_id, which the test never edits, so a save keeps their
    // loaded values. The form's admin_type is not sent.
    expect(to('users/editprofile')[0]!.json).toEqual({
      user_id: '7', first_name: 'Augusta', last_name: 'Byron', email: 'ada@example.com', phone: '555', address: '1 Loop Rd',
      gender: 'unsaid', biography: 'Engines', type: '1', category_id: '47',
    });
    expect(overlay).toContain('Wait..Updating Records');
    expect(alerts).toEqual([['Updation Successful', 'Data Updated Successfully.']]);
    // One refresh comes from entering the screen and the second from the successful save.
    expect(app.refreshes).toBe(2);
    // The stored record still says 'Old' after the name was changed and saved.
    expect(storage.data.get('userInfo')).toBe(record);
  });

  it.each([['refused', { ack: '0' }], ['offline', 'offline' as const]])(
    'a %s save says "Unable to load data!!!" and keeps the input',
    async (_case, answer) => {
      // The details reply has no UserDetails, so the form stays empty and 'Typed' can only be the
      // user's input.
      const { context, alerts, app } = screen({ answers: { 'users/editprofile': answer, 'users/userdetails': { ack: '1' } } });
      const { user, updateProfile } = myAccountCtrl(context);
      await settle();
      user.first_name = 'Typed';
      await updateProfile(user);
      expect(alerts).toEqual([['Error!!', 'Unable to load data!!!']]);
      expect(user.first_name).toBe('Typed');
      // The count stays at the entry's single refresh, since a failed save does not ask for
      // another.
      expect(app.refreshes).toBe(1);
    },
  );

  // Two requests fail, so two identical alerts appear. The fake frame only counts refreshes and
  // sends nothing, so it adds no third alert.
  it('reports each failed entry load once and leaves the form empty', async () => {
    const { context, alerts, overlay } = screen({ answers: { 'users/userdetails': 'offline', 'users/getcategory': 'offline' } });
    const { user, categories } = myAccountCtrl(context);
    await settle();
    expect(alerts).toEqual([
      ['Network Error!!', 'Please Check Internet Connection !!!'],
      ['Network Error!!', 'Please Check Internet Connection !!!'],
    ]);
    // The last overlay entry is a hide, so failed loads do not leave the screen covered.
    expect(overlay.at(-1)).toBeNull();
    expect(user).toEqual({});
    expect(categories.value).toEqual([]);
  });
});
