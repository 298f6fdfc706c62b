/*
 * Checks signing in from form to opened page: what is sent, what is stored from the reply, and
 * which profile editor follows. Each test builds the controller on a fake login screen with a
 * scripted answer, fills `user` and calls `login`. The account type in the reply decides both the
 * stored `userType` and the route, and a failed sign-in must leave storage empty and the form as
 * typed.
 */
import { describe, expect, it } from 'vitest';
import { SigninCtrl } from '../../src/controllers/SigninCtrl.ts';
import { DETAILS as details, screen } from './fakes.ts';

describe('SigninCtrl', () => {
  it('sends the device keys, stores the record member by member and opens the provider page', async () => {
    const { context, storage, opened, to, overlay, alerts } = screen({
      route: 'login.login',
      answers: { 'users/login': { ack: 1, UserDetails: details } },
      store: { device_token_id: 'reg-id', Mydevicetype: 'android' },
    });
    const { user, login, canSubmit } = SigninCtrl(context);
    user.email = 'ada+1@example.com';
    // The password holds characters that percent-encoding changes: + becomes %2B, & becomes %26, %
    // becomes %25 and the blank %20. The e-mail's plus sign is sent as it is, so the two fields
    // are treated differently.
    user.password = 'p+&% x';
    expect(canSubmit.value).toBe(true);
    await login(user);
    expect(to('users/login')[0]!.json).toEqual({
      email: 'ada+1@example.com',
      password: 'p%2B%26%25%20x',
      dtype: 'android',
      dtoken: 'reg-id',
    });
    const record = JSON.parse(storage.data.get('userInfo')!) as Record<string, unknown>;
    // The list fixes the order of the keys as well as their names. `lat_name` holds the last name
    // and is spelled this way in the stored record, so renaming it would break whatever reads
    // records already stored.
    expect(Object.keys(record)).toEqual([
      'user_id', 'first_name', 'lat_name', 'user_type', 'email', 'address', 'phone', 'device_type', 'device_token_id', 'profile_image',
    ]);
    expect(record.lat_name).toBe('Byron');
    expect(storage.data.get('userType')).toBe('2');
    // The device keys were in storage before signing in and must still be there afterwards.
    expect(storage.data.get('device_token_id')).toBe('reg-id');
    expect(opened).toEqual([{ name: 'user.edit-profile-providor' }]);
    expect(overlay).toEqual(['Loading...', null]);
    expect(alerts).toEqual([]);
  });

  // Only a value whose text is exactly '1' gives the user page; anything else, a missing type
  // included, gives '2' and the provider page. The number 1.0 is the same as 1 and passes, while
  // '01' and '11' do not. AppCtrl differs here, as it trims the type it reads from the stored
  // record.
  it.each([
    [{ admin_type: '1' }, '1', 'user.edit-profile'],
    [{ admin_type: 1 }, '1', 'user.edit-profile'],
    // Sign-in takes the type as it comes: a blank around it makes it another type.
    [{ admin_type: ' 1' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: '1 \t\n' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: 1.0 }, '1', 'user.edit-profile'],
    [{ admin_type: '01' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: null }, '2', 'user.edit-profile-providor'],
    [{ admin_type: ' 2 ' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: '11' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: '' }, '2', 'user.edit-profile-providor'],
    [{ admin_type: '2' }, '2', 'user.edit-profile-providor'],
    [{}, '2', 'user.edit-profile-providor'],
  ])('account type %j stores %s and opens %s', async (typePart, stored, route) => {
    const { context, storage, opened } = screen({ route: 'login.login', answers: { 'users/login': { ack: '1', UserDetails: { user_id: '3', ...typePart } } } });
    const ctrl = SigninCtrl(context);
    Object.assign(ctrl.user, { email: 'a@example.com', password: 'x' });
    await ctrl.login(ctrl.user);
    expect(storage.data.get('userType')).toBe(stored);
    expect(opened).toEqual([{ name: route }]);
  });

  it.each([null, 'Ada', 7])('signs in with a UserDetails of %j as with no details: an empty record, the provider page', async (value) => {
    const { context, storage, opened, alerts } = screen({ route: 'login.login', answers: { 'users/login': { ack: '1', UserDetails: value } } });
    const ctrl = SigninCtrl(context);
    Object.assign(ctrl.user, { email: 'a@example.com', password: 'x' });
    await ctrl.login(ctrl.user);
    // The record is still written, as an empty object, so later readers find valid JSON under the
    // key.
    expect(storage.data.get('userInfo')).toBe('{}');
    expect(storage.data.get('userType')).toBe('2');
    expect(opened).toEqual([{ name: 'user.edit-profile-providor' }]);
    expect(alerts).toEqual([]);
  });

  it('shows the service\'s words for a refusal and its own for a failure; nothing is stored', async () => {
    // The service's `msg` is shown only when an ordinary reply declines the sign-in. With status
    // 503 its 'busy' is passed over for the fixed text, the same as with no reply at all.
    for (const [answer, alert] of [
      [{ ack: '0', msg: 'Invalid email or password.' }, ['Invalid Login!!', 'Invalid email or password.']],
      [{ status: 503, body: { ack: '0', msg: 'busy' } }, ['Login Error!!', 'Username Or Password Is Invalid !!!']],
      ['offline', ['Login Error!!', 'Username Or Password Is Invalid !!!']],
    ] as const) {
      // Storage starts empty, so a size of 0 at the end proves that nothing was written.
      const { context, storage, alerts, opened } = screen({ route: 'login.login', answers: { 'users/login': answer }, store: {} });
      const ctrl = SigninCtrl(context);
      Object.assign(ctrl.user, { email: 'a@example.com', password: 'x' });
      await ctrl.login(ctrl.user);
      expect(alerts).toEqual([alert]);
      expect(storage.data.size).toBe(0);
      expect(opened).toEqual([]);
      expect(ctrl.user.email).toBe('a@example.com');
    }
  });

  it('sends nothing while the form is invalid', async () => {
    const { context, sent } = screen({ route: 'login.login' });
    const ctrl = SigninCtrl(context);
    // Each pair breaks one field and leaves the other filled, so each rule is tested by itself.
    for (const [email, password] of [['', 'x'], ['not-an-address', 'x'], ['a@example.com', '']]) {
      Object.assign(ctrl.user, { email, password });
      expect(ctrl.canSubmit.value).toBe(false);
      // Called although the form says no: `login` has to check for itself and not rely on a
      // disabled button.
      await ctrl.login(ctrl.user);
    }
    expect(sent).toEqual([]);
  });

  it('fetches both profile editors\' code as soon as the screen is shown, before any tap', () => {
    const { context, prefetched, sent } = screen({ route: 'login.login' });
    SigninCtrl(context);
    // Both are fetched because the account type, and with it the page to open, is known only after
    // the reply. Building the controller is enough to start this.
    expect(prefetched).toEqual(['user.edit-profile', 'user.edit-profile-providor']);
    expect(sent).toEqual([]);
  });
});
