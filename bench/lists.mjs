// The service keeps up with the lists: "users/productcategory" on a category of 1,000 posts and
// "users/getallcategory" under load, beside the bare Fastify route in the same run.
import { ROUNDS, bareTarget, bestRuns, load, replyOf } from './endpoints.mjs';
import { fillCategory } from './fill.mjs';
import { phone } from './phone.mjs';
import { startBare, startService } from './processes.mjs';
import { ratio, table } from './report.mjs';

/**
 * Total the category holds when the load starts, with the seed's own posts counted in, not the
 * number added.
 */
const POSTS = 1000;
const CATEGORY = 47; // Insurance
const CONNECTIONS = 50;
const SECONDS = 10;

/**
 * The two goals differ in kind: the p99 limit is absolute, so it depends on the machine, while the
 * other is a share of the bare route's req/s measured in the same run.
 */
const P99_MAX_MS = 50;
const CATEGORIES_RATIO_MIN = 0.5;

export async function lists(verdicts) {
  const service = await startService();
  // The `finally` below covers only what happens once both servers are up, so a failed start of
  // the bare route has to stop the service here, or it would be left running.
  const bare = await startBare().catch(async (error) => {
    await service.stop();
    throw error;
  });
  try {
    const owner = phone(service.url);
    const { user_id: userId } = await owner.signIn(service.user);
    console.log(`  lists: filling category ${CATEGORY} up to ${POSTS} posts through "users/addpost"...`);
    // The count from before the filling; it serves only the table's title.
    const seeded = await fillCategory(owner, userId, CATEGORY, POSTS);

    const floor = bareTarget(bare.url);
    const posts = {
      name: 'users/productcategory',
      url: `${service.url}/api/users/productcategory`,
      body: JSON.stringify({ category_id: String(CATEGORY), user_id: userId }),
      headers: { cookie: owner.cookie },
    };
    const categories = { name: 'users/getallcategory', url: `${service.url}/api/users/getallcategory`, body: JSON.stringify({ status: '1' }), headers: {} };
    const targets = [floor, posts, categories];
    // One target at a time, so that they don't compete. The reply is stored on the target for the
    // table, and the one-second run is a warm-up whose figures are dropped.
    for (const target of targets) {
      target.reply = await replyOf(target);
      await load(target, CONNECTIONS, 1);
    }
    console.log(`  lists: ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s each...`);
    const measured = [posts, categories];
    const runs = await bestRuns(floor, measured, CONNECTIONS, SECONDS);
    // Puts `rps` and `p99` on the same objects that `targets` holds, so the table and the checks
    // below can read them only after this step. `runs.results` is matched to `measured` by index.
    Object.assign(floor, runs.floor);
    measured.forEach((target, i) => Object.assign(target, runs.results[i]));

    table(`lists under load (POST, JSON), ${CONNECTIONS} connections, autocannon, the best of ${ROUNDS} runs of ${SECONDS} s, each after a run of the bare route; the category holds ${POSTS} posts (${seeded} of the seed's)`, [
      ['target', 'reply', 'req/s', 'p99', 'req/s ratio'],
      ...targets.map((target) => [
        target.name,
        `${target.reply.bytes} B ${target.reply.encoding}`,
        target.rps.toFixed(0),
        `${target.p99} ms`,
        target === floor ? '' : ratio(target.rps / floor.rps),
      ]),
    ]);
    verdicts.check(`"users/productcategory" on ${POSTS} posts at ${CONNECTIONS} connections, p99`, posts.p99 <= P99_MAX_MS, `${posts.p99} ms`, `<= ${P99_MAX_MS} ms`);
    // With the bare route at 20,000 req/s, 10,000 gives 0.5 and passes, while 9,000 gives 0.45 and
    // misses.
    verdicts.check(
      `"users/getallcategory" at ${CONNECTIONS} connections, req/s against the bare route`,
      categories.rps / floor.rps >= CATEGORIES_RATIO_MIN,
      `${ratio(categories.rps / floor.rps)} (${categories.rps.toFixed(0)} : ${floor.rps.toFixed(0)})`,
      `>= ${CATEGORIES_RATIO_MIN}`,
    );
  } finally {
    await bare.stop();
    await service.stop();
  }
}
