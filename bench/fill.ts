// Posts for the list benchmarks, made through "users/addpost" as the owner's app sends them, so
// that they are stored exactly as the service stores any post.
import type { Phone } from './phone.ts';

/** How many forms are on their way at once. */
const PARALLEL = 8;

/** Runs `task(i)` for i from 0 to count - 1, at most `parallel` at once. */
export async function inTurn(count: number, parallel: number, task: (i: number) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < count) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, count) }, worker));
}

/** Adds `count` posts to the category as the signed-in owner; each with the picture when one is given. */
export async function addPosts(owner: Phone, userId: string, categoryId: number, count: number, { picture, parallel = PARALLEL }: { picture?: Blob; parallel?: number } = {}): Promise<void> {
  await inTurn(count, parallel, (i) =>
    owner.done(
      'users/addpost',
      {
        category_id: String(categoryId),
        post_title: `Bench post ${i + 1} in ${categoryId}`,
        short_summary: 'A post of the benchmark, about as long as the summaries that people write.',
        address: '1 Bench Street, Portsmouth',
        price: String(100 + i),
        ...(picture && { image: picture }),
        user_id: userId,
      },
      owner.upload,
    ),
  );
}

/** Fills a category up to `count` posts (the seed's among them); the number of its posts before. */
export async function fillCategory(owner: Phone, userId: string, categoryId: number, count: number): Promise<number> {
  const { allposts } = await owner.done('users/productcategory', { category_id: String(categoryId), user_id: userId });
  await addPosts(owner, userId, categoryId, count - allposts.length);
  return allposts.length;
}
