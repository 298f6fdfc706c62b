/*
 * Sends requests to a running service and checks both its replies and its database: registration,
 * password change, pictures, access to other accounts and profile editing. One service is started
 * for nearly all of it, so whatever a test writes stays for the tests after it. Most tests
 * therefore register an account under a new address, sign it in and act with the returned cookie.
 * Accounts 1 and 2 are seeded and shared, and the last block rewrites account 2, so it has to come
 * after the checks that expect its seeded name and category. The rate limit test starts a service
 * of its own.
 */
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UserDetails } from '../../protocol/records.ts';
import { MAX_IMAGE_BYTES } from '../../server/uploads.ts';
import { startService, type Harness } from './harness.ts';

/**
 * Assigned in beforeAll, so it may be used inside tests and helpers but not while the describe
 * blocks are being collected.
 */
let service: Harness;
beforeAll(async () => {
  // Many accounts sign in here from one address.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const enc = encodeURIComponent;

/** The body the registration screen sends: every member but the e-mail address percent-encoded. */
function signupBody(values: Partial<Record<'fname' | 'lname' | 'email' | 'phone' | 'password' | 'admin_type' | 'category_id' | 'type', string>>) {
  // Values given by the caller replace the defaults, so a test names just the members it is about.
  const v = { fname: 'Ann', lname: 'Lee', email: 'ann@example.com', phone: '5550100', password: 'secret', admin_type: '1', category_id: '', type: '', ...values };
  return {
    fname: enc(v.fname),
    lname: enc(v.lname),
    email: v.email,
    phone: enc(v.phone),
    password: enc(v.password),
    admin_type: enc(v.admin_type),
    category_id: enc(v.category_id),
    type: enc(v.type),
  };
}

let counter = 0;
const freshEmail = (stem = 'someone') => `${stem}.${++counter}@example.com`;

/** A new account, signed in: its id and session cookie. */
async function newAccount(password = 'first pass') {
  const email = freshEmail('acct');
  // Checked here so that a failed registration stops the test at its cause and not at a later
  // sign-in.
  expect((await service.post('users/signup', signupBody({ email, password }))).body).toEqual({ ack: '1' });
  const cookie = await service.signIn(email, password);
  return { email, cookie, id: await idOf(email) };
}

/**
 * Looks the account up by its lower-cased address and throws if there is none. The numeric id
 * becomes a string because requests and replies carry user_id as text.
 */
async function idOf(email: string) {
  return String((await service.db.selectFrom('users').select('id').where('email_key', '=', email.toLowerCase()).executeTakeFirstOrThrow()).id);
}

/**
 * The id need not belong to the cookie's account: the picture tests read account 1 this way
 * through another account's session.
 */
async function detailsOf(cookie: string, id: string) {
  return (await service.post('users/userdetails', { user_id: id }, cookie)).body.UserDetails as Record<string, string>;
}

/** A real PNG of one colour. */
function png(width = 2, height = 2): Buffer {
  // A PNG chunk is the data length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data but not the length. Numbers are big-endian.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Width sits at offset 0, height at 4, and five single-byte settings fill the rest from 8. They
  // have to agree with the three bytes per pixel written below.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, then three bytes per pixel. A width of 2 gives 7 bytes, so
  // a 2 by 2 picture has 14 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7b)]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The picture upload as the client sends it: the file part, then user_id. */
async function upload(cookie: string, userId: string, content: Buffer, name = 'me.png') {
  const form = new FormData();
  form.append('profile', new Blob([new Uint8Array(content)]), name);
  form.append('user_id', userId);
  // Response does the multipart encoding. Body and content-type must come from this same object,
  // because the header names the boundary that separates the parts in these bytes.
  const encoded = new Response(form);
  const response = await service.app.inject({
    method: 'POST',
    url: '/api/users/uploadprofilepicture',
    headers: { 'content-type': encoded.headers.get('content-type')!, cookie },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

describe('registration', () => {
  it('stores percent-encoded names with blanks and accents decoded, and the e-mail address as typed', async () => {
    const email = freshEmail("o'brien+test");
    const body = signupBody({ fname: 'Zoë Ånne', lname: 'de la Peña-Ñúñez', email, phone: '+44 20 123', password: 'p' });
    // Makes sure the request really is encoded, with a blank as %20 and ë as the two bytes %C3%AB.
    // Otherwise a service that stored the text undecoded could pass.
    expect(body.fname).toBe('Zo%C3%AB%20%C3%85nne');
    expect((await service.post('users/signup', body)).body).toEqual({ ack: '1' });

    const cookie = await service.signIn(email, 'p');
    const details = await detailsOf(cookie, await idOf(email));
    expect(details).toMatchObject({ first_name: 'Zoë Ånne', last_name: 'de la Peña-Ñúñez', email, phone: '+44 20 123', admin_type: '1' });
  });

  // The limit of 10 counts decoded characters. The third number is five pluses and five blanks, 10
  // characters that grow to 30 when encoded, and it must still be accepted.
  it.each([
    ['10 characters', '0123456789', 200, '1'],
    ['11 characters', '01234567890', 400, '0'],
    ['10 characters that encode to 30', '+ + + + + ', 200, '1'],
  ])('takes a phone number of %s: %i', async (_case, phone, status, ack) => {
    const reply = await service.post('users/signup', signupBody({ email: freshEmail('phone'), phone }));
    expect(reply.status).toBe(status);
    expect(reply.body.ack).toBe(ack);
  });

  it.each([
    ['in upper case', (email: string) => email.toUpperCase()],
    ['with blanks around it', (email: string) => `  ${email} `],
    ['in mixed case with a blank', (email: string) => ` ${email[0]!.toUpperCase()}${email.slice(1)}`],
  ])('answers ack "2" for an address already registered, given %s', async (_case, variant) => {
    const email = freshEmail('taken');
    expect((await service.post('users/signup', signupBody({ email }))).body.ack).toBe('1');
    // The different first name marks this as another person's attempt. Ack "2" is the reply for a
    // taken address, distinct from the "0" of a refused request.
    expect((await service.post('users/signup', signupBody({ email: variant(email), fname: 'Other' }))).body).toEqual({ ack: '2' });
    // The first account keeps its password.
    await expect(service.signIn(email, 'secret')).resolves.toMatch(/^velvora_session=/);
  });

  // The request carries just the category id; category_name in the reply is looked up from it.
  // Choices left open are stored and returned as empty strings, not as null.
  it.each([
    ['a category and a provider type', '48', '1', { admin_type: '2', category_id: '48', type: '1', category_name: 'Real Estate' }],
    ['both choices left at their first option', '', '', { admin_type: '2', category_id: '', type: '' }],
  ])('registers a Service Provider with %s', async (_case, category_id, type, expected) => {
    const email = freshEmail('provider');
    expect((await service.post('users/signup', signupBody({ email, admin_type: '2', category_id, type }))).body).toEqual({ ack: '1' });
    const cookie = await service.signIn(email, 'secret');
    expect(await detailsOf(cookie, await idOf(email))).toMatchObject(expected);
  });

  it('keeps a User free of the provider choices sent along', async () => {
    const email = freshEmail('user');
    // Both choices are valid for a provider, so the request succeeds; the details below show that
    // they were dropped because the account is a User.
    expect((await service.post('users/signup', signupBody({ email, category_id: '48', type: '2' }))).body).toEqual({ ack: '1' });
    const cookie = await service.signIn(email, 'secret');
    expect(await detailsOf(cookie, await idOf(email))).toMatchObject({ admin_type: '1', category_id: '', type: '' });
  });

  it.each([
    ['an unknown category', { admin_type: '2', category_id: '9999' }],
    ['an unknown provider type', { admin_type: '2', type: '3' }],
    ['an unknown account type', { admin_type: '3' }],
    ['a malformed e-mail address', { email: 'not-an-address' }],
  ])('refuses %s with a 400 and creates nothing', async (_case, values: Partial<Record<'admin_type' | 'category_id' | 'type' | 'email', string>>) => {
    // The address must be known for the lookup below. The malformed case brings its own, the
    // others get a new one.
    const email = values.email ?? freshEmail('refused');
    const reply = await service.post('users/signup', signupBody({ email, ...values }));
    expect(reply).toMatchObject({ status: 400, body: { ack: '0' } });
    // Asks the database directly, since a 400 alone would not prove that no row was written.
    expect(await service.db.selectFrom('users').select('id').where('email_key', '=', email.toLowerCase()).executeTakeFirst()).toBeUndefined();
  });
});

describe('password change', () => {
  // Each password is prone to damage on the way: percent signs, text that already looks encoded,
  // quotes, outer blanks. If the change and the sign-in decoded or trimmed differently, the new
  // password would not sign in.
  const tricky = ['a & b + c % d', `"quoted" and 'single'`, '100%25 + %2B & =?#', ' leading and trailing '];

  it.each(tricky)('changes to %j and signs in with it, and no longer with the old one', async (password) => {
    const account = await newAccount();
    const reply = await service.post(
      'users/changepassword',
      { oldpass: enc('first pass'), newpass: enc(password), confpass: enc(password), user_id: account.id },
      account.cookie,
    );
    expect(reply).toEqual({ status: 200, body: { ack: '1' } });
    await expect(service.signIn(account.email, password)).resolves.toMatch(/^velvora_session=/);
    // The harness's signIn rejects when the service refuses, so a refusal is tested as a thrown
    // error and not as a status.
    await expect(service.signIn(account.email, 'first pass')).rejects.toThrow(/sign-in failed/);
  });

  it('ends the other sessions of the account and keeps the current one', async () => {
    const account = await newAccount();
    // A second session next to the one newAccount opened. The change is sent with the first
    // cookie, so this is the one that has to end.
    const other = await service.signIn(account.email, 'first pass');
    const reply = await service.post(
      'users/changepassword',
      { oldpass: enc('first pass'), newpass: 'new', confpass: 'new', user_id: account.id },
      account.cookie,
    );
    expect(reply.body).toEqual({ ack: '1' });
    // The ended session gets a 401 even for its own details, while the same request with the
    // current cookie still succeeds.
    expect((await service.post('users/userdetails', { user_id: account.id }, other)).status).toBe(401);
    expect((await service.post('users/userdetails', { user_id: account.id }, account.cookie)).status).toBe(200);
  });

  // Each case has one reason for refusal. "new" and "New" differ in case alone, so the comparison
  // must respect case; the empty password is confirmed correctly and fails for being empty. These
  // refusals come with status 200 and ack "0".
  it.each([
    ['a wrong current password', 'wrong', 'new', 'new'],
    ['a confirmation that differs', 'first pass', 'new', 'New'],
    ['an empty new password', 'first pass', '', ''],
  ])('refuses %s with ack "0" and keeps the password', async (_case, oldpass, newpass, confpass) => {
    const account = await newAccount();
    const reply = await service.post(
      'users/changepassword',
      { oldpass: enc(oldpass), newpass: enc(newpass), confpass: enc(confpass), user_id: account.id },
      account.cookie,
    );
    expect(reply).toMatchObject({ status: 200, body: { ack: '0' } });
    await expect(service.signIn(account.email, 'first pass')).resolves.toMatch(/^velvora_session=/);
  });

  it("refuses to change another account's password", async () => {
    const account = await newAccount();
    const reply = await service.post(
      'users/changepassword',
      { oldpass: enc(service.user.password), newpass: 'x', confpass: 'x', user_id: '1' },
      account.cookie,
    );
    expect(reply.status).toBe(403);
    await expect(service.signIn(service.user.email, service.user.password)).resolves.toMatch(/^velvora_session=/);
  });
});

describe('profile picture', () => {
  it('stores a PNG, serves it back as a picture and reports it as the account image', async () => {
    const account = await newAccount();
    // Larger than a JSON body may be: pictures have their own limit.
    const picture = png(200, 200);
    // The added bytes follow the picture's end chunk, so it still decodes. They push the upload to
    // over 200,000 bytes without a large picture having to be drawn.
    const big = Buffer.concat([picture, Buffer.alloc(200_000)]);
    const reply = await upload(account.cookie, account.id, big);
    expect(reply.status).toBe(200);
    // The stored name is 32 hexadecimal digits made by the service; nothing of the uploaded name
    // "me.png" remains in the address.
    expect(reply.body).toMatchObject({ ack: '1', img: expect.stringMatching(/^http:\/\/[^/]+\/uploads\/[0-9a-f]{32}\.png$/) });
    const img = String(reply.body.img);

    // The reply holds a full URL, of which inject needs the path alone. No cookie is sent, so
    // pictures are served without a session.
    const served = await service.app.inject({ method: 'GET', url: new URL(img).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/png/);
    // Stored re-encoded: the same picture, not the same bytes.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 200, height: 200 });
    expect((await detailsOf(account.cookie, account.id)).image).toBe(img);
  });

  it('replaces the earlier upload, which is no longer served', async () => {
    const account = await newAccount();
    const first = String((await upload(account.cookie, account.id, png())).body.img);
    const second = String((await upload(account.cookie, account.id, png(3, 3))).body.img);
    expect(second).not.toBe(first);
    expect((await service.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
    expect((await detailsOf(account.cookie, account.id)).image).toBe(second);
  });

  // The first case shows that content counts and not the file name. The second is a valid picture
  // followed by as many zero bytes as the limit allows, so the total exceeds it by the size of the
  // picture.
  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), 'me.png'],
    ['a picture over the size limit', Buffer.concat([png(), Buffer.alloc(MAX_IMAGE_BYTES)]), 'big.png'],
    ['an empty file', Buffer.alloc(0), 'empty.png'],
  ])('declines %s with ack "0" and keeps the old picture', async (_case, content, name) => {
    const account = await newAccount();
    // A first picture is stored so that there is something to lose; the details must still name it
    // after the declined upload.
    const before = String((await upload(account.cookie, account.id, png())).body.img);
    const reply = await upload(account.cookie, account.id, content, name);
    expect(reply).toMatchObject({ status: 200, body: { ack: '0' } });
    expect(reply.body).not.toHaveProperty('img');
    expect((await detailsOf(account.cookie, account.id)).image).toBe(before);
  });

  it("refuses a picture for another account's id", async () => {
    const account = await newAccount();
    const reply = await upload(account.cookie, '1', png());
    expect(reply.status).toBe(403);
    // Account 1 is read through the stranger's own session, and its image must still be the seeded
    // one.
    const maya = await detailsOf(account.cookie, '1');
    expect(maya.image).toMatch(/\/uploads\/seed\//);
  });
});

describe('who may do what', () => {
  it("sends an account's record with exactly the members the screens read: the push values only to their owner", async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    const own = (await service.call('users/userdetails', { user_id: '1' }, cookie)).body.UserDetails!;
    // Compares the complete key lists in both directions, so a member added to the reply without
    // being declared in UserDetails fails as surely as a missing one.
    expect(Object.keys(own).sort()).toEqual(Object.keys(UserDetails).sort());
    expect(own).toMatchObject({ lat: '', lang: '' });
    const other = (await service.call('users/userdetails', { user_id: '2' }, cookie)).body.UserDetails!;
    // For another account the same list applies without the keys that begin with device_.
    expect(Object.keys(other).sort()).toEqual(Object.keys(UserDetails).filter((key) => !key.startsWith('device_')).sort());
  });

  it('acts only for the signed-in user, but shows any account\'s public profile', async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    const me = await service.post('users/userdetails', { user_id: '1' }, cookie);
    expect(me.body.UserDetails).toMatchObject({ user_id: '1', email: service.user.email, device_type: '' });
    const other = await service.post('users/userdetails', { user_id: '2' }, cookie);
    // Relies on account 2 being as seeded; the profile editing block below changes its name and
    // category.
    expect(other.body.UserDetails).toMatchObject({ user_id: '2', first_name: 'Daniel', category_name: 'Insurance' });
    expect(other.body.UserDetails).not.toHaveProperty('device_token_id');

    const foreign = await service.post(
      'users/editprofile',
      { user_id: '2', first_name: 'X', last_name: '', email: 'x@example.com', phone: '', address: '', gender: '', biography: '', type: '', category_id: '' },
      cookie,
    );
    expect(foreign).toEqual({ status: 403, body: { ack: '0', msg: 'This request may only act for the signed-in user.' } });
    // Read from the database because the 403 alone would not show that the edit was stopped before
    // it was written.
    const unchanged = await service.db.selectFrom('users').select('first_name').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(unchanged.first_name).toBe('Daniel');
  });
});

describe("reading other accounts' details", () => {
  it('is limited per session to a rate of browsing; past it ack "0", and never for one\'s own', async () => {
    // A limit of 5 is reached quickly, and a separate service keeps it from affecting the other
    // tests.
    const limited = await startService({ DETAILS_LIMIT_PER_MINUTE: '5' });
    // afterAll closes the shared service alone, so this one is closed in the finally block, even
    // when an expectation fails.
    try {
      const walker = await limited.newAccount();
      // The walker's own account is left out because reading it does not count against the limit.
      const accounts = await limited.db.selectFrom('users').select('id').where('id', '!=', Number(walker.id)).orderBy('id').execute();
      // Walking user_id 1, 2, 3...: twelve at once.
      const replies = await Promise.all(
        accounts.slice(0, 12).map(({ id }) => limited.call('users/userdetails', { user_id: String(id) }, walker.cookie)),
      );
      // The requests run side by side, so the count must hold under concurrency: of twelve, five
      // succeed and seven are refused. The check is on the number, since which ones get through is
      // not fixed.
      expect(replies.filter((reply) => reply.body.ack === '1')).toHaveLength(5);
      for (const reply of replies.filter((r) => r.body.ack !== '1')) {
        expect(reply).toEqual({ status: 200, body: { ack: '0', msg: 'Too many profiles opened in a short time. Please wait a minute and try again.' } });
      }
      expect((await limited.call('users/userdetails', { user_id: '2' }, walker.cookie)).body.ack).toBe('0');
      // Eight reads are more than the limit of 5 and come after the allowance is spent, so they
      // succeed only if one's own details are exempt.
      for (let i = 0; i < 8; i++) {
        expect((await limited.call('users/userdetails', { user_id: walker.id }, walker.cookie)).body).toMatchObject({ ack: '1' });
      }
      // Another session has an allowance of its own.
      const other = await limited.newAccount();
      expect((await limited.call('users/userdetails', { user_id: '2' }, other.cookie)).body).toMatchObject({ ack: '1', UserDetails: { user_id: '2' } });
    } finally {
      await limited.close();
    }
  });
});

describe('profile editing', () => {
  it('stores quotes, backslashes and line breaks exactly, and refuses a taken e-mail address', async () => {
    const cookie = await service.signIn(service.provider.email, service.provider.password);
    // Account 2 is the seeded provider, and this edit stays in the shared database. The text holds
    // a quote, a backslash, a line break and a tab, which must come back exactly.
    const body = {
      user_id: '2', first_name: 'Dan "the" Man', last_name: 'O\\Kafor', email: service.provider.email, phone: '1',
      address: '1 Main St', gender: 'male', biography: 'line 1\nline 2\tTab', type: '1', category_id: '48',
    };
    expect((await service.post('users/editprofile', body, cookie)).body).toEqual({ ack: '1' });
    const details = (await service.post('users/userdetails', { user_id: '2' }, cookie)).body.UserDetails;
    expect(details).toMatchObject({ first_name: 'Dan "the" Man', last_name: 'O\\Kafor', biography: 'line 1\nline 2\tTab', type: '1', category_id: '48' });

    // Everything but the address is the body that was just accepted, so the address is the reason
    // for the refusal. Upper case and a leading blank show that it is compared in the same
    // normalised form as at registration; here the reply is ack "0", not "2".
    const taken = await service.post('users/editprofile', { ...body, email: ` ${service.user.email.toUpperCase()}` }, cookie);
    expect(taken.body.ack).toBe('0');
  });
});
