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
