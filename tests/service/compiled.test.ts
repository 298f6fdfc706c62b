/*
 * Checks that a query built once with `compiled` can be run repeatedly with different arguments,
 * each bound to its own condition, against the demo accounts of a started service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compiled } from '../../server/db/compiled.ts';
import { startService, type Harness } from './harness.ts';

let service: Harness;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

describe('compiled queries', () => {
  it('put each argument in its place among the constants of the query, on every run', async () => {
    // The arguments are used in another order than they are passed, around a constant.
    const providers = compiled(
      (db, lastName: string, firstName: string) =>
        db
          .selectFrom('users')
          .select('email')
          .where('first_name', '=', firstName)
          .where('admin_type', '=', '2')
          .where('last_name', '=', lastName),
      '\u0000last',
      '\u0000first',
    );
    expect(await providers(service.db, 'Okafor', 'Daniel')).toEqual([{ email: service.provider.email }]);
    // This account exists but is no provider, so the constant `'2'` must still apply. The repeated
    // first call then shows that no arguments stick from the run before.
    expect(await providers(service.db, 'Lindqvist', 'Maya')).toEqual([]);
    expect(await providers(service.db, 'Okafor', 'Daniel')).toEqual([{ email: service.provider.email }]);
  });
});
