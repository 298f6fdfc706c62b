// Drawing does not grow with the list: browsing (#/search/<category id>) a category of 10,000
// posts and one of 50, each opened from the home screen of a started app, interleaved: from the
// arrival of "users/productcategory"'s reply to its rows drawn, and the rows in the page, which
// shows one page of 50 at a time.
import { fillCategory } from './fill.ts';
import { RUNS, interleaved, launchBrowser, listDrawn, signedInContext, type Drawn } from './pages.ts';
import { phone } from './phone.ts';
import { startService, type BuiltClient } from './processes.ts';
import { kb, median, ms, ratio, table, type Verdicts } from './report.ts';

const LONG = { category: 47, posts: 10_000 }; // Insurance
const SHORT = { category: 49, posts: 50 }; // Immigration
/** The rows that the screen draws on entry, and more at each tap on "View More". */
const PAGE = 50;
const ROWS = 'article.post-row';

const RATIO_MAX = 1.5;

export async function drawing(verdicts: Verdicts, client: BuiltClient): Promise<void> {
  const service = await startService(await client());
  let browser;
  try {
    const owner = phone(service.url);
    const { user_id: userId } = await owner.signIn(service.user);
    console.log(`  drawing: filling category ${LONG.category} up to ${LONG.posts} posts and ${SHORT.category} up to ${SHORT.posts} through "users/addpost"...`);
    for (const { category, posts } of [LONG, SHORT]) await fillCategory(owner, userId, category, posts);

    // Browsed by the Service Provider: the rows carry the buttons that a provider sees.
    browser = await launchBrowser();
    const context = await signedInContext(browser, service.url, service.provider);
    const open = ({ category }: { category: number }) => () => listDrawn(context, service.url, `#/search/${category}`, { reply: '/api/users/productcategory', rows: ROWS, count: PAGE });
    const [long, short] = await interleaved('drawing', [
      { name: `${LONG.posts} posts`, measure: open(LONG), time: (sample) => sample.ms },
      { name: `${SHORT.posts} posts`, measure: open(SHORT), time: (sample) => sample.ms },
    ]);

    const row = (label: string, samples: readonly Drawn[]) => {
      const last = samples.at(-1)!;
      return [label, ms(median(samples.map((sample) => sample.ms))), kb(last.replyBytes), kb(last.replyDecoded), String(last.rows), last.afterMore === undefined ? '' : String(last.afterMore)];
    };
    table(`drawing: browsing a category, from the reply's arrival to its rows drawn, medians of ${RUNS} loads`, [
      ['list', 'reply to rows', 'reply on the wire', 'reply decoded', 'rows', 'after "View More"'],
      row(`${LONG.posts} posts`, long),
      row(`${SHORT.posts} posts`, short),
    ]);
    const [longMs, shortMs] = [median(long.map((sample) => sample.ms)), median(short.map((sample) => sample.ms))];
    verdicts.check(`drawing ${LONG.posts} posts against ${SHORT.posts}, from the reply to the rows`, longMs / shortMs < RATIO_MAX, `${ratio(longMs / shortMs)} (${ms(longMs)} : ${ms(shortMs)})`, `< ${RATIO_MAX}`);
    const counts = [...long, ...short].flatMap((sample) => [
      { rows: sample.rows, most: PAGE },
      ...(sample.afterMore === undefined ? [] : [{ rows: sample.afterMore, most: 2 * PAGE }]),
    ]);
    verdicts.check(
      `rows in the page, browsing ${LONG.posts} posts`,
      counts.every(({ rows, most }) => rows <= most),
      `${long.at(-1)!.rows} on entry${long.at(-1)!.afterMore === undefined ? '' : `, ${long.at(-1)!.afterMore} after one "View More"`}`,
      `at most ${PAGE} x pages`,
    );
  } finally {
    await browser?.close();
    await service.stop();
  }
}
