/*
 * Checks registering an account: loading the category list, judging the form field by field,
 * encoding what is sent, and turning each kind of answer into an alert. The controller asks for
 * the categories as soon as it is built, so the `signup` helper waits for that before a test goes
 * on. Tests then fill `scope.user` and call `register`, which sends only a valid form. A success
 * opens the sign-in screen without signing anybody in.
 */
import { describe, expect, it } from 'vitest';
import { SignupCtrl, type SignupForm } from '../../src/controllers/SignupCtrl.ts';
import { screen, settle } from './fakes.ts';

/**
 * One id is a number and one a text, so the list covers both forms in which an id can arrive.
 */
const CATEGORIES = [
  { id: 47, category_name: 'Insurance' },
  { id: '48', category_name: 'Real Estate' },
];

describe('SignupCtrl', () => {
  async function signup(options: Omit<Parameters<typeof screen>[0], 'route'> = {}) {
    // The test's own answers are spread last, so they can replace the default category list.
    // Storage starts empty, which lets a later check show that registering writes nothing.
    const s = screen({ route: 'login.register', store: {}, ...options, answers: { 'users/getcategory': { ack: '1', categories: CATEGORIES }, ...options.answers } });
    const scope = SignupCtrl(s.context);
    // The category request is started by the controller and not handed back as a promise, so the
    // pending work has to run out before its result can be read.
    await settle();
    return { ...s, scope };
  }

  // Leaves `admin_type`, `category_id` and `type` out, so they keep the controller's starting
  // values unless a test sets them.
  const fill = (form: SignupForm, values: Partial<SignupForm> = {}) =>
    Object.assign(form, { fname: 'Ann', lname: 'Lee', phone: '5550100', email: 'ann@example.com', password: 'pw', ...values });

  it('loads the category list on entry, without an overlay of its own', async () => {
    const { scope, to, overlay } = await signup();
    expect(to('users/getcategory')[0]!.json).toEqual({ status: '1' });
    // Read as texts, ids sent as numbers included.
    expect(scope.categories.value).toEqual([{ id: '47', category_name: 'Insurance' }, CATEGORIES[1]]);
    expect(overlay.filter((text) => text !== null)).toEqual([]);
  });

  // Only an array counts as a list. Anything else gives an empty one, and since the request itself
  // succeeded there is no alert.
  it.each([null, 'Insurance', { id: '47' }])('offers no categories for a list of %j', async (value) => {
    const { scope, alerts } = await signup({ answers: { 'users/getcategory': { ack: '1', categories: value } } });
    expect(scope.categories.value).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('offers only the first option when the category list fails, and the form still goes', async () => {
    const { scope, alerts, to } = await signup({ answers: { 'users/getcategory': 'offline' } });
    expect(scope.categories.value).toEqual([]);
    expect(alerts).toEqual([['Network Error!!', 'Please Check Internet Connection !!!']]);
    // A provider without a category can still be sent, so a failed list does not block
    // registering.
    fill(scope.user, { admin_type: '2' });
    await scope.register(scope.user);
    expect(to('users/signup')).toHaveLength(1);
  });

  it('sends names with blanks and accents percent-encoded, the e-mail as typed, and "1" when the type was never touched', async () => {
    const { scope, to } = await signup();
    fill(scope.user, { fname: 'Zoë Ånne', lname: "O'Brien-Núñez", email: "o'brien+ann@example.com", phone: '+1 555 01', password: 'a & b' });
    await scope.register(scope.user);
    // The raw text is compared, not the parsed JSON, which fixes the member order and the exact
    // escapes too. Percent-encoding works on UTF-8 bytes, so ë becomes the two escapes %C3%AB,
    // while the apostrophe and hyphen stay as they are.
    expect(to('users/signup')[0]!.text).toBe(
      JSON.stringify({
        fname: 'Zo%C3%AB%20%C3%85nne',
        lname: "O'Brien-N%C3%BA%C3%B1ez",
        email: "o'brien+ann@example.com",
        phone: '%2B1%20555%2001',
        password: 'a%20%26%20b',
        admin_type: '1',
        category_id: '',
        type: '',
      }),
    );
  });

  it("sends a provider's choices also after switching back to User", async () => {
    const { scope, to } = await signup();
    fill(scope.user, { admin_type: '2', category_id: '48', type: '1' });
    // Switching the type back does not clear the two provider choices, and they are sent with type
    // '1'.
    scope.user.admin_type = '1';
    await scope.register(scope.user);
    expect(to('users/signup')[0]!.json).toMatchObject({ admin_type: '1', category_id: '48', type: '1' });
  });

  // Ten characters is the longest phone accepted and eleven the first refused. The last case shows
  // that a provider's choices are not needed for a valid form.
  it.each([
    ['a phone of 10 characters', { phone: '0123456789' }, true],
    ['a phone of 11 characters', { phone: '01234567890' }, false],
    ['an empty phone', { phone: '' }, false],
    ['an empty first name', { fname: '' }, false],
    ['an empty last name', { lname: '' }, false],
    ['an empty password', { password: '' }, false],
    ['an e-mail without a domain', { email: 'ann@' }, false],
    ['an e-mail with a blank', { email: 'ann lee@example.com' }, false],
    ['a Service Provider with neither choice', { admin_type: '2' }, true],
  ])('with %s the form can be sent: %s', async (_case, values, sendable) => {
    const { scope, to } = await signup();
    fill(scope.user, values);
    expect(scope.canSubmit.value).toBe(sendable);
    // Called for the invalid forms too, so the count of requests below tests the check inside
    // `register` itself.
    await scope.register(scope.user);
    expect(to('users/signup')).toHaveLength(sendable ? 1 : 0);
  });

  it('marks each field: valid, empty, or neither (too long)', async () => {
    const { scope } = await signup();
    expect(scope.valid.value).toEqual({ fname: false, lname: false, phone: false, email: false, password: false });
    fill(scope.user, { phone: '01234567890' });
    // A phone of 11 characters is not empty, yet it is marked false just as an empty one is; a
    // screen that tells the two apart has to look at the text as well.
    expect(scope.valid.value).toEqual({ fname: true, lname: true, phone: false, email: true, password: true });
  });

  // The ack is matched by value, whether text or number. An error status shows the service's own
  // `msg`, while any ack other than 1 or 2 in an ordinary reply, or none, gives the general text.
  it.each([
    ['ack "1"', { ack: '1' }, ['Success', 'Registered Successfully..'], true],
    ['ack 1 as a number', { ack: 1 }, ['Success', 'Registered Successfully..'], true],
    ['ack "2"', { ack: '2' }, ['ERROR', 'Email Allready Exits.'], false],
    ['ack 2 as a number', { ack: 2 }, ['ERROR', 'Email Allready Exits.'], false],
    ['ack "0"', { ack: '0' }, ['ERROR', 'ERROR !!!'], false],
    ['no ack', {}, ['ERROR', 'ERROR !!!'], false],
    ['a refusal with its msg', { status: 400, body: { ack: '0', msg: 'Unknown category.' } }, ['Error!!', 'Unknown category.'], false],
    ['no reply', 'offline' as const, ['Error!!', 'Please Check Internet Connection !!!'], false],
  ])('answers %s with its alert', async (_case, answer, alert, signInOpened) => {
    const { scope, alerts, overlay, opened, storage } = await signup({ answers: { 'users/signup': answer } });
    // Drops whatever was reported while the screen loaded, so that only the alert from registering
    // is compared.
    alerts.length = 0;
    fill(scope.user);
    await scope.register(scope.user);
    // Only the last two entries are looked at, since loading the categories may have left entries
    // of its own before them.
    expect(overlay.slice(-2)).toEqual(['Loading...', null]);
    expect(alerts).toEqual([alert]);
    expect(opened).toEqual(signInOpened ? [{ name: 'login.login' }] : []);
    // Registering signs nobody in; a refused form keeps what was typed.
    expect(storage.data.size).toBe(0);
    expect(scope.user.email).toBe('ann@example.com');
  });
});
