/*
 * Pins down the service client from both ends: how a request body is encoded and sent, and how a
 * reply or a failure is read back. Cases that need a service get one from `fakeService`, which
 * maps an endpoint path to the answer to give and hands back the client together with records of
 * what went out. Outgoing checks read `sent` and the mock calls; incoming checks read the resolved
 * value or the rejection. The last block drops that fake and runs the XMLHttpRequest upload
 * against a stubbed global, which has to be restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError, createApi, failureText, isDone } from '../../src/services/api.ts';
import { fakeService } from './fakes.ts';

// Done means exactly the text '1' or the number 1. The row with `true` rules out a loose
// comparison, since `true == 1` holds in JavaScript, and the empty object shows that a missing ack
// is not done either.
describe('reply envelope', () => {
  it.each([
    [{ ack: '1' }, true],
    [{ ack: 1 }, true],
    [{ ack: '0' }, false],
    [{ ack: '2' }, false],
    [{ ack: '' }, false],
    [{ ack: true }, false],
    [{}, false],
  ])('%j counts as done: %s', (reply, done) => {
    expect(isDone(reply)).toBe(done);
  });

  it('takes a reply that is not a JSON object as not done', async () => {
    const { api, fetch } = fakeService();
    // Overrides the fake's own answer for the next call alone. The status is 200, so unreadable
    // text must not reject: `send` still resolves, with something that carries no ack.
    fetch.mockResolvedValueOnce(new Response('<html>oops</html>', { status: 200 }));
    expect(isDone(await api.send('users/getcategory', { status: '1' }))).toBe(false);
    // An array is valid JSON and `typeof` calls it an object, so it needs its own check. It reads
    // as an empty object, which the table above counts as not done.
    fetch.mockResolvedValueOnce(new Response('[1]', { status: 200 }));
    expect(await api.send('users/getcategory', { status: '1' })).toEqual({});
  });
});

describe('replies read into the shapes of the endpoint table', () => {
  // The record as it should look after reading, with its ids as texts. Rows spread it into a raw
  // body and add unwanted members, so what is left after reading must equal this constant again.
  const post = { id: '5', post_title: 'Flat', category_id: '48' };

  // Each row holds a case name, the endpoint path, the raw body and the expected result. The path
  // matters because the shape to read differs by endpoint: the same kind of member may be a list,
  // a record, a text or a flag depending on where it is declared.
  it.each([
    ['numbers as texts', 'users/details', { ack: 1, alldetails: { id: 5, post_title: 'Flat', category_id: 48 } }, { ack: '1', alldetails: post }],
    ['a missing list as none', 'users/myaccountlist', { ack: '1' }, { ack: '1' }],
    ['a list that is not one as none', 'users/myaccountlist', { ack: '1', allposts: 'none' }, { ack: '1' }],
    ['the records of a list, in order, dropping other entries', 'users/myaccountlist', { ack: '1', allposts: [{ id: 2 }, null, 'x', [], { id: '1' }] }, { ack: '1', allposts: [{ id: '2' }, { id: '1' }] }],
    ['null members as absent', 'users/details', { ack: '1', alldetails: { ...post, price: null, image: undefined } }, { ack: '1', alldetails: post }],
    ['members of no declared kind as absent', 'users/details', { ack: '1', alldetails: { ...post, price: { amount: 3 }, image: ['a.png'] } }, { ack: '1', alldetails: post }],
    ['undeclared members as absent', 'users/details', { ack: '1', alldetails: { ...post, secret: 'x' }, extra: [1] }, { ack: '1', alldetails: post }],
    ['a record that is not one as none', 'users/details', { ack: '1', alldetails: ['Flat'] }, { ack: '1' }],
    ['a record and a list side by side', 'users/realestatedetails', { ack: '1', restpostdetails: { id: 6, bed: 3 }, aminities: [{ id: 1, name: 'Pool' }] }, { ack: '1', restpostdetails: { id: '6', bed: '3' }, aminities: [{ id: '1', name: 'Pool' }] }],
    ['a top-level text sent as a number', 'users/uploadprofilepicture', { ack: '1', img: 7 }, { ack: '1', img: '7' }],
    ['flags as truth values, nothing else as one', 'users/getdates', { ack: '1', events: [{ title: 'A', start: '2030-01-01', allDay: true }, { title: 'B', allDay: 'true' }] }, { ack: '1', events: [{ title: 'A', start: '2030-01-01', allDay: true }, { title: 'B' }] }],
    ['a message only as text', 'users/login', { ack: 0, msg: 12 }, { ack: '0' }],
    ['the message as sent', 'users/login', { ack: '0', msg: 'Wrong password' }, { ack: '0', msg: 'Wrong password' }],
    ['an ack of no kind as none', 'users/logout', { ack: null }, {}],
  ] as const)('reads %s', async (_case, path, body, read) => {
    // The computed key answers just the path of the row. `as never` lets one table call endpoints
    // with different body types; the request body plays no part in these checks.
    const { api } = fakeService({ [path]: body });
    expect(await api.send(path, {} as never)).toEqual(read);
  });

  it('takes "1" as done whether it came as text or number, after reading', async () => {
    // The number 1 turns into the text '1' while `send` reads the reply, so `isDone` is given the
    // text here. The envelope table covers the raw number.
    const { api } = fakeService({ 'users/logout': { ack: 1 } });
    expect(isDone(await api.send('users/logout', { user_id: '' }))).toBe(true);
  });
});

describe('JSON requests', () => {
  it('percent-encodes only the marked members, every + & % and blank escaped', async () => {
    const { api, sent, fetch } = fakeService();
    // The password is encoded: + becomes %2B, & becomes %26, % becomes %25 and the blank becomes
    // %20. The other members go out as given; had `dtoken` been encoded too, 'x:y/z' would arrive
    // as 'x%3Ay%2Fz'.
    await api.send('users/login', { email: 'a+b@example.com', password: 'p+&% w0rd', dtype: 'android', dtoken: 'x:y/z' });
    expect(sent[0]!.url).toBe('api/users/login');
    expect(sent[0]!.json).toEqual({ email: 'a+b@example.com', password: 'p%2B%26%25%20w0rd', dtype: 'android', dtoken: 'x:y/z' });
    // The second argument of `fetch`. `credentials: 'include'` makes the browser send cookies even
    // to another origin, and the exact match on the headers means no further header may slip in
    // unnoticed.
    const init = fetch.mock.calls[0]![1];
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends members in the table order whatever order the caller used, quotes and line breaks as valid JSON', async () => {
    const { api, sent } = fakeService();
    // The members are given in the reverse of the expected order, so passing the caller's object
    // straight to `JSON.stringify` would fail this test.
    await api.send('users/editprofile', {
      category_id: '47',
      type: '2',
      biography: 'line one\nline "two" \\ three',
      gender: 'male',
      address: 'Flat "B", 4\\5 Road',
      phone: '1',
      email: 'e@example.com',
      last_name: 'L',
      first_name: 'F',
      user_id: '7',
    });
    // Order can be read back from the raw text because `JSON.parse` keeps the order of keys that
    // are not integers.
    const text = sent[0]!.text!;
    expect(Object.keys(JSON.parse(text))).toEqual([
      'user_id', 'first_name', 'last_name', 'email', 'phone', 'address', 'gender', 'biography', 'type', 'category_id',
    ]);
    // After parsing, quotes, backslashes and the line break are back as typed. The blanks also
    // show that this endpoint's address and biography are not percent-encoded.
    expect(sent[0]!.json!.address).toBe('Flat "B", 4\\5 Road');
    expect(sent[0]!.json!.biography).toBe('line one\nline "two" \\ three');
  });

  it('encodes every member of a registration but the e-mail address', async () => {
    const { api, sent } = fakeService();
    await api.send('users/signup', {
      fname: 'Zoë Anne', lname: "O'Brien-Núñez", email: 'zoë+1@example.com', phone: '555 01', password: 'a b',
      admin_type: '2', category_id: '47', type: '1',
    });
    // Letters outside ASCII are encoded by their UTF-8 bytes, so ë gives %C3%AB, while the
    // apostrophe and hyphen stay as they are. In '555%2001' the escape is %20, followed by the
    // digits 01. The e-mail address keeps both its ë and its + sign.
    expect(sent[0]!.json).toEqual({
      fname: 'Zo%C3%AB%20Anne', lname: "O'Brien-N%C3%BA%C3%B1ez", email: 'zoë+1@example.com', phone: '555%2001',
      password: 'a%20b', admin_type: '2', category_id: '47', type: '1',
    });
  });
});

describe('uploads', () => {
  it('sends an image upload as exactly two parts, the file first', async () => {
    const { api, sent } = fakeService();
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    await api.send('users/uploadprofilepicture', { profile: picture, user_id: '7' });
    // FormData yields its entries in the order they were appended, so comparing the list of names
    // checks the order and the number of parts at once.
    const parts = [...sent[0]!.form!.entries()];
    expect(parts.map(([name]) => name)).toEqual(['profile', 'user_id']);
    expect(parts[0]![1]).toBeInstanceOf(Blob);
    expect(parts[1]![1]).toBe('7');
  });
});

describe('transport failure', () => {
  it('rejects with no message when no reply came', async () => {
    const { api } = fakeService({ 'users/getcategory': 'offline' });
    // Turning the rejection into a value allows several checks on one error. Should `send` resolve
    // instead, `error` would be the reply and the `instanceof` check would fail.
    const error = await api.send('users/getcategory', { status: '1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    // Status 0 stands for no HTTP reply at all. With no msg to show, `failureText` falls back to
    // its fixed connection text.
    expect((error as TransportError).status).toBe(0);
    expect(failureText(error)).toBe('Please Check Internet Connection !!!');
  });

  it('rejects with the failed reply\'s msg for a status that is not a success', async () => {
    // The body of a failed reply is still read, so its msg takes precedence over the fixed
    // connection text.
    const { api } = fakeService({ 'users/getcategory': { status: 500, body: { ack: '0', msg: 'Database is down' } } });
    const error = await api.send('users/getcategory', { status: '1' }).catch((e: unknown) => e);
    expect((error as TransportError).status).toBe(500);
    expect(failureText(error)).toBe('Database is down');
  });

  it('reports a lost session after the call has failed', async () => {
    const { api, onSessionLost } = fakeService({ 'users/userdetails': { status: 401, body: { ack: '0', msg: 'Please sign in again.' } } });
    await expect(api.send('users/userdetails', { user_id: '7' })).rejects.toBeInstanceOf(TransportError);
    // The callback is deferred: the caller sees the rejection first, and the app hears of the lost
    // session in a later task. The zero-delay timer below gives that task its turn.
    expect(onSessionLost).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSessionLost).toHaveBeenCalledTimes(1);
  });
});

describe('upload progress', () => {
  const picture = () => new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });

  it('sends a watched upload through the upload transport, with its parts, and reports its progress', async () => {
    const { api, sent, fetch, upload } = fakeService({ 'users/uploadprofilepicture': { ack: '1', img: 'http://x/new.png' } });
    const seen: number[] = [];
    // Two things together select the upload transport: a body sent as form parts and an
    // `onProgress` callback. The next test leaves out one of them at a time.
    const reply = await api.send('users/uploadprofilepicture', { profile: picture(), user_id: '7' }, { onProgress: (f) => seen.push(f) });
    expect(reply).toEqual({ ack: '1', img: 'http://x/new.png' });
    expect(upload).toHaveBeenCalledTimes(1);
    expect(upload.mock.calls[0]![0]).toBe('api/users/uploadprofilepicture');
    expect([...sent[0]!.form!.keys()]).toEqual(['profile', 'user_id']);
    // The fake upload reports a single step of 0.5, which must reach the caller unchanged.
    expect(seen).toEqual([0.5]);
    // The fake upload answers through the fake fetch; nothing else went out.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('sends an unwatched upload and every JSON request through fetch, even with a progress callback', async () => {
    const { api, upload, fetch } = fakeService();
    await api.send('users/uploadprofilepicture', { profile: picture(), user_id: '7' });
    await api.send('users/getcategory', { status: '1' }, { onProgress: () => {} });
    expect(upload).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('sends a watched upload through fetch when it has no upload transport', async () => {
    const { fetch } = fakeService();
    // Built by hand to leave out the upload transport; only the mock `fetch` is borrowed from the
    // fake. The upload still goes out as form data, and the progress callback is simply never
    // called.
    const api = createApi({ serviceurl: 'api/', fetch: fetch as unknown as typeof globalThis.fetch });
    const seen: number[] = [];
    await api.send('users/uploadprofilepicture', { profile: picture(), user_id: '7' }, { onProgress: (f) => seen.push(f) });
    expect(fetch.mock.calls[0]![1].body).toBeInstanceOf(FormData);
    expect(seen).toEqual([]);
  });

  // The columns after the answer are the expected status, the text shown to the user and whether
  // the session counts as lost. Of these failures just the 401 reports a lost session; a 403 does
  // not.
  it.each([
    ['no reply', 'offline' as const, 0, 'Please Check Internet Connection !!!', false],
    ['a refusal with its msg', { status: 403, body: { ack: '0', msg: 'Not yours.' } }, 403, 'Not yours.', false],
    ['a lost session', { status: 401, body: { ack: '0', msg: 'Please sign in again.' } }, 401, 'Please sign in again.', true],
  ])('fails a watched upload after %s as any request fails', async (_case, answer, status, text, lost) => {
    const { api, onSessionLost } = fakeService({ 'users/applyquote': answer });
    const body = { comment: 'c', price: '1', image: picture(), user_id: '7', post_id: '3' };
    const error = await api.send('users/applyquote', body, { onProgress: () => {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(status);
    expect(failureText(error)).toBe(text);
    // Lets a deferred session report run first. Without this wait the rows expecting zero calls
    // would pass even if a report were on its way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSessionLost).toHaveBeenCalledTimes(lost ? 1 : 0);
  });
});

describe('the XMLHttpRequest upload', () => {
  /** Records what the upload did with its request, and lets the test play the network. */
  class FakeXhr {
    /**
     * The upload creates its request itself, so the constructor leaves the newest instance here
     * for the test to pick up.
     */
    static last: FakeXhr;
    opened: [string, string] | null = null;
    headers: [string, string][] = [];
    withCredentials = false;
    sentBody: unknown;
    status = 0;
    responseText = '';
    /**
     * Handlers start as null and are filled in by the upload code. The tests call them with `!`,
     * so an event the upload does not listen to through these properties makes the test throw.
     */
    upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    constructor() {
      FakeXhr.last = this;
    }
    open(method: string, url: string) {
      this.opened = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      // As a browser's does, it throws before the request is opened.
      if (!this.opened) throw new Error('InvalidStateError');
      this.headers.push([name, value]);
    }
    send(body: unknown) {
      this.sentBody = body;
    }
  }

  afterEach(() => vi.unstubAllGlobals());

  async function started(headers?: Record<string, string>) {
    // The stub must be in place before `xhrUpload` is called, because that call creates its
    // request from the global.
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const { xhrUpload } = await import('../../src/platform/xhrUpload.ts');
    const seen: number[] = [];
    const body = new FormData();
    const reply = xhrUpload('api/users/addpost', body, (f) => seen.push(f), headers);
    // The pending `reply` travels inside an object on purpose of timing: an async function that
    // returned the bare promise would make `await started()` wait for it, and the test could never
    // fire the event that settles it. Reading `FakeXhr.last` here also requires the request to be
    // created synchronously.
    return { xhr: FakeXhr.last, body, reply, seen };
  }

  it('posts the body with the session cookie, reports each measurable step and resolves to the reply', async () => {
    const { xhr, body, reply, seen } = await started();
    expect(xhr.opened).toEqual(['POST', 'api/users/addpost']);
    expect(xhr.withCredentials).toBe(true);
    expect(xhr.sentBody).toBe(body);
    expect(xhr.headers).toEqual([]);
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 0, total: 400 });
    // A step without a computable length must be skipped; dividing 100 by a total of 0 would
    // report Infinity. The other three give 0/400 = 0, 300/400 = 0.75 and 400/400 = 1.
    xhr.upload.onprogress!({ lengthComputable: false, loaded: 100, total: 0 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 300, total: 400 });
    xhr.upload.onprogress!({ lengthComputable: true, loaded: 400, total: 400 });
    // An error status is still a reply, so the promise resolves with it and leaves the judgement
    // to the caller. Rejection is kept for the events where no reply came.
    Object.assign(xhr, { status: 403, responseText: '{"ack":"0","msg":"Not yours."}' });
    xhr.onload!();
    const response = await reply;
    expect(seen).toEqual([0, 0.75, 1]);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ ack: '0', msg: 'Not yours.' });
  });

  it("sends the session headers it is given: a native build's token", async () => {
    const { xhr } = await started({ 'X-Session-Transport': 'token', Authorization: 'Bearer tok' });
    // The fake throws if a header is set before `open`, so this also checks the order of those two
    // calls. The headers arrive in the order given.
    expect(xhr.headers).toEqual([['X-Session-Transport', 'token'], ['Authorization', 'Bearer tok']]);
  });

  it.each(['onerror', 'onabort', 'ontimeout'] as const)('rejects after %s: no reply came', async (event) => {
    const { xhr, reply } = await started();
    xhr[event]!();
    await expect(reply).rejects.toThrow('no reply');
  });

  it('takes an empty reply of a success status as a reply without a body', async () => {
    const { xhr, reply } = await started();
    // The `Response` constructor throws when a status such as 204 comes with any body, even an
    // empty string, so the upload has to pass no body here.
    Object.assign(xhr, { status: 204, responseText: '' });
    xhr.onload!();
    expect((await reply).status).toBe(204);
  });
});
