/*
 * Checks the frame around the signed-in screens: filling the sidebar header, signing out, and
 * passing a tap on to the current screen's file chooser. Each test builds the controller on a fake
 * screen with scripted answers, then reads what was sent, stored, opened and alerted. Two sources
 * meet in the header refresh: the stored `userInfo` record gives the user id and `userType`, while
 * the reply gives what the sidebar shows. Stored data may change on sign-out only after the
 * service has agreed.
 */
import { describe, expect, it } from 'vitest';
import { AppCtrl } from '../../src/controllers/AppCtrl.ts';
import { createApi } from '../../src/services/api.ts';
import { tokenSession } from '../../src/services/sessionToken.ts';
import { DETAILS as details, memoryStore, screen } from './fakes.ts';

describe('AppCtrl', () => {
  // Callers may set answers and stored values but not the route. The fakes are returned beside the
  // scope, so a test can look at both.
  function appCtrl(options: Omit<Parameters<typeof screen>[0], 'route'> = {}) {
    // The frame is built with the first signed-in screen.
    const s = screen({ route: 'user.edit-profile', ...options });
    return { ...s, scope: AppCtrl(s.context) };
  }

  it('fills the header from the details whatever the ack, and stores userType from the record\'s trimmed type', async () => {
    const { scope, storage, to } = appCtrl({
      answers: { 'users/userdetails': { ack: '0', UserDetails: details } },
      store: { userInfo: JSON.stringify({ user_id: 7, user_type: ' 1' }) },
    });
    await scope.getCurrentUserType();
    expect(to('users/userdetails')[0]!.json).toEqual({ user_id: '7' });
    // The record's ' 1' is trimmed to '1', although the reply's details give type '2' to the
    // sidebar below. So `userType` does not come from the reply.
    expect(storage.data.get('userType')).toBe('1');
    expect([scope.sidebar_usertype, scope.sidebar_fname, scope.sidebar_lname, scope.image, scope.sidebar_address]).toEqual([
      '2', 'Ada', 'Byron', 'http://x/ada.png', '1 Loop Rd',
    ]);
  });

  it('keeps the header on a failed refresh and says so; a reply without details changes nothing', async () => {
    const failing = appCtrl({ answers: { 'users/userdetails': 'offline' } });
    failing.scope.sidebar_fname = 'Before';
    await failing.scope.getCurrentUserType();
    expect(failing.scope.sidebar_fname).toBe('Before');
    expect(failing.alerts).toEqual([['Network Error!!', 'Please Check Internet Connection !!!']]);
    // The type is in storage although the request failed, as it does not depend on a reply.
    expect(failing.storage.data.get('userType')).toBe('1');

    const empty = appCtrl({ answers: { 'users/userdetails': { ack: '1' } } });
    empty.scope.sidebar_fname = 'Before';
    await empty.scope.getCurrentUserType();
    expect(empty.scope.sidebar_fname).toBe('Before');
    expect(empty.alerts).toEqual([]);
  });

  // An ack of "1" is not enough: a value that is not an object must leave the header alone,
  // without an alert. `sidebar_usertype` still has its empty starting value.
  it.each([null, 'Ada', 7])('takes a UserDetails of %j for no details', async (value) => {
    const { scope, alerts } = appCtrl({ answers: { 'users/userdetails': { ack: '1', UserDetails: value } } });
    scope.sidebar_fname = 'Before';
    await scope.getCurrentUserType();
    expect([scope.sidebar_fname, scope.sidebar_usertype]).toEqual(['Before', '']);
    expect(alerts).toEqual([]);
  });

  it('signs out: the overlay, then every key removed and a fresh sign-in screen', async () => {
    const { scope, storage, opened, overlay, to } = appCtrl({
      store: { userInfo: JSON.stringify({ user_id: '7' }), userType: '1', device_token_id: 't', Mydevicetype: 'android' },
    });
    await scope.logout();
    expect(to('users/logout')[0]!.json).toEqual({ user_id: '7' });
    // The null is the overlay being taken down again; without it the sign-in screen would stay
    // covered.
    expect(overlay).toEqual(['Please Wait...Logging Out', null]);
    // All four keys go, the device's own two included, not just those of the user.
    expect(storage.data.size).toBe(0);
    expect(opened).toEqual([{ name: 'login.login', restart: true }]);
  });

  it.each([
    ['a done sign-out forgets', { ack: '1' }, false],
    ['a refused one keeps', { ack: '0' }, true],
    ['one without a reply keeps', 'offline' as const, true],
  ])("%s a native build's session token", async (_case, answer, kept) => {
    const s = screen({ route: 'user.edit-profile', answers: { 'users/logout': answer } });
    const secure = memoryStore({ session_token: 'tok' });
    // The API is built by hand over a separate memory store, so the token can be followed apart
    // from the ordinary storage, and it replaces the fake screen's own API below.
    const api = createApi({ serviceurl: 'api/', fetch: s.fetch as unknown as typeof fetch, session: tokenSession(secure) });
    await AppCtrl({ ...s.context, api }).logout();
    // The sign-out call itself needs the token, so it may be dropped only after the reply.
    // Dropping it earlier would also lose it on a refusal.
    expect(s.fetch.mock.calls[0]![1].headers).toMatchObject({ Authorization: 'Bearer tok' });
    expect(secure.data.has('session_token')).toBe(kept);
  });

  // Both failures give the same alert, and in both the record stays and no screen is opened, so
  // the user can try again.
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

  it('opens the chooser that the current screen handed over, and none once it was given back', () => {
    const { scope } = appCtrl();
    const clicks: string[] = [];
    const chooser = (name: string) => ({ click: () => void clicks.push(name) });
    // No chooser is registered yet, so this call must do nothing and not throw. Of the three
    // calls, only the middle one leaves a click.
    scope.open_uploader();
    const releaseProfile = scope.registerChooser(chooser('profile'));
    scope.open_uploader();
    releaseProfile();
    scope.open_uploader();
    expect(clicks).toEqual(['profile']);
  });

  it('keeps a later screen\'s chooser when an earlier screen gives its own back late', () => {
    const { scope } = appCtrl();
    const clicks: string[] = [];
    const releaseFirst = scope.registerChooser({ click: () => void clicks.push('first') });
    scope.registerChooser({ click: () => void clicks.push('second') });
    // Giving back must clear the chooser only if it is still the one registered. Clearing it
    // blindly here would leave the second screen without its chooser.
    releaseFirst();
    scope.open_uploader();
    expect(clicks).toEqual(['second']);
  });
});
