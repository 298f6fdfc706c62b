/*
 * Checks the profile photo upload and the way back on four job and menu forms, running the same
 * cases against each route with its controller. A case enters the form on a fake screen, waits for
 * the entry's work to settle, calls the scope, and then reads the requests, overlay texts, alerts,
 * opened routes and stored record that the fake kept. The last test covers the two list routes of
 * the same controllers, where a missing account type must not lead to the sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import type { RouteName } from '../../../src/app/routeNames.ts';
import { jobCtrl } from '../../../src/controllers/jobCtrl.ts';
import { menuCtrl } from '../../../src/controllers/menuCtrl.ts';
import { screen, settle } from '../fakes.ts';

type Options = Omit<Parameters<typeof screen>[0], 'route'>;

/** The four forms that offer the profile photo and the way back, each with its controller. */
const FORMS = [
  ['user.add-job', jobCtrl],
  ['user.edit-job', jobCtrl],
  ['user.add-menu', menuCtrl],
  ['user.edit-menu', menuCtrl],
] as const;

/**
 * The two picture members hold different addresses, so an upload that overwrote the wrong one
 * would show up in the comparison.
 */
const RECORD = { user_id: '7', first_name: 'Ada', user_type: '1', profile_image: 'http://x/old.png', image: 'http://x/ada.png' };

/**
 * The options are spread last, so a `store` passed by a caller replaces the whole default store,
 * record and account type included.
 */
async function form(route: RouteName, controller: typeof jobCtrl | typeof menuCtrl, options: Options = {}) {
  const s = screen({ route, params: { state: '12' }, store: { userInfo: JSON.stringify(RECORD), userType: '1' }, ...options });
  const scope = controller(s.context);
  await settle();
  // Emptied in place, because the fake screen holds the same array. What the entry showed or hid
  // is dropped, and a test sees the upload's overlay calls alone.
  s.overlay.length = 0;
  return { ...s, scope };
}

describe.each(FORMS)('%s: the profile photo', (route, controller) => {
  it('uploads the first picked file and the user under "Wait..Uploading Image", stores the new photo and says so', async () => {
    const { scope, to, overlay, alerts, storage } = await form(route, controller, {
      answers: { 'users/updateProfilePhoto': { Ack: 1, image: 'http://x/new.png' } },
    });
    await scope.uploadFile([new File(['first'], 'first.png', { type: 'image/png' }), new File(['second'], 'second.png')]);
    const sent = to('users/updateProfilePhoto');
    expect(sent).toHaveLength(1);
    const parts = [...sent[0]!.form!.entries()];
    // The file part goes before the user id, and this order is part of what is checked.
    expect(parts.map(([name]) => name)).toEqual(['profile_image', 'user_id']);
    expect(await (parts[0]![1] as File).text()).toBe('first');
    expect(parts[1]![1]).toBe('7');
    expect(overlay).toEqual(['Wait..Uploading Image', null]);
    // The photo is the record's profile_image; its picture and every other member stay.
    expect(JSON.parse(storage.data.get('userInfo')!)).toEqual({ ...RECORD, profile_image: 'http://x/new.png' });
    expect(alerts).toEqual([['Success', 'Profile Image Uploaded Successfully.']]);
  });

  // Success needs the member `Ack` with a capital A: the second row has a small `ack` of "1" and a
  // new image, and still counts as a failure. The refusal's own message isn't shown either; all
  // four rows end in the same alert.
  it.each([
    ['an Ack of "0"', { Ack: '0', image: 'http://x/new.png' }],
    ['an ack of "1" in small letters only', { ack: '1', image: 'http://x/new.png' }],
    ['a refused request', { status: 413, body: { ack: '0', msg: 'The request is too large.' } }],
    ['no reply', 'offline' as const],
  ])('after %s says "Upload Error!!", hides the overlay and keeps the stored photo', async (_case, answer) => {
    const { scope, overlay, alerts, storage } = await form(route, controller, { answers: { 'users/updateProfilePhoto': answer } });
    await scope.uploadFile([new File(['x'], 'me.png', { type: 'image/png' })]);
    expect(alerts).toEqual([['Upload Error!!', 'Unable to upload file!!!']]);
    expect(overlay.at(-1)).toBeNull();
    expect(JSON.parse(storage.data.get('userInfo')!)).toEqual(RECORD);
  });

  it.each([['an empty list', []], ['no list', null]])('sends nothing for %s of files', async (_case, files) => {
    const { scope, to, overlay } = await form(route, controller);
    await scope.uploadFile(files);
    expect(to('users/updateProfilePhoto')).toEqual([]);
    expect(overlay).toEqual([]);
  });
});

describe.each(FORMS)('%s: the way back', (route, controller) => {
  // A missing type and an empty one are treated alike: the sign-in route opens on entry and again
  // on `goBack`. With type "1" or "2" neither moment opens a named route, so the list stays empty.
  it.each<[string, { userType?: string }, { name: string }[]]>([
    ['no stored account type', {}, [{ name: 'login.login' }]],
    ['an empty one', { userType: '' }, [{ name: 'login.login' }]],
    ['a User\'s', { userType: '1' }, []],
    ['a Service Provider\'s', { userType: '2' }, []],
  ])('with %s opens %j, on entry and when asked', async (_case, type, opened) => {
    const s = screen({ route, params: { state: '12' }, store: { userInfo: JSON.stringify(RECORD), ...type } });
    // The frame's refresh stores a type of its own: the way back reads the one found on entry.
    s.context.app.getCurrentUserType = () => s.storage.set('userType', '2');
    const scope = controller(s.context);
    await settle();
    expect(s.opened).toEqual(opened);
    // Puts the entry's type back after the refresh wrote "2" over it. A type that was missing
    // becomes the empty string, which the second row shows to have the same result.
    await s.storage.set('userType', type.userType ?? '');
    await scope.goBack();
    // The entry's routes are still in the list, so the expected value is the same list twice: one
    // sign-in route becomes two, and none stays none.
    expect(s.opened).toEqual([...opened, ...opened]);
  });
});

it.each([
  ['user.job-list', jobCtrl],
  ['user.list-menu', menuCtrl],
] as const)('%s, a list, does not send anyone to sign in on entry', async (route, controller) => {
  // No `userType` is stored here, the very state that sends the four forms to sign in.
  const s = screen({ route, params: { state: '12' }, store: { userInfo: JSON.stringify(RECORD) } });
  controller(s.context);
  await settle();
  expect(s.opened).toEqual([]);
});
