import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { endpoints, type Endpoint } from '../../protocol/endpoints.ts';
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

describe('bad input never crashes the service', () => {
  // Every endpoint that has a handler, so that those added later are covered too.
  const registered = () =>
    (Object.entries(endpoints) as [string, Endpoint][]).filter(([path]) =>
      service.app.hasRoute({ method: 'POST', url: `/api/${path}` }),
    );

  function validBody(spec: Endpoint): Record<string, string> {
    return Object.fromEntries(spec.body.map((member) => [member.name, 'x']));
  }

  function badBodies(spec: Endpoint): [string, string, string][] {
    const json = 'application/json';
    if (spec.kind !== 'json') {
      return [
        ['a JSON body', json, JSON.stringify(validBody(spec))],
        ['malformed JSON', json, '{"a":'],
      ];
    }
    const valid = validBody(spec);
    const first = spec.body[0]!;
    const cases: [string, string, string][] = [
      ['malformed JSON', json, '{"status":'],
      ['a JSON array', json, '[]'],
      ['a plain-text body', 'text/plain', JSON.stringify(valid)],
      ['a form-encoded body', 'application/x-www-form-urlencoded', 'a=b'],
      ['an unknown member', json, JSON.stringify({ ...valid, extra: 'x' })],
      ['a member that is not a string', json, JSON.stringify({ ...valid, [first.name]: 1 })],
      ['a member that is null', json, JSON.stringify({ ...valid, [first.name]: null })],
      ['a missing member', json, JSON.stringify(Object.fromEntries(Object.entries(valid).slice(1)))],
      ['a member over its length', json, JSON.stringify({ ...valid, [first.name]: 'x'.repeat(60_000) })],
      ['a body over the limit', json, JSON.stringify({ ...valid, [first.name]: 'x'.repeat(70_000) })],
    ];
    const encoded = spec.body.find((member) => member.encoded);
    if (encoded) cases.push(['a malformed percent-escape', json, JSON.stringify({ ...valid, [encoded.name]: '%E0%A4%A' })]);
    const required = spec.body.find((member) => member.required);
    if (required) cases.push(['an empty required member', json, JSON.stringify({ ...valid, [required.name]: '' })]);
    return cases;
  }

  it('covers the endpoints built so far', () => {
    expect(registered().map(([path]) => path)).toEqual(expect.arrayContaining(['users/login', 'users/userdetails', 'users/editprofile']));
  });

  it('answers every malformed body with a 4xx, ack "0" and a plain msg', async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    const failures: string[] = [];
    for (const [path, spec] of registered()) {
      for (const [label, type, payload] of badBodies(spec)) {
        const response = await service.app.inject({
          method: 'POST',
          url: `/api/${path}`,
          headers: { 'content-type': type, cookie },
          payload,
        });
        const body = response.json() as Record<string, unknown>;
        const plain = typeof body.msg === 'string' && !/\bat \S+:\d+|Error:|stack/i.test(body.msg);
        if (response.statusCode < 400 || response.statusCode >= 500 || body.ack !== '0' || !plain) {
          failures.push(`${path} with ${label}: ${response.statusCode} ${response.body.slice(0, 120)}`);
        }
      }
    }
    expect(failures).toEqual([]);
  });

  it('answers an unknown path with 404 and ack "0"', async () => {
    expect(await service.post('users/nosuch', {})).toEqual({ status: 404, body: { ack: '0', msg: 'There is nothing at this address.' } });
  });
});
