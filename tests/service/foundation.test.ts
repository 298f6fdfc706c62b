import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { onPostgres, startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService({ SIGNIN_LIMIT_PER_ACCOUNT: '3' });
});
afterAll(() => service.close());

describe('storage', () => {
  it.skipIf(onPostgres)('runs SQLite in WAL mode with full sync, so a reply that says done is on disk', async () => {
    const { rows: [mode] } = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(service.db);
    const { rows: [sync] } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(service.db);
    expect(mode!.journal_mode).toBe('wal');
    expect(sync!.synchronous).toBe(2);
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

  it('limits failed sign-ins per account, the right password included, once the limit is reached', async () => {
    const email = 'limit@example.com';
    await service.post('users/signup', { fname: 'L', lname: 'L', email, phone: '1', password: 'right', admin_type: '1', category_id: '', type: '' });
    for (let i = 0; i < 3; i++) {
      expect((await service.post('users/login', { email, password: 'wrong', dtype: '', dtoken: '' })).body.msg).toBe('Invalid email or password.');
    }
    const blocked = await service.post('users/login', { email, password: 'right', dtype: '', dtoken: '' });
    expect(blocked.body).toEqual({ ack: '0', msg: 'Too many sign-in attempts. Please wait a few minutes and try again.' });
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

describe('who may do what', () => {
  it('acts only for the signed-in user, but shows any account\'s public profile', async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    const me = await service.post('users/userdetails', { user_id: '1' }, cookie);
    expect(me.body.UserDetails).toMatchObject({ user_id: '1', email: service.user.email, device_type: '' });
    const other = await service.post('users/userdetails', { user_id: '2' }, cookie);
    expect(other.body.UserDetails).toMatchObject({ user_id: '2', first_name: 'Daniel', category_name: 'Insurance' });
    expect(other.body.UserDetails).not.toHaveProperty('device_token_id');

    const foreign = await service.post(
      'users/editprofile',
      { user_id: '2', first_name: 'X', last_name: '', email: 'x@example.com', phone: '', address: '', gender: '', biography: '', type: '', category_id: '' },
      cookie,
    );
    expect(foreign).toEqual({ status: 403, body: { ack: '0', msg: 'This request may only act for the signed-in user.' } });
    const unchanged = await service.db.selectFrom('users').select('first_name').where('id', '=', 2).executeTakeFirstOrThrow();
    expect(unchanged.first_name).toBe('Daniel');
  });

  it.each([
    ['another site', { origin: 'https://evil.example' }, 403],
    ['its own page', { origin: 'http://localhost:80' }, 200],
    ['a cross-site fetch without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
  ])('answers a request from %s with %i', async (_case, headers, status) => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/api/users/getcategory',
      headers: { 'content-type': 'application/json', host: 'localhost:80', ...headers },
      payload: { status: '1' },
    });
    expect(response.statusCode).toBe(status);
  });
});

describe('profile editing', () => {
  it('stores quotes, backslashes and line breaks exactly, and refuses a taken e-mail address', async () => {
    const cookie = await service.signIn(service.provider.email, service.provider.password);
    const body = {
      user_id: '2', first_name: 'Dan "the" Man', last_name: 'O\\Kafor', email: service.provider.email, phone: '1',
      address: 'line 1\nline 2', gender: 'male', biography: 'Tab\there', type: '1', category_id: '48',
    };
    expect((await service.post('users/editprofile', body, cookie)).body).toEqual({ ack: '1' });
    const details = (await service.post('users/userdetails', { user_id: '2' }, cookie)).body.UserDetails;
    expect(details).toMatchObject({ first_name: 'Dan "the" Man', last_name: 'O\\Kafor', address: 'line 1\nline 2', type: '1', category_id: '48' });

    const taken = await service.post('users/editprofile', { ...body, email: ` ${service.user.email.toUpperCase()}` }, cookie);
    expect(taken.body.ack).toBe('0');
  });
});
