/** Posts as the browsing and search lists show them. */
import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { ACCOUNT } from '../../protocol/kinds.ts';
import type { PostRow, ServiceShape } from '../../protocol/records.ts';
import { readableDay } from '../dates.ts';
import { imageUrl, smallImage } from '../uploads.ts';
import type { PreparedReply } from '../replies.ts';
import { compiled } from './compiled.ts';
import type { Db } from './connect.ts';

type Row = ServiceShape<{ record: typeof PostRow }>;
type Url = (stored: string) => string;

/**
 * Whether `text` holds `key`, whatever the case of either: a plain substring test, in which
 * no character of the key has a meaning of its own (no pattern, no escape).
 */
function contains(db: Db, text: Expression<string | null>, key: string): RawBuilder<SqlBool> {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return postgres
    ? sql<SqlBool>`strpos(lower(${text}), lower(${key})) > 0`
    : sql<SqlBool>`instr(lower(${text}), lower(${key})) > 0`;
}

/**
 * Posts as the browsing and search lists show them, newest first, with the viewer's favourite
 * mark and the small version of each picture.
 */
function postRows(db: Db, viewerId: number) {
  return db
    .selectFrom('posts')
    .innerJoin('users', 'users.id', 'posts.user_id')
    .leftJoin('favourites', (join) => join.onRef('favourites.post_id', '=', 'posts.id').on('favourites.user_id', '=', viewerId))
    .select([
      'posts.id',
      'posts.category_id',
      'posts.user_id',
      'posts.image',
      'posts.post_title',
      'posts.address',
      'posts.short_summary',
      'posts.post_date',
      'users.phone',
      sql<string>`CASE WHEN favourites.id IS NULL THEN '0' ELSE '1' END`.as('is_fav'),
    ])
    .orderBy('posts.created_at', 'desc')
    .orderBy('posts.id', 'desc');
}

type ListedPost = Awaited<ReturnType<ReturnType<typeof postRows>['execute']>>[number];

const listed = (row: ListedPost, url: Url): Row => ({
  id: String(row.id),
  category_id: String(row.category_id),
  user_id: String(row.user_id),
  image: imageUrl(smallImage(row.image), url),
  post_title: row.post_title,
  phone: row.phone,
  address: row.address,
  short_summary: row.short_summary,
  post_date: readableDay(row.post_date),
  is_fav: row.is_fav,
});

const postsVersion = compiled((db) => db.selectFrom('list_versions').select('version').where('name', '=', 'posts'));
const favouritePosts = compiled((db, userId: number) => db.selectFrom('favourites').select('post_id').where('user_id', '=', userId), -1);

/** A category's rows as reply text, each cut where its favourite mark goes, as of one counter value. */
interface KeptList {
  version: number;
  ids: number[];
  heads: string[];
}
const keptLists = new WeakMap<Db, Map<string, KeptList>>();
/** Categories (per address the service is reached at) whose rows a process keeps at most. */
const KEPT_LISTS = 64;

/**
 * A category's posts as the reply of the browsing list, newest first, with the viewer's
 * favourite marks: its text, and a key that changes whenever the text would. A category can
 * hold thousands of posts, all sent at once, so the rows are kept, ready as text, while the
 * post lists' counter stands (every process checks it: a post written through any of them
 * shows at once); only the viewer's marks are looked up each time.
 */
export async function categoryListReply(db: Db, categoryId: number, viewerId: number, url: Url): Promise<PreparedReply> {
  // The counter first: rows read after it are at least as new as it says.
  const [counter] = await postsVersion(db);
  const version = counter?.version ?? -1;
  const key = `${categoryId} ${url('')}`;
  let lists = keptLists.get(db);
  if (!lists) keptLists.set(db, (lists = new Map()));
  let kept = lists.get(key);
  if (!kept || kept.version !== version) {
    const rows = await postRows(db, 0).where('posts.category_id', '=', categoryId).execute();
    const listedRows = rows.map((row) => listed(row, url));
    kept = {
      version,
      ids: rows.map((row) => row.id),
      // Every member but the mark, then the mark's opening: `{"id":"7",...,"is_fav":"`.
      heads: listedRows.map(({ is_fav: _mark, ...row }) => `${JSON.stringify(row).slice(0, -1)},"is_fav":"`),
    };
    lists.delete(key);
    if (lists.size >= KEPT_LISTS) lists.delete(lists.keys().next().value!);
    lists.set(key, kept);
  }
  const favourites = new Set((await favouritePosts(db, viewerId)).map((row) => row.post_id));
  const { ids, heads } = kept;
  const marks = ids.map((id) => (favourites.has(id) ? '1' : '0')).join('');
  return {
    key: `${key} ${version} ${marks}`,
    text: () => `{"ack":"1","allposts":[${heads.map((head, i) => `${head}${marks[i]}"}`).join(',')}]}`,
  };
}

/** Posts whose title, subtitle, summary, description or address hold the key. */
export async function searchPosts(db: Db, key: string, viewerId: number, url: Url): Promise<Row[]> {
  const rows = await postRows(db, viewerId)
    .where((eb) =>
      eb.or(
        (['posts.post_title', 'posts.post_subtitle', 'posts.short_summary', 'posts.post_description', 'posts.address'] as const).map(
          (column) => contains(db, eb.ref(column), key),
        ),
      ),
    )
    .execute();
  return rows.map((row) => listed(row, url));
}

/**
 * Service Providers whose name, e-mail address, phone, biography or category holds the key,
 * newest accounts first. A provider row carries the provider's own members, and the post
 * members a post row shows: the name as `post_title`, the biography as `short_summary`.
 */
export async function searchProviders(db: Db, key: string, url: Url): Promise<Row[]> {
  const rows = await db
    .selectFrom('users')
    .leftJoin('categories', 'categories.id', 'users.category_id')
    .select([
      'users.id',
      'users.category_id',
      'users.first_name',
      'users.last_name',
      'users.email',
      'users.phone',
      'users.address',
      'users.biography',
      'users.image',
    ])
    .where('users.admin_type', '=', ACCOUNT.provider)
    .where((eb) =>
      eb.or([
        contains(db, sql<string>`${eb.ref('users.first_name')} || ' ' || ${eb.ref('users.last_name')}`, key),
        ...(['users.email', 'users.phone', 'users.biography', 'categories.category_name'] as const).map((column) =>
          contains(db, eb.ref(column), key),
        ),
      ]),
    )
    .orderBy('users.id', 'desc')
    .execute();
  return rows.map((row) => ({
    id: String(row.id),
    user_id: String(row.id),
    category_id: row.category_id === null ? '' : String(row.category_id),
    image: imageUrl(smallImage(row.image), url),
    post_title: `${row.first_name} ${row.last_name}`.trim(),
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    address: row.address,
    biography: row.biography,
    short_summary: row.biography,
  }));
}

