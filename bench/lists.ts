// The service keeps up with the lists: "users/productcategory" on a category of 1,000 posts and
// "users/getallcategory" under load, beside the bare Fastify route in the same run.
import { ROUNDS, bareTarget, bestRuns, warmedUp, type Measured, type Run } from './endpoints.ts';
import { fillCategory } from './fill.ts';
import { phone } from './phone.ts';
import { startBare, startService } from './processes.ts';
import { ratio, table, type Verdicts } from './report.ts';

/**
 * `fillCategory` adds only the difference: with 10 posts already there, it would send 990 forms.
 */
const POSTS = 1000;
const CATEGORY = 47; // Insurance
const CONNECTIONS = 50;
const SECONDS = 10;

/**
 * Upper limit, inclusive, on the p99 of the best run, which is the one with the highest req/s and
 * not necessarily the lowest p99.
 */
const P99_MAX_MS = 50;
const CATEGORIES_RATIO_MIN = 0.5;

/**
 * A missed goal is only recorded in `verdicts`; a server that fails to start or a request that
 * fails under load throws and ends the benchmark.
 */
export async function lists(verdicts: Verdicts): Promise<void> {
  const service = await startService();
  // Stops the service before passing the error on, since the `try` that would stop it has not been
  // entered yet.
  const bare = await startBare().catch(async (error) => {
    await service.stop();
    throw error;
  });
  try {
    const owner = phone(service.url);
    const { user_id: userId } = await owner.signIn(service.user);
    console.log(`  lists: filling category ${CATEGORY} up to ${POSTS} posts through "users/addpost"...`);
    const seeded = await fillCategory(owner, userId, CATEGORY, POSTS);

    // `warmedUp` returns a copy of the target with its reply's size, after a one-second run at the
    // same connection count as the measured ones.
    const floor = await warmedUp(bareTarget(bare.url), CONNECTIONS);
    const posts = await warmedUp(
      {
        name: 'users/productcategory',
        url: `${service.url}/api/users/productcategory`,
        body: JSON.stringify({ category_id: String(CATEGORY), user_id: userId }),
        headers: { cookie: owner.cookie },
      },
      CONNECTIONS,
    );
    const categories = await warmedUp({ name: 'users/getallcategory', url: `${service.url}/api/users/getallcategory`, body: JSON.stringify({ status: '1' }), headers: {} }, CONNECTIONS);
    console.log(`  lists: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each...`);
    // `as const` makes the targets a tuple, so `results` is typed as exactly two runs, in the
    // order given. The floor runs before each target in each round: 3 rounds of 2 targets make 6
    // floor runs and 6 target runs, 120 s of load in all, and the floor's figure is the best of
    // its 6.
    const {
      floor: floorRun,
      results: [postsRun, categoriesRun],
    } = await bestRuns(floor, [posts, categories] as const, CONNECTIONS, SECONDS);

    // `against` is passed in as text because the bare route, being the yardstick, leaves that cell
    // empty.
    const row = (target: Measured, run: Run, against: string) => [target.name, `${target.reply.bytes} B ${target.reply.encoding}`, run.rps.toFixed(0), `${run.p99} ms`, against];
    table(`lists under load (POST, JSON), ${CONNECTIONS} connections, autocannon, the best of ${ROUNDS} runs of ${SECONDS} s, each after a run of the bare route; the category holds ${POSTS} posts (${seeded} of the seed's)`, [
      ['target', 'reply', 'req/s', 'p99', 'req/s ratio'],
      row(floor, floorRun, ''),
      row(posts, postsRun, ratio(postsRun.rps / floorRun.rps)),
      row(categories, categoriesRun, ratio(categoriesRun.rps / floorRun.rps)),
    ]);
    verdicts.check(`"users/productcategory" on ${POSTS} posts at ${CONNECTIONS} connections, p99`, postsRun.p99 <= P99_MAX_MS, `${postsRun.p99} ms`, `<= ${P99_MAX_MS} ms`);
    // Compares the unrounded quotient, inclusive of the limit: 9,000 against 20,000 req/s is 0.45
    // and misses the goal.
    verdicts.check(
      `"users/getallcategory" at ${CONNECTIONS} connections, req/s against the bare route`,
      categoriesRun.rps / floorRun.rps >= CATEGORIES_RATIO_MIN,
      `${ratio(categoriesRun.rps / floorRun.rps)} (${categoriesRun.rps.toFixed(0)} : ${floorRun.rps.toFixed(0)})`,
      `>= ${CATEGORIES_RATIO_MIN}`,
    );
  } finally {
    await bare.stop();
    await service.stop();
  }
}
