import { describe, expect, it } from 'vitest';
import { TransportError, failureText, isDone } from '../../src/services/api.ts';
import { fakeService } from './fakes.ts';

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
    fetch.mockResolvedValueOnce(new Response('<html>oops</html>', { status: 200 }));
    expect(isDone(await api.send('users/getcategory', { status: '1' }))).toBe(false);
    fetch.mockResolvedValueOnce(new Response('[1]', { status: 200 }));
    expect(await api.send('users/getcategory', { status: '1' })).toEqual({});
  });
});

describe('JSON requests', () => {
  it('percent-encodes only the marked members, every + & % and blank escaped', async () => {
    const { api, sent, fetch } = fakeService();
    await api.send('users/login', { email: 'a+b@example.com', password: 'p+&% w0rd', dtype: 'android', dtoken: 'x:y/z' });
    expect(sent[0]!.url).toBe('api/users/login');
    expect(sent[0]!.json).toEqual({ email: 'a+b@example.com', password: 'p%2B%26%25%20w0rd', dtype: 'android', dtoken: 'x:y/z' });
    const init = fetch.mock.calls[0]![1];
    expect(init.method).toBe('POST');
    expect(init.credentials).toBe('include');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends members in the table order whatever order the caller used, quotes and line breaks as valid JSON', async () => {
    const { api, sent } = fakeService();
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
    const text = sent[0]!.text!;
    expect(Object.keys(JSON.parse(text))).toEqual([
      'user_id', 'first_name', 'last_name', 'email', 'phone', 'address', 'gender', 'biography', 'type', 'category_id',
    ]);
    expect(sent[0]!.json!.address).toBe('Flat "B", 4\\5 Road');
    expect(sent[0]!.json!.biography).toBe('line one\nline "two" \\ three');
  });

  it('encodes every member of a registration but the e-mail address', async () => {
    const { api, sent } = fakeService();
    await api.send('users/signup', {
      fname: 'Zoë Anne', lname: "O'Brien-Núñez", email: 'zoë+1@example.com', phone: '555 01', password: 'a b',
      admin_type: '2', category_id: '47', type: '1',
    });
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
    const parts = [...sent[0]!.form!.entries()];
    expect(parts.map(([name]) => name)).toEqual(['profile', 'user_id']);
    expect(parts[0]![1]).toBeInstanceOf(Blob);
    expect(parts[1]![1]).toBe('7');
  });
});

describe('transport failure', () => {
  it('rejects with no message when no reply came', async () => {
    const { api } = fakeService({ 'users/getcategory': 'offline' });
    const error = await api.send('users/getcategory', { status: '1' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).status).toBe(0);
    expect(failureText(error)).toBe('Please Check Internet Connection !!!');
  });

  it('rejects with the failed reply\'s msg for a status that is not a success', async () => {
    const { api } = fakeService({ 'users/getcategory': { status: 500, body: { ack: '0', msg: 'Database is down' } } });
    const error = await api.send('users/getcategory', { status: '1' }).catch((e: unknown) => e);
    expect((error as TransportError).status).toBe(500);
    expect(failureText(error)).toBe('Database is down');
  });

  it('reports a lost session after the call has failed', async () => {
    const { api, onSessionLost } = fakeService({ 'users/userdetails': { status: 401, body: { ack: '0', msg: 'Please sign in again.' } } });
    await expect(api.send('users/userdetails', { user_id: '7' })).rejects.toBeInstanceOf(TransportError);
    expect(onSessionLost).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(onSessionLost).toHaveBeenCalledTimes(1);
  });
});
