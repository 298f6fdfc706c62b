import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { hashing } from '../../server/passwords.ts';
import { startService, type Harness } from './harness.ts';

const SIGN_INS = 50;

let service: Harness;
beforeAll(async () => {
  // Every one of the failed sign-ins below is answered, none turned away by a limit.
  service = await startService({
    SIGNIN_LIMIT_PER_ADDRESS: '1000',
    SIGNIN_LIMIT_PER_ACCOUNT_ADDRESS: '1000',
    SIGNIN_LIMIT_PER_ACCOUNT: '1000',
  });
});
afterAll(() => service.close());

it('serves a picture while fifty sign-ins hash, with no more than half the thread pool hashing at once', async () => {
  const pool = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  expect(hashing.limit).toBe(Math.max(1, Math.floor(pool / 2)));

  // Counts the hashes that the queue lets run at once, apart from its own count.
  let queued = 0;
  let hashingNow = 0;
  let most = 0;
  const run = hashing.run.bind(hashing);
  const spy = vi.spyOn(hashing, 'run').mockImplementation((task) => {
    queued++;
    return run(async () => {
      most = Math.max(most, ++hashingNow);
      try {
        return await task();
      } finally {
        hashingNow--;
      }
    });
  });

  const { category_image } = await service.db
    .selectFrom('categories')
    .select('category_image')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  expect(category_image).toMatch(/^\/uploads\/seed\//);

  try {
    const answered: string[] = [];
    const signIns = Array.from({ length: SIGN_INS }, () =>
      service
        .post('users/login', { email: service.user.email, password: 'wrong', dtype: '', dtoken: '' })
        .finally(() => answered.push('sign-in')),
    );
    // Only once every sign-in waits for its hash is the picture asked for.
    await vi.waitFor(() => expect(queued).toBe(SIGN_INS), { timeout: 10_000, interval: 1 });
    const picture = service.app
      .inject({ method: 'GET', url: category_image })
      .finally(() => answered.push('picture'));

    const [replies, served] = await Promise.all([Promise.all(signIns), picture]);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toMatch(/^image\/svg\+xml/);
    for (const reply of replies) expect(reply).toEqual({ status: 200, body: { ack: '0', msg: 'Invalid email or password.' } });
    // Starved of threads, the picture would wait for nearly every hash; it comes before most of them.
    expect(answered.indexOf('picture')).toBeLessThan(SIGN_INS / 2);
    expect(most).toBe(hashing.limit);
  } finally {
    spy.mockRestore();
  }
});
