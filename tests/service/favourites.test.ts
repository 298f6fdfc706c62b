/*
 * Checks the favourites endpoints over HTTP-style requests against one seeded service that all
 * tests here share. Tests that change favourites register a new account first, so the demo user's
 * two seeded favourites stay as they were for the tests that read them. Most checks go through the
 * replies; the concurrency test also counts the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  // Sign-ins of all tests reach the service from one address and `newAccount` signs in too, so
  // they count together towards this limit.
  service = await startService({ SIGNIN_LIMIT_PER_ADDRESS: '1000' });
});
afterAll(() => service.close());

const newAccount = () => service.newAccount();

describe('favourites', () => {
  // Returns only the body, so callers check `ack` or the list; status checks call the endpoint
  // directly.
  const favourites = async (cookie: string, userId: string) =>
    (await service.call('users/myfavlist', { user_id: userId }, cookie)).body;

  // Looks the id up by title, so no test relies on seed order, and a missing post throws here.
  // Request members are strings, hence `String`.
  const postId = async (title: string) =>
    String((await service.db.selectFrom('posts').select('id').where('post_title', '=', title).executeTakeFirstOrThrow()).id);

  it("lists the demo user's two favourites with picture, title and description", async () => {
    const cookie = await service.signIn(service.user.email, service.user.password);
    const reply = await favourites(cookie, '1');
    expect(reply.ack).toBe('1');
    const rows = reply.myfavs as Record<string, string>[];
    // Both sides are in sorted order, so the order of the list is not tested.
    expect(rows.map((row) => row.post_title).sort()).toEqual(['Bright two-bedroom flat by the river', 'Saffron Table']);
    for (const row of rows) {
      // Compares the whole key set: an extra, missing or renamed member fails.
      expect(Object.keys(row).sort()).toEqual(['id', 'post_description', 'post_title', 'postiamge']);
      expect(row.postiamge).toMatch(/^http:\/\/.+\/uploads\//);
      expect(row.post_description).not.toBe('');
    }
  });

  it('toggles a favourite: "1" when added, "0" when removed, and the list follows', async () => {
    const account = await newAccount();
    const post = await postId('Saffron Table');
    const toggle = () => service.post('users/makefavourite', { post_id: post, user_id: account.id }, account.cookie);
    expect((await toggle()).body).toEqual({ ack: '1' });
    expect(((await favourites(account.cookie, account.id)).myfavs as unknown[]).length).toBe(1);
    expect((await toggle()).body).toEqual({ ack: '0' });
    // An emptied list still answers `ack` "1" with an empty array.
    expect(await favourites(account.cookie, account.id)).toEqual({ ack: '1', myfavs: [] });
    expect((await toggle()).body).toEqual({ ack: '1' });
  });

  it('deletes an own favourite, and the list no longer holds it', async () => {
    const account = await newAccount();
    for (const title of ['Saffron Table', 'Self-employed tax return']) {
      await service.post('users/makefavourite', { post_id: await postId(title), user_id: account.id }, account.cookie);
    }
    const rows = (await favourites(account.cookie, account.id)).myfavs as { id: string; post_title: string }[];
    // Deletion takes the `id` of the list row, not the post id that `postId` returns.
    const saffron = rows.find((row) => row.post_title === 'Saffron Table')!;
    expect((await service.post('users/deletefavlist', { id: saffron.id }, account.cookie)).body).toEqual({ ack: '1' });
    const after = (await favourites(account.cookie, account.id)).myfavs as { post_title: string }[];
    expect(after.map((row) => row.post_title)).toEqual(['Self-employed tax return']);
    // A second deletion finds nothing to delete.
    expect((await service.post('users/deletefavlist', { id: saffron.id }, account.cookie)).body.ack).toBe('0');
  });

  it("refuses to delete or list another account's favourites (403) and leaves them", async () => {
    const maya = await service.signIn(service.user.email, service.user.password);
    const [first] = (await favourites(maya, '1')).myfavs as { id: string }[];
    const account = await newAccount();
    expect(await service.post('users/deletefavlist', { id: first!.id }, account.cookie)).toMatchObject({ status: 403, body: { ack: '0' } });
    expect((await service.post('users/myfavlist', { user_id: '1' }, account.cookie)).status).toBe(403);
    // The owner reads the list again, because a 403 alone would not show that the row survived.
    expect(((await favourites(maya, '1')).myfavs as { id: string }[]).map((row) => row.id)).toContain(first!.id);
  });

  it('needs a session', async () => {
    expect((await service.post('users/myfavlist', { user_id: '1' })).status).toBe(401);
    expect((await service.post('users/deletefavlist', { id: '1' })).status).toBe(401);
    expect((await service.post('users/makefavourite', { post_id: '1', user_id: '1' })).status).toBe(401);
  });

  it('stays consistent when one account toggles the same post many times at once', async () => {
    const account = await newAccount();
    const post = await postId('Bright two-bedroom flat by the river');
    // All nine requests start before any is awaited, so they can overlap. The count is odd, so an
    // account starting with none must end with one.
    const toggles = await Promise.all(
      Array.from({ length: 9 }, () => service.call('users/makefavourite', { post_id: post, user_id: account.id }, account.cookie)),
    );
    expect(toggles.map((reply) => reply.status)).toEqual(Array(9).fill(200));
    // Each answer is a change the toggle made: nine changes from none leave one favourite.
    const added = toggles.filter((reply) => reply.body.ack === '1').length;
    const removed = toggles.filter((reply) => reply.body.ack === '0').length;
    // For example, five added and four removed give 1.
    expect(added - removed).toBe(1);
    // Counts rows in the table itself, so a duplicate would show whatever the list endpoint
    // returns.
    const rows = await service.db.selectFrom('favourites').select('id').where('user_id', '=', Number(account.id)).execute();
    expect(rows).toHaveLength(1);
  });
});
