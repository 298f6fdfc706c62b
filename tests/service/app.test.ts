import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { onPostgres, startService, type Harness } from './harness.ts';
import { addPost } from './listing-fixtures.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService();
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

describe('requests from other sites', () => {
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

describe('a post deleted while a write for it is under way', () => {
  /**
   * Deletes the post just before the row that refers to it is inserted: what a deletion
   * committed between the handler's check of the post and its insert does.
   */
  async function deleteBeforeInsert(table: string) {
    if (onPostgres) {
      await sql`CREATE OR REPLACE FUNCTION delete_post_first() RETURNS trigger AS $$
        BEGIN DELETE FROM posts WHERE id = NEW.post_id; RETURN NEW; END $$ LANGUAGE plpgsql`.execute(service.db);
      await sql`CREATE TRIGGER delete_post_first BEFORE INSERT ON ${sql.table(table)}
        FOR EACH ROW EXECUTE FUNCTION delete_post_first()`.execute(service.db);
    } else {
      await sql`CREATE TRIGGER delete_post_first BEFORE INSERT ON ${sql.table(table)}
        BEGIN DELETE FROM posts WHERE id = NEW.post_id; END`.execute(service.db);
    }
    return () => sql`DROP TRIGGER delete_post_first${onPostgres ? sql` ON ${sql.table(table)}` : sql``}`.execute(service.db);
  }

  it.each([
    ['a quote', 'quotes', 'users/applyquote', '2'],
    ['a menu item', 'menu_items', 'users/addmenu', 'owner'],
    ['a table booking', 'reservations', 'users/bookatable', '1'],
    ['a favourite', 'favourites', 'users/makefavourite', '1'],
  ] as const)('declines %s with ack "0" and keeps nothing', async (_case, table, endpoint, who) => {
    const owner = await service.newAccount('1');
    const writer = who === 'owner' ? owner : await service.newAccount(who);
    const post = await addPost(service, owner, { category_id: '50', post_title: 'Bistro' });
    const bodies = {
      'users/applyquote': { comment: 'I can do this', price: '100', user_id: writer.id, post_id: post },
      'users/addmenu': { category_id: '1', title: 'A dish', descriptions: '', price: '', user_id: writer.id, post_id: post },
      'users/bookatable': { post_id: post, user_id: writer.id, track_date: '2030-06-20', track_time: '19:30' },
      'users/makefavourite': { post_id: post, user_id: writer.id },
    };
    const drop = await deleteBeforeInsert(table);
    try {
      const reply = await service.call(endpoint, bodies[endpoint] as never, writer.cookie);
      expect(reply).toMatchObject({ status: 200, body: { ack: '0', msg: 'What this request refers to no longer exists.' } });
    } finally {
      await drop();
    }
    const { rows } = await sql<{ n: number | string }>`SELECT count(*) AS n FROM ${sql.table(table)} WHERE post_id = ${Number(post)}`.execute(service.db);
    expect(Number(rows[0]!.n)).toBe(0);
  });
});
