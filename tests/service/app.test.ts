import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { onPostgres, startService, type Harness } from './harness.ts';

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
