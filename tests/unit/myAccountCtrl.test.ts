/*
 * Checks the controller of the two profile screens: it loads the user's details and the categories
 * on entry, and sends the form back through `updateProfile`. Each case builds its fake screen,
 * creates the controller and must wait with `settle` before touching the form, because a load that
 * arrives later would overwrite what was typed. The service's replies decide what the form holds
 * and which alerts appear.
 */
import { describe, expect, it } from 'vitest';
import { myAccountCtrl } from '../../src/controllers/myAccountCtrl.ts';
import { DETAILS as details, screen, settle } from './fakes.ts';

describe('myAccountCtrl', () => {
  it.each(['user.edit-profile', 'user.edit-profile-providor'] as const)('on %s refreshes the menu and fills the form and the category list from the service', async (route) => {
    const { context, app, overlay } = screen({
      route,
      answers: {
        'users/userdetails': { ack: '1', UserDetails: details },
        'users/getcategory': { ack: '1', categories: [{ id: '47', category_name: 'Insurance' }] },
      },
    });
    const { user, categories } = myAccountCtrl(context);
    await settle();
    expect(app.refreshes).toBe(1);
    expect(overlay[0]).toBe('Loading...');
    expect(user).toEqual({
      first_name: 'Ada', last_name: 'Byron', email: 'ada@example.com', phone: '555', address: '1 Loop Rd',
      biography: 'Engines', gender: 'female', user_id: '7', admin_type: '2', type: '1', category_id: '47',
    });
    expect(categories.value).toEqual([{ id: '47', category_name: 'Insurance' }]);
  });

  it('saves the whole form, the loaded category and provider type included, and leaves the stored record', async () => {
    // The name differs from the loaded one, so a save that rewrote the stored record would show up
    // in the last comparison.
    const record = JSON.stringify({ user_id: '7', first_name: 'Old' });
    const { context, to, alerts, app, storage, overlay } = screen({
      route: 'user.edit-profile',
      answers: { 'users/userdetails': { ack: '1', UserDetails: details } },
      store: { userInfo: record },
    });
    const { user, updateProfile } = myAccountCtrl(context);
    await settle();
    user.first_name = 'Augusta';
    user.gender = 'unsaid';
    await updateProfile(user);
    // admin_type is loaded into the form but is not part of what is sent. The compare is exact, so
    // sending it would fail the case.
    expect(to('users/editprofile')[0]!.json).toEqual({
      user_id: '7', first_name: 'Augusta', last_name: 'Byron', email: 'ada@example.com', phone: '555', address: '1 Loop Rd',
      gender: 'unsaid', biography: 'Engines', type: '1', category_id: '47',
    });
    expect(overlay).toContain('Wait..Updating Records');
    expect(alerts).toEqual([['Updation Successful', 'Data Updated Successfully.']]);
    // One refresh comes from entry and the second from the successful save; a failed save leaves
    // the count at 1.
    expect(app.refreshes).toBe(2);
    expect(storage.data.get('userInfo')).toBe(record);
  });

  it.each([['refused', { ack: '0' }], ['offline', 'offline' as const]])(
    'a %s save says "Unable to load data!!!" and keeps the input',
    async (_case, answer) => {
      // The details reply is accepted but holds no record, so the form starts empty without an
      // alert. The one alert expected below therefore comes from the save.
      const { context, alerts, app } = screen({ route: 'user.edit-profile', answers: { 'users/editprofile': answer, 'users/userdetails': { ack: '1' } } });
      const { user, updateProfile } = myAccountCtrl(context);
      await settle();
      user.first_name = 'Typed';
      await updateProfile(user);
      expect(alerts).toEqual([['Error!!', 'Unable to load data!!!']]);
      expect(user.first_name).toBe('Typed');
      expect(app.refreshes).toBe(1);
    },
  );

  it('reports each failed entry load once and leaves the form empty', async () => {
    const { context, alerts, overlay } = screen({ route: 'user.edit-profile', answers: { 'users/userdetails': 'offline', 'users/getcategory': 'offline' } });
    const { user, categories } = myAccountCtrl(context);
    await settle();
    // The two loads fail independently and each gives the same pair, so the number of entries is
    // what shows that neither is reported twice.
    expect(alerts).toEqual([
      ['Network Error!!', 'Please Check Internet Connection !!!'],
      ['Network Error!!', 'Please Check Internet Connection !!!'],
    ]);
    expect(overlay.at(-1)).toBeNull();
    expect(user).toEqual({});
    expect(categories.value).toEqual([]);
  });

  // Being accepted is not enough: null, a text or a number in place of the record must be ignored
  // without an alert.
  it.each([null, 'Ada', 7])('leaves the form empty for a UserDetails of %j', async (value) => {
    const { context, alerts } = screen({ route: 'user.edit-profile', answers: { 'users/userdetails': { ack: '1', UserDetails: value } } });
    const { user } = myAccountCtrl(context);
    await settle();
    expect(user).toEqual({});
    expect(alerts).toEqual([]);
  });

  it('holds loaded numbers as their text, and sends them back so', async () => {
    const { context, to } = screen({
      route: 'user.edit-profile-providor',
      answers: { 'users/userdetails': { ack: '1', UserDetails: { ...details, user_id: 7, admin_type: 2, type: 1, category_id: 47, phone: 5550100 } } },
    });
    const { user, updateProfile } = myAccountCtrl(context);
    await settle();
    expect([user.user_id, user.admin_type, user.type, user.category_id, user.phone]).toEqual(['7', '2', '1', '47', '5550100']);
    await updateProfile(user);
    // Compares just these three members; the full set sent is covered by the save case above.
    expect(to('users/editprofile')[0]!.json).toMatchObject({ phone: '5550100', type: '1', category_id: '47' });
  });
});
