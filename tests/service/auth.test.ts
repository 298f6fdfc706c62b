import { randomBytes, scryptSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decoyHash, hashPassword, verifyPassword } from '../../server/passwords.ts';
import { settingsFromEnv } from '../../server/settings.ts';
import { startService, type Harness } from './harness.ts';

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';

let service: Harness;
beforeAll(async () => {
  service = await startService({
    SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '3',
    SIGNIN_LIMIT_PER_ACCOUNT: '5',
    SIGNIN_LIMIT_PER_DEVICE: '4',
    SIGNUP_LIMIT_PER_ADDRESS: '1000',
  });
});
afterAll(() => service.close());

/** A sign-in as the client sends it, from the given address. */
function signInFrom(address: string, email: string, password: string) {
  return service.app.inject({
    method: 'POST',
    url: '/api/users/login',
    remoteAddress: address,
    payload: { email, password: encodeURIComponent(password), dtype: '', dtoken: '' },
  });
}

async function newAccount(email: string, password: string) {
  const created = await service.call('users/signup', {
    fname: 'Lena', lname: 'Lock', email, phone: '1', password, admin_type: '1', category_id: '', type: '',
  });
  expect(created.body).toEqual({ ack: '1' });
}

describe('password hashing', () => {
  const OWASP = { memoryKib: 19_456, passes: 2 };
  const ARGON2 = /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/;

  it("is Argon2id at OWASP's cost unless set, and the service refuses to start below it or with a cost that is no whole number", () => {
    expect(settingsFromEnv({}).passwordCost).toEqual(OWASP);
    expect(settingsFromEnv({ ARGON2_MEMORY_KIB: '65536', ARGON2_PASSES: '3' }).passwordCost).toEqual({ memoryKib: 65_536, passes: 3 });
    for (const [name, bad] of [
      ['ARGON2_MEMORY_KIB', '19455'],
      ['ARGON2_MEMORY_KIB', '19456.5'],
      ['ARGON2_PASSES', '1'],
      ['ARGON2_PASSES', '-2'],
    ] as const) {
      expect(() => settingsFromEnv({ [name]: bad })).toThrow(new RegExp(name));
    }
  });

  it('stores Argon2id hashes with the configured cost and one lane, never the password', async () => {
    const row = await service.db.selectFrom('users').select('password_hash').where('email', '=', service.user.email).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(ARGON2);
    expect(row.password_hash).not.toContain(service.user.password);
    expect(await verifyPassword(service.user.password, row.password_hash)).toBe(true);
    expect(await verifyPassword(`${service.user.password}!`, row.password_hash)).toBe(false);
  });

  it('checks a password against the same kind of hash for an unknown account as for a known one', async () => {
    expect(await decoyHash(settingsFromEnv({}).passwordCost)).toMatch(ARGON2);
  });

  /** A hash as earlier versions stored it: scrypt at N = 2^14, r = 8, p = 1. */
  const scryptHash = (password: string) => {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  };
  const hashOf = async (email: string) =>
    (await service.db.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow()).password_hash;

  it('still signs in with a stored scrypt hash, and replaces it with an Argon2id hash at that sign-in', async () => {
    const email = 'upgrade@example.com';
    await newAccount(email, 'old secret');
    const old = scryptHash('old secret');
    await service.db.updateTable('users').set({ password_hash: old }).where('email', '=', email).execute();

    expect((await signInFrom('10.0.5.1', email, 'not it')).json()).toEqual({ ack: '0', msg: 'Invalid email or password.' });
    expect(await hashOf(email)).toBe(old);
    expect((await signInFrom('10.0.5.1', email, 'old secret')).json()).toMatchObject({ ack: '1' });
    const upgraded = await hashOf(email);
    expect(upgraded).toMatch(ARGON2);
    expect((await signInFrom('10.0.5.1', email, 'old secret')).json()).toMatchObject({ ack: '1' });
    expect(await hashOf(email)).toBe(upgraded);
  });

  it('replaces a hash of a lower cost at the next sign-in once the cost is raised', async () => {
    const stronger = await startService({ ARGON2_PASSES: '3' });
    try {
      const email = 'raised@example.com';
      const created = await stronger.post('users/signup', { fname: 'R', lname: 'R', email, phone: '1', password: 'pw', admin_type: '1', category_id: '', type: '' });
      expect(created.body).toEqual({ ack: '1' });
      const lower = await hashPassword('pw', OWASP);
      await stronger.db.updateTable('users').set({ password_hash: lower }).where('email', '=', email).execute();
      await stronger.signIn(email, 'pw');
      const row = await stronger.db.selectFrom('users').select('password_hash').where('email', '=', email).executeTakeFirstOrThrow();
      expect(row.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=3,p=1\$/);
    } finally {
      await stronger.close();
    }
  });

  it('stores an Argon2id hash at a password change of an account still on scrypt', async () => {
    const account = await service.newAccount();
    await service.db.updateTable('users').set({ password_hash: scryptHash(account.password) }).where('id', '=', Number(account.id)).execute();
    const changed = await service.call(
      'users/changepassword',
      { user_id: account.id, oldpass: account.password, newpass: 'a new one', confpass: 'a new one' },
      account.cookie,
    );
    expect(changed.body).toEqual({ ack: '1' });
    const hash = await hashOf(account.email);
    expect(hash).toMatch(ARGON2);
    expect(await verifyPassword('a new one', hash)).toBe(true);
  });
});

describe('sign-in limits', () => {
  it('counts failures per account and address together: a stranger cannot lock the owner out', async () => {
    const email = 'lockout@example.com';
    await newAccount(email, 'right one');
    for (let i = 0; i < 3; i++) {
      expect((await signInFrom('10.0.0.66', email, 'wrong')).json()).toEqual({ ack: '0', msg: 'Invalid email or password.' });
    }
    expect((await signInFrom('10.0.0.66', email, 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
    expect((await signInFrom('10.0.0.1', email, 'right one')).json()).toMatchObject({ ack: '1' });
  });

  it('limits failed sign-ins per account, the right password included, once the limit is reached', async () => {
    const email = 'limit@example.com';
    await service.post('users/signup', { fname: 'L', lname: 'L', email, phone: '1', password: 'right', admin_type: '1', category_id: '', type: '' });
    for (let i = 0; i < 3; i++) {
      expect((await service.post('users/login', { email, password: 'wrong', dtype: '', dtoken: '' })).body.msg).toBe('Invalid email or password.');
    }
    const blocked = await service.post('users/login', { email, password: 'right', dtype: '', dtoken: '' });
    expect(blocked.body).toEqual({ ack: '0', msg: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
  });

  it('bounds failures per account from all addresses together, more loosely', async () => {
    const email = 'spread@example.com';
    await newAccount(email, 'right one');
    for (let i = 0; i < 5; i++) expect((await signInFrom(`10.0.1.${i}`, email, 'wrong')).json().ack).toBe('0');
    expect((await signInFrom('10.0.1.200', email, 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });
});

describe('limits under bursts', () => {
  const INVALID = { ack: '0', msg: 'Invalid email or password.' };
  const tally = (replies: { json(): { ack: string; msg?: string } }[]) => {
    const bodies = replies.map((reply) => reply.json());
    return {
      checked: bodies.filter((body) => body.msg === INVALID.msg).length,
      turnedAway: bodies.filter((body) => body.msg === TOO_MANY).length,
    };
  };

  it.each([
    ['one account from one address', 30, 3, (i: number) => ['10.0.3.1', i]],
    ['one account from as many addresses as attempts', 40, 5, (i: number) => [`10.0.4.${i}`, i]],
  ] as const)('lets exactly the limit of simultaneous wrong passwords for %s be checked', async (_case, attempts, limit, from) => {
    const email = `burst.${attempts}@example.com`;
    await newAccount(email, 'right one');
    const replies = await Promise.all(Array.from({ length: attempts }, (_, i) => signInFrom(String(from(i)[0]), email, 'wrong')));
    expect(tally(replies)).toEqual({ checked: limit, turnedAway: attempts - limit });
  });

  /** `count` requests sent at once from one address, each with its own body. */
  const fromOneAddress = (to: Harness, path: string, count: number, body: (i: number) => object) =>
    Promise.all(
      Array.from({ length: count }, (_, i) => to.app.inject({ method: 'POST', url: `/api/${path}`, remoteAddress: '10.0.6.1', payload: body(i) })),
    );

  it('lets exactly the limit of simultaneous attempts from one address through, whatever their accounts', async () => {
    const limited = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '8' });
    try {
      const replies = await fromOneAddress(limited, 'users/login', 24, (i) => ({ email: `nobody.${i}@example.com`, password: 'x', dtype: '', dtoken: '' }));
      expect(tally(replies)).toEqual({ checked: 8, turnedAway: 16 });
    } finally {
      await limited.close();
    }
  });

  it('lets exactly the limit of simultaneous registrations from one address through', async () => {
    const limited = await startService({ SIGNUP_LIMIT_PER_ADDRESS: '10' });
    try {
      const replies = await fromOneAddress(limited, 'users/signup', 40, (i) => ({
        fname: 'A', lname: 'B', email: `crowd.${i}@example.com`, phone: '1', password: 'p', admin_type: '1', category_id: '', type: '',
      }));
      expect(replies.filter((reply) => reply.json().ack === '1')).toHaveLength(10);
      const stored = await limited.db.selectFrom('users').select('id').where('email', 'like', 'crowd.%').execute();
      expect(stored).toHaveLength(10);
    } finally {
      await limited.close();
    }
  });

  it('counts a successful sign-in against neither the account nor its address', async () => {
    const email = 'between@example.com';
    await newAccount(email, 'right one');
    // Three failures are allowed from one address; the sign-ins between them take no place.
    for (const password of ['wrong', 'right one', 'wrong', 'right one', 'right one', 'right one', 'wrong']) {
      expect((await signInFrom('10.0.8.1', email, password)).json()).toMatchObject(password === 'wrong' ? INVALID : { ack: '1' });
    }
    expect((await signInFrom('10.0.8.1', email, 'right one')).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });
});

describe('device cookies', () => {
  /** A sign-in from an address, with the device cookie (or a native build's device header) given. */
  const attempt = (address: string, email: string, password: string, device?: { cookie?: string; header?: string }) =>
    service.app.inject({
      method: 'POST',
      url: '/api/users/login',
      remoteAddress: address,
      headers: {
        ...(device?.cookie ? { cookie: `velvora_device=${device.cookie}` } : {}),
        ...(device?.header ? { 'x-session-transport': 'token', 'x-device-token': device.header } : {}),
      },
      payload: { email, password: encodeURIComponent(password), dtype: '', dtoken: '' },
    });
  const deviceCookie = (reply: Awaited<ReturnType<typeof attempt>>) => reply.cookies.find((c) => c.name === 'velvora_device');
  /** Five strangers' failures, one from each address: the account's bound (five) is full. */
  const strangersFail = async (email: string) => {
    for (let i = 0; i < 5; i++) expect((await attempt(`10.9.${email.length}.${i}`, email, 'guess')).json().ack).toBe('0');
  };

  it('is given at sign-in: HttpOnly, SameSite, long-lived, read by the sign-in alone, and new each time', async () => {
    const email = 'device.given@example.com';
    await newAccount(email, 'mine');
    const values = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const cookie = deviceCookie(await attempt('10.0.9.1', email, 'mine'));
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/users/login' });
      expect(cookie!.maxAge).toBeGreaterThanOrEqual(300 * 86_400);
      values.add(cookie!.value);
    }
    expect(values.size).toBe(2);
    expect(deviceCookie(await attempt('10.0.9.1', email, 'not mine'))).toBeUndefined();
  });

  it("lets the owner in on a device signed in from before while strangers' failures from many addresses bar the account", async () => {
    const email = 'device.owner@example.com';
    await newAccount(email, 'mine');
    const cookie = deviceCookie(await attempt('10.0.10.1', email, 'mine'))!.value;
    await strangersFail(email);
    expect((await attempt('10.0.10.2', email, 'mine')).json()).toEqual({ ack: '0', msg: TOO_MANY });
    expect((await attempt('10.0.10.1', email, 'mine', { cookie })).json()).toMatchObject({ ack: '1' });
    // From anywhere: the device is what counts, not its address.
    expect((await attempt('10.0.10.3', email, 'mine', { cookie })).json()).toMatchObject({ ack: '1' });
  });

  it('counts failures with a device cookie per device, and bars that device past its own limit', async () => {
    const email = 'device.stolen@example.com';
    await newAccount(email, 'mine');
    const cookie = deviceCookie(await attempt('10.0.11.1', email, 'mine'))!.value;
    for (let i = 0; i < 4; i++) expect((await attempt('10.0.11.1', email, 'guess', { cookie })).json().msg).toBe('Invalid email or password.');
    expect((await attempt('10.0.11.1', email, 'mine', { cookie })).json()).toEqual({ ack: '0', msg: TOO_MANY });
    // The account's own bounds took none of them: without the cookie, from that same address, it signs in.
    expect((await attempt('10.0.11.1', email, 'mine')).json()).toMatchObject({ ack: '1' });
  });

  it.each([
    ['a cookie of another account', async () => deviceCookie(await attempt('10.0.12.1', service.provider.email, service.provider.password))!.value],
    ['a forged signature', async (own: string) => `${own.split('.').slice(0, 2).join('.')}.${'A'.repeat(43)}`],
    ['another account id under the signature', async (own: string) => `1.${own.split('.').slice(1).join('.')}`],
    ['no signature', async (own: string) => own.split('.').slice(0, 2).join('.')],
  ])("keeps the account's bounds for %s", async (_case, make) => {
    const email = `device.${Math.random().toString(36).slice(2)}@example.com`;
    await newAccount(email, 'mine');
    const own = deviceCookie(await attempt('10.0.13.1', email, 'mine'))!.value;
    await strangersFail(email);
    expect((await attempt('10.0.13.1', email, 'mine', { cookie: await make(own) })).json()).toEqual({ ack: '0', msg: TOO_MANY });
  });

  it('hands a native build its device value in a header, which it sends back as one', async () => {
    const email = 'device.native@example.com';
    await newAccount(email, 'mine');
    const signedIn = await attempt('10.0.14.1', email, 'mine', { header: 'none yet' });
    expect(signedIn.json()).toMatchObject({ ack: '1' });
    expect(deviceCookie(signedIn)).toBeUndefined();
    const header = signedIn.headers['x-device-token'];
    expect(header).toMatch(/^\d+\.[\w-]+\.[\w-]+$/);
    await strangersFail(email);
    expect((await attempt('10.0.14.2', email, 'mine', { header: String(header) })).json()).toMatchObject({ ack: '1' });
  });

  it('signs with a key made at the first start and kept in the database, never the same for two databases', async () => {
    const [row] = await service.db.selectFrom('secrets').select(['name', 'value']).execute();
    expect(row!.name).toBe('device_cookie_key');
    expect(Buffer.from(row!.value, 'base64')).toHaveLength(32);
    const other = await startService();
    try {
      const [otherRow] = await other.db.selectFrom('secrets').select('value').execute();
      expect(otherRow!.value).not.toBe(row!.value);
    } finally {
      await other.close();
    }
  });
});

describe('registration limit', () => {
  it('declines registrations past the limit of one address with ack "0" and a plain msg, and not those of another', async () => {
    const limited = await startService({ SIGNUP_LIMIT_PER_ADDRESS: '2' });
    try {
      const register = (email: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/users/signup',
          remoteAddress,
          payload: { fname: 'A', lname: 'B', email, phone: '1', password: 'p', admin_type: '1', category_id: '', type: '' },
        });
      expect((await register('one@example.com', '10.0.2.1')).json()).toEqual({ ack: '1' });
      expect((await register('two@example.com', '10.0.2.1')).json()).toEqual({ ack: '1' });
      expect((await register('three@example.com', '10.0.2.1')).json()).toEqual({
        ack: '0',
        msg: 'Too many sign-ups from this address. Please wait a few minutes and try again.',
      });
      expect((await register('three@example.com', '10.0.2.2')).json()).toEqual({ ack: '1' });
      const stored = await limited.db.selectFrom('users').select('email').where('email', '=', 'three@example.com').execute();
      expect(stored).toHaveLength(1);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions', () => {
  it('removes expired sessions when a new one begins', async () => {
    const past = new Date(Date.now() - 1000).toISOString();
    await service.db.insertInto('sessions').values({ id: 'expired-digest', user_id: 1, created_at: past, expires_at: past }).execute();
    await service.signIn(service.provider.email, service.provider.password);
    const left = await service.db.selectFrom('sessions').select('id').where('id', '=', 'expired-digest').execute();
    expect(left).toEqual([]);
  });
});

describe('sign-in and sessions', () => {
  it('sets an HttpOnly SameSite cookie holding a fresh token of at least 128 bits at every sign-in', async () => {
    const tokens = new Set<string>();
    for (let i = 0; i < 2; i++) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/users/login',
        payload: { email: ` ${service.user.email.toUpperCase()} `, password: encodeURIComponent(service.user.password), dtype: '', dtoken: '' },
      });
      expect(response.json()).toMatchObject({ ack: '1', UserDetails: { first_name: 'Maya', last_name: 'Lindqvist', admin_type: '1' } });
      const cookie = response.cookies.find((c) => c.name === 'velvora_session')!;
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });
      expect(Buffer.from(cookie.value, 'base64url').length).toBeGreaterThanOrEqual(16);
      tokens.add(cookie.value);
    }
    expect(tokens.size).toBe(2);
  });

  it('says the same for an unknown account and a wrong password', async () => {
    const unknown = await service.post('users/login', { email: 'nobody@example.com', password: 'x', dtype: '', dtoken: '' });
    const wrong = await service.post('users/login', { email: service.provider.email, password: 'x', dtype: '', dtoken: '' });
    expect(unknown).toEqual({ status: 200, body: { ack: '0', msg: 'Invalid email or password.' } });
    expect(wrong).toEqual(unknown);
  });

  it('stores the device values sent at sign-in', async () => {
    await service.post('users/login', {
      email: service.provider.email, password: encodeURIComponent(service.provider.password), dtype: 'android', dtoken: 'reg:1',
    });
    const row = await service.db.selectFrom('users').select(['device_type', 'device_token_id']).where('email', '=', service.provider.email).executeTakeFirstOrThrow();
    expect(row).toEqual({ device_type: 'android', device_token_id: 'reg:1' });
  });

  it('ends the session at sign-out, and signing out again still succeeds', async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    expect((await service.post('users/userdetails', { user_id: '1' }, cookie)).status).toBe(200);
    expect((await service.post('users/logout', { user_id: '1' }, cookie)).body).toEqual({ ack: '1' });
    expect(await service.post('users/userdetails', { user_id: '1' }, cookie)).toEqual({
      status: 401,
      body: { ack: '0', msg: 'Please sign in again.' },
    });
    expect((await service.post('users/logout', { user_id: '1' }, cookie)).body).toEqual({ ack: '1' });
    expect((await service.post('users/logout', { user_id: '' })).body).toEqual({ ack: '1' });
  });
});
