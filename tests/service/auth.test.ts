import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyPassword } from '../../server/auth.ts';
import { settingsFromEnv } from '../../server/settings.ts';
import { startService, type Harness } from './harness.ts';

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again.';

let service: Harness;
beforeAll(async () => {
  service = await startService({
    SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '3',
    SIGNIN_LIMIT_PER_ACCOUNT: '5',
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

describe('password hashing cost', () => {
  it('is 2^17 unless set, and the service refuses to start with less than 2^14 or a cost that is no power of two', () => {
    expect(settingsFromEnv({}).scryptN).toBe(2 ** 17);
    expect(settingsFromEnv({ SCRYPT_N: '16384' }).scryptN).toBe(2 ** 14);
    for (const bad of ['8192', '100000', '-1']) expect(() => settingsFromEnv({ SCRYPT_N: bad })).toThrow(/SCRYPT_N/);
  });

  it('stores scrypt hashes with the configured cost, r = 8 and p = 1, never the password', async () => {
    const row = await service.db.selectFrom('users').select('password_hash').where('email', '=', service.user.email).executeTakeFirstOrThrow();
    expect(row.password_hash.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
    expect(row.password_hash).not.toContain(service.user.password);
    expect(await verifyPassword(service.user.password, row.password_hash)).toBe(true);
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
