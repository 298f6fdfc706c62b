import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './harness.ts';

const IOS = 'capacitor://localhost';
const ANDROID = 'https://localhost';

let service: Harness;
beforeAll(async () => {
  service = await startService({ ALLOWED_ORIGINS: `${IOS}, ${ANDROID}` });
});
afterAll(() => service.close());

type Headers = Record<string, string>;

function post(path: string, payload: unknown, headers: Headers = {}) {
  return service.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload) });
}

function signIn(email: string, password: string, headers: Headers = {}) {
  return post('users/login', { email, password: encodeURIComponent(password), dtype: '', dtoken: '' }, headers);
}

/** Signs a fresh account in as a native build does, and returns its token. */
async function nativeAccount() {
  const account = await service.newAccount();
  const response = await signIn(account.email, account.password, { 'x-session-transport': 'token', origin: ANDROID });
  const token = response.headers['x-session-token'];
  if (typeof token !== 'string') throw new Error(`no token: ${response.body}`);
  return { ...account, token, bearer: { authorization: `Bearer ${token}` } };
}

const details = (id: string, headers: Headers) => post('users/userdetails', { user_id: id }, headers);

describe('the session of a native build', () => {
  it('comes as a reply header when the sign-in asks for it, with the device token, the same reply members and no cookie', async () => {
    const account = await service.newAccount();
    const web = await signIn(account.email, account.password);
    const native = await signIn(account.email, account.password, { 'x-session-transport': 'token', origin: IOS });
    expect(web.headers['x-session-token']).toBeUndefined();
    expect(web.headers['x-device-token']).toBeUndefined();
    expect(web.cookies.map((c) => c.name)).toEqual(['velvora_session', 'velvora_device']);
    expect(native.headers['x-session-token']).toMatch(/^[\w-]{43}$/);
    expect(native.headers['x-device-token']).toMatch(new RegExp(`^${account.id}\\.[\\w-]+\\.[\\w-]{43}$`));
    expect(native.cookies).toEqual([]);
    expect(native.statusCode).toBe(200);
    const { UserDetails: nativeDetails, ...nativeRest } = native.json();
    const { UserDetails: webDetails, ...webRest } = web.json();
    expect(nativeRest).toEqual(webRest);
    expect(Object.keys(nativeDetails).sort()).toEqual(Object.keys(webDetails).sort());
  });

  it.each([
    ['any other transport', { 'x-session-transport': 'cookie' }],
    ['an empty transport', { 'x-session-transport': '' }],
  ])('is a cookie for %s', async (_case, headers) => {
    const account = await service.newAccount();
    const response = await signIn(account.email, account.password, headers);
    expect(response.headers['x-session-token']).toBeUndefined();
    expect(response.cookies.map((c) => c.name)).toEqual(['velvora_session', 'velvora_device']);
  });

  it('is accepted in the Authorization header wherever the cookie is, and the cookie still is', async () => {
    const native = await nativeAccount();
    expect((await details(native.id, native.bearer)).json()).toMatchObject({ ack: '1', UserDetails: { user_id: native.id } });
    expect((await details(native.id, { authorization: `bearer ${native.token}` })).statusCode).toBe(200);
    const web = await service.newAccount();
    expect((await details(web.id, { cookie: web.cookie })).statusCode).toBe(200);
    // The identity is the token's: it does not act for anyone else.
    expect((await post('users/myfavlist', { user_id: web.id }, native.bearer)).statusCode).toBe(403);
  });

  it.each([
    ['no session', {}],
    ['an unknown token', { authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['a token without its scheme', 'raw'],
    ['another scheme', 'basic'],
    ['an empty bearer', { authorization: 'Bearer ' }],
  ] as const)('refuses %s with 401', async (_case, form) => {
    const native = await nativeAccount();
    const headers: Headers =
      form === 'raw' ? { authorization: native.token } : form === 'basic' ? { authorization: `Basic ${native.token}` } : form;
    const response = await details(native.id, headers);
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ ack: '0', msg: 'Please sign in again.' });
  });

  it('ends at sign-out, and only that session', async () => {
    const native = await nativeAccount();
    const other = await signIn(native.email, native.password, { 'x-session-transport': 'token' });
    const otherBearer = { authorization: `Bearer ${other.headers['x-session-token']}` };
    expect((await post('users/logout', { user_id: native.id }, native.bearer)).json()).toEqual({ ack: '1' });
    expect((await details(native.id, native.bearer)).statusCode).toBe(401);
    expect((await details(native.id, otherBearer)).statusCode).toBe(200);
    expect((await details(native.id, { cookie: native.cookie })).statusCode).toBe(200);
  });

  it('is the one kept when a password change ends the account\'s other sessions', async () => {
    const native = await nativeAccount();
    const changed = await post(
      'users/changepassword',
      { oldpass: encodeURIComponent(native.password), newpass: 'next', confpass: 'next', user_id: native.id },
      native.bearer,
    );
    expect(changed.json()).toEqual({ ack: '1' });
    expect((await details(native.id, native.bearer)).statusCode).toBe(200);
    expect((await details(native.id, { cookie: native.cookie })).statusCode).toBe(401);
  });

  it('replaces the one the device held at a new sign-in', async () => {
    const native = await nativeAccount();
    const again = await signIn(native.email, native.password, { 'x-session-transport': 'token', ...native.bearer });
    expect(again.headers['x-session-token']).not.toBe(native.token);
    expect((await details(native.id, native.bearer)).statusCode).toBe(401);
    expect((await details(native.id, { authorization: `Bearer ${again.headers['x-session-token']}` })).statusCode).toBe(200);
  });
});

describe('cross-origin requests', () => {
  const preflight = (origin: string) =>
    service.app.inject({
      method: 'OPTIONS',
      url: '/api/users/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-session-transport, x-device-token',
      },
    });
  const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));

  it.each([IOS, ANDROID])('answers a preflight from %s with what its requests need', async (origin) => {
    const response = await preflight(origin);
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe(origin);
    expect(response.headers['access-control-allow-credentials']).toBe('true');
    expect(response.headers['access-control-allow-methods']).toBe('POST');
    const allowed = String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
    expect(allowed.sort()).toEqual(['authorization', 'content-type', 'x-device-token', 'x-session-transport']);
    expect(response.headers.vary).toMatch(/origin/i);
  });

  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example', 'null'])(
    'gives a preflight from %s no cross-origin header',
    async (origin) => {
      const response = await preflight(origin);
      expect(corsHeaders(response.headers)).toEqual([]);
      expect(response.statusCode).toBe(404);
    },
  );

  it('lets an allowed origin read the reply and the token headers; refuses a POST from another origin as before', async () => {
    const account = await service.newAccount();
    const allowed = await signIn(account.email, account.password, { origin: ANDROID, 'x-session-transport': 'token' });
    expect(allowed.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(allowed.headers['access-control-expose-headers']).toBe('X-Session-Token, X-Device-Token');
    expect(allowed.headers['x-session-token']).toBeTruthy();

    const foreign = await signIn(account.email, account.password, { origin: 'https://evil.example', 'x-session-transport': 'token' });
    expect(foreign.statusCode).toBe(403);
    expect(foreign.json()).toEqual({ ack: '0', msg: 'Requests from other sites are not accepted.' });
    expect(foreign.headers['x-session-token']).toBeUndefined();
    expect(corsHeaders(foreign.headers)).toEqual([]);
  });

  it('lets an allowed origin read a refusal, so the client can show its message', async () => {
    const response = await details('1', { origin: IOS });
    expect(response.statusCode).toBe(401);
    expect(response.headers['access-control-allow-origin']).toBe(IOS);
  });
});
