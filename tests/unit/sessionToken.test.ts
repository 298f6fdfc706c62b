/*
 * Checks how a request proves who is signed in, on the web by the browser's cookie and in a native
 * build by a token kept in a store. The session object supplies headers before a send and takes
 * new tokens from the reply, so the tests send several requests in a row and compare the headers
 * of each with the store's content. A separate device token follows its own rules: it goes out
 * with sign-in only and outlives the session.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApi } from '../../src/services/api.ts';
import { COOKIE_SESSION, secureStore, tokenSession } from '../../src/services/sessionToken.ts';
import { fakeService, memoryStore } from './fakes.ts';

/**
 * `vi.mock` is lifted above the imports, so its factory can use only what `vi.hoisted` has created
 * by then. The map is handed out too, so a test can look at the stored data without going through
 * the adapter.
 */
const plugin = vi.hoisted(() => {
  const data = new Map<string, string>();
  return {
    data,
    SecureStorage: {
      getItem: vi.fn(async (key: string) => data.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => void data.set(key, value)),
      removeItem: vi.fn(async (key: string) => void data.delete(key)),
    },
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }));

const TRANSPORT = { 'X-Session-Transport': 'token' };
const picture = () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });

/** The service module of a native build over a fake transport, its token kept in `store`. */
function nativeApi(store = memoryStore(), answers: Parameters<typeof fakeService>[0] = {}) {
  const service = fakeService(answers);
  const api = createApi({
    serviceurl: 'api/',
    fetch: service.fetch as unknown as typeof fetch,
    upload: service.upload,
    session: tokenSession(store),
    onSessionLost: service.onSessionLost,
  });
  // Calls count from 0 in the order they were sent, and the second argument of `fetch` holds the
  // headers.
  const headersOf = (call: number) => service.fetch.mock.calls[call]![1].headers;
  return { ...service, api, store, headersOf };
}

/** A sign-in reply that hands over a token (and a device token), as the service answers a native build. */
const withToken = (token: string, device?: string) =>
  new Response('{"ack":"1"}', {
    status: 200,
    headers: { 'Content-Type': 'application/json', 'X-Session-Token': token, ...(device ? { 'X-Device-Token': device } : {}) },
  });

describe('the web build', () => {
  it('holds no token and adds no header: the browser sends the cookie', async () => {
    expect(await COOKIE_SESSION.headers('users/login')).toEqual({});
    const { api, fetch } = fakeService();
    // The reply offers a token although the web build did not ask for one. The second request
    // going out with nothing but its content type shows that the token was ignored.
    fetch.mockResolvedValueOnce(withToken('seen-by-script'));
    await api.send('users/login', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '' });
    await api.send('users/getcategory', { status: '1' });
    expect(fetch.mock.calls[1]![1].headers).toEqual({ 'Content-Type': 'application/json' });
  });
});

describe('a native build', () => {
  it('asks for its token at sign-in, keeps the one handed over and sends it from then on', async () => {
    const { api, fetch, store, headersOf } = nativeApi();
    fetch.mockResolvedValueOnce(withToken('tok-1'));
    await api.send('users/login', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '' });
    await api.send('users/userdetails', { user_id: '7' });
    // The transport header goes along from the first request, before any token exists;
    // `Authorization` joins it only once a sign-in reply has handed one over.
    expect(headersOf(0)).toEqual({ 'Content-Type': 'application/json', ...TRANSPORT });
    expect(headersOf(1)).toEqual({ 'Content-Type': 'application/json', ...TRANSPORT, Authorization: 'Bearer tok-1' });
    expect(Object.fromEntries(store.data)).toEqual({ session_token: 'tok-1' });
  });

  it('keeps the device token of a sign-in beside the session token, sends it back with the next sign-in only, and keeps it past sign-out', async () => {
    const { api, fetch, store, headersOf } = nativeApi();
    fetch.mockResolvedValueOnce(withToken('tok-1', '7.nonce.sig'));
    await api.send('users/login', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '' });
    await api.send('users/myfavlist', { user_id: '7' });
    // An ordinary request carries the session token but not the device token, although both are in
    // the store by now.
    expect(headersOf(1)).not.toHaveProperty('X-Device-Token');
    expect(Object.fromEntries(store.data)).toEqual({ session_token: 'tok-1', signin_device: '7.nonce.sig' });
    // Signing out here removes the session token and leaves `signin_device`, so the next sign-in
    // sends the device token without an `Authorization` header.
    await api.forget();
    await api.send('users/login', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '' });
    expect(headersOf(2)).toEqual({ 'Content-Type': 'application/json', ...TRANSPORT, 'X-Device-Token': '7.nonce.sig' });
    // The second sign-in was answered without a token header, so no new session token appears and
    // the kept device token is not erased either.
    expect(Object.fromEntries(store.data)).toEqual({ signin_device: '7.nonce.sig' });
  });

  it('finds the device token kept at an earlier start for its first sign-in', async () => {
    const { api, headersOf } = nativeApi(memoryStore({ signin_device: 'kept-device' }));
    await api.send('users/login', { email: 'a@example.com', password: 'p', dtype: '', dtoken: '' });
    expect(headersOf(0)).toMatchObject({ 'X-Device-Token': 'kept-device' });
  });

  it('finds the token kept at an earlier start, reading the store only once', async () => {
    const store = memoryStore({ session_token: 'kept' });
    // The spy still calls the real `get`, so the kept token is found. One read for two requests
    // means the token is held in memory after the first, and a change made directly in the store
    // would go unnoticed by this session.
    const get = vi.spyOn(store, 'get');
    const { api, headersOf } = nativeApi(store);
    await api.send('users/getcategory', { status: '1' });
    await api.send('users/myfavlist', { user_id: '7' });
    expect(headersOf(1)).toMatchObject({ Authorization: 'Bearer kept' });
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('sends the token with a multipart body, through fetch and through the watched upload alike', async () => {
    const { api, headersOf, upload, fetch } = nativeApi(memoryStore({ session_token: 'kept' }));
    const bearer = { ...TRANSPORT, Authorization: 'Bearer kept' };
    await api.send('users/uploadprofilepicture', { profile: picture(), user_id: '7' });
    await api.send('users/uploadprofilepicture', { profile: picture(), user_id: '7' }, { onProgress: () => {} });
    // No `Content-Type` may appear here: for a `FormData` body the browser sets it itself,
    // together with the boundary that separates the parts. A fixed value would leave the service
    // unable to split the body.
    expect(headersOf(0)).toEqual(bearer);
    expect(fetch.mock.calls[0]![1].body).toBeInstanceOf(FormData);
    expect(upload).toHaveBeenCalledTimes(1);
    // Index 1 is the watched upload, which the fake records among the calls of `fetch` as well, so
    // one helper reads both ways of sending.
    expect(headersOf(1)).toEqual(bearer);
  });

  it('forgets the token when the service no longer knows the session, before the screen hears of it', async () => {
    const { api, store, headersOf, onSessionLost } = nativeApi(memoryStore({ session_token: 'stale', userInfo: '{}' }), {
      'users/userdetails': { status: 401, body: { ack: '0', msg: 'Please sign in again.' } },
    });
    await expect(api.send('users/userdetails', { user_id: '7' })).rejects.toMatchObject({ status: 401 });
    // The token must be gone as soon as the caller sees the rejection; otherwise a request sent in
    // response would carry the stale one again.
    expect(store.data.has('session_token')).toBe(false);
    // This layer removes only its own key. The user's data is left to whatever handles
    // `onSessionLost`.
    expect(store.data.get('userInfo')).toBe('{}');
    // The callback need not have run when the rejection arrives, so a zero timeout gives it a turn
    // before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSessionLost).toHaveBeenCalledTimes(1);
    // The memory copy has to go along with the stored one, or this request would still carry the
    // stale token.
    await api.send('users/getcategory', { status: '1' });
    expect(headersOf(1)).toEqual({ 'Content-Type': 'application/json', ...TRANSPORT });
  });

  // None of these outcomes says that the session has ended: the service refused one action,
  // declined one request or was not reached. Dropping the token here would sign the user out over
  // a lost connection.
  it.each([
    ['a refusal', { status: 403, body: { ack: '0', msg: 'Not yours.' } }],
    ['a declined reply', { ack: '0' }],
    ['no reply', 'offline' as const],
  ])('keeps the token after %s', async (_case, answer) => {
    const { api, store } = nativeApi(memoryStore({ session_token: 'kept' }), { 'users/myfavlist': answer });
    // Some of these answers reject and some resolve; swallowing the error lets one body serve
    // both, as only the store matters.
    await api.send('users/myfavlist', { user_id: '7' }).catch(() => undefined);
    expect(store.data.get('session_token')).toBe('kept');
  });

  it('keeps it in the secure store of the platform', async () => {
    const store = secureStore();
    await store.set('session_token', 'secret');
    expect(await store.get('session_token')).toBe('secret');
    // Reading the mock's map directly shows that the value reached the plugin under the same key,
    // and not just some memory inside the adapter.
    expect(plugin.data.get('session_token')).toBe('secret');
    await store.remove('session_token');
    // A removed key reads as null, the same answer as for a key that was never set.
    expect(await store.get('session_token')).toBeNull();
    expect(plugin.SecureStorage.removeItem).toHaveBeenCalledWith('session_token');
  });
});
