/*
 * Fills an empty database with a demo marketplace whose rows refer to each other by name in the
 * seed data and by id in the tables. Each writer inserts its rows, collects the ids the database
 * gave them and hands the next writer a lookup from name to id, so catalogues and people come
 * before posts, and posts before the activity around them. Pictures are drawn in memory along the
 * way and stored last, in the same transaction. All times are counted from a single moment taken
 * at the start.
 */
import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql, type Transaction } from 'kysely';
import { hashPassword, type PasswordCost } from '../passwords.ts';
import type { Db } from './connect.ts';
import { picture } from './pictures.ts';
import type { Database } from './schema.ts';
import {
  AMENITIES,
  AVAILABILITY,
  BOOKINGS,
  CATEGORIES,
  DEMO_PROVIDER,
  DEMO_USER,
  FAVOURITES,
  MENU_CATEGORIES,
  MESSAGES,
  PEOPLE,
  POSTS,
  QUOTES,
  REVIEWS,
  type SeedPerson,
} from './seed-data.ts';
import { keepImages } from '../uploads.ts';

/**
 * Carries the password in plain text, since the users table gets only its hash: whoever receives
 * this value has the one copy.
 */
export interface DemoAccount {
  kind: 'User' | 'Service Provider';
  email: string;
  password: string;
}

/**
 * The writers take the transaction rather than the database, so a failure in any of them undoes
 * the rows of all.
 */
type Trx = Transaction<Database>;

/**
 * A run of other characters becomes one hyphen: "Sea View, 2nd floor" gives "sea-view-2nd-floor".
 * Names that differ only in case or punctuation therefore share a slug.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
const two = (n: number) => String(n).padStart(2, '0');

/** Times counted from one moment, the seeding's. */
function clock(now: number) {
  // ISO times in UTC have a fixed width, so sorting them as text also sorts them by time.
  const ago = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
  return {
    now: ago(0),
    daysAgo: (days: number) => ago(days * 1440),
    minutesAgo: ago,
    /** A day to come, as a booking or the availability form gives it: "yyyy-MM-dd" in local time. */
    dayAhead(days: number) {
      // setDate carries over the end of a month: 30 January plus 3 is day 33, which becomes 2
      // February. Counting calendar days instead of 24-hour steps keeps the date right when the
      // clocks change in between.
      const day = new Date(now);
      day.setDate(day.getDate() + days);
      return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    },
  };
}

/** The pictures drawn for the seed, kept by name with the data they belong to; one name is one picture. */
function drawing() {
  const drawn = new Map<string, Buffer>();
  // Returns the address to store in a row at once, while the bytes wait in the map until keep
  // runs.
  const draw = (name: string, svg: string) => {
    drawn.set(`seed/${name}.svg`, Buffer.from(svg));
    return `/uploads/seed/${name}.svg`;
  };
  return {
    category: (c: (typeof CATEGORIES)[number]) => draw(`category-${c.id}`, picture(c.category_name, c.hue, c.glyph)),
    amenity: (name: string, hue: number) => draw(`amenity-${slug(name)}`, picture(name, hue)),
    avatar: (name: string, hue: number, initials: string) => draw(`avatar-${slug(name)}`, picture(name, hue, initials)),
    post: (title: string, hue: number) => draw(`post-${slug(title)}`, picture(title, hue)),
    // Takes what has been drawn so far, so it must be called after the last row that draws a
    // picture.
    keep: (trx: Trx) => keepImages(trx, [...drawn].map(([name, bytes]) => ({ name, bytes }))),
  };
}
type Pictures = ReturnType<typeof drawing>;

/** Looks up an id by the name the data gives it; a name the data does not hold is a mistake in it. */
function byName(ids: Map<string, number>) {
  return (name: string) => {
    const id = ids.get(name);
    // Thrown inside the seeding transaction, this rolls everything back, so a misspelt name leaves
    // no half-filled database.
    if (id === undefined) throw new Error(`The seed data names "${name}", which it does not hold.`);
    return id;
  };
}

async function writeCatalogues(trx: Trx, pictures: Pictures) {
  // Categories bring their own ids, because people and posts in the seed data refer to them by
  // number. Their place in the list becomes their position.
  await trx
    .insertInto('categories')
    .values(CATEGORIES.map((c, position) => ({ id: c.id, category_name: c.category_name, category_image: pictures.category(c), status: '1', position })))
    .execute();
  // The database chooses these ids, so they are read back with the names and matched by name, not
  // by the order of the returned rows.
  const amenities = await trx
    .insertInto('amenities')
    .values(AMENITIES.map((name, i) => ({ name, aminiimage: pictures.amenity(name, i * 55) })))
    .returning(['id', 'name'])
    .execute();
  const menuCategories = await trx
    .insertInto('menu_categories')
    .values(MENU_CATEGORIES.map((category_name) => ({ category_name })))
    .returning(['id', 'category_name'])
    .execute();
  return {
    amenity: byName(new Map(amenities.map((row) => [row.name, row.id]))),
    menuCategory: byName(new Map(menuCategories.map((row) => [row.category_name, row.id]))),
  };
}

/** The accounts, the demo User first and the demo Service Provider second; their ids by first name. */
async function writePeople(trx: Trx, pictures: Pictures, hashes: { user: string; provider: string; locked: string }, createdAt: string) {
  const everyone: (SeedPerson & { email: string; password_hash: string })[] = [
    { ...DEMO_USER, password_hash: hashes.user },
    { ...DEMO_PROVIDER, password_hash: hashes.provider },
    // The marketplace's other accounts share the hash of a password that nobody keeps.
    ...PEOPLE.map((someone) => ({
      ...someone,
      email: `${someone.first_name}.${someone.last_name}@example.com`.toLowerCase(),
      password_hash: hashes.locked,
    })),
  ];
  const ids = new Map<string, number>();
  // The hue only colours the avatar and is no column, so it is taken out before the rest is spread
  // into the row. Someone without a provider type or category gets an empty text and null.
  for (const { hue, provider_type = '', category_id = null, ...someone } of everyone) {
    const name = `${someone.first_name} ${someone.last_name}`;
    // email_key takes the address as it stands, while the lookup by e-mail searches for a trimmed,
    // lower-case one, so the addresses in the seed data must already have that form.
    const { id } = await trx
      .insertInto('users')
      .values({
        ...someone,
        provider_type,
        category_id,
        email_key: someone.email,
        image: pictures.avatar(name, hue, someone.first_name[0]! + someone.last_name[0]!),
        device_type: '',
        device_token_id: '',
        lat: '',
        lang: '',
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The rest of the seed data names people by first name alone, so first names must be unique: a
    // second one would replace the first one's id.
    ids.set(someone.first_name, id);
  }
  return byName(ids);
}

/** The posts with their amenities and menus; their ids by title. */
async function writePosts(
  trx: Trx,
  pictures: Pictures,
  person: (name: string) => number,
  catalogue: Awaited<ReturnType<typeof writeCatalogues>>,
  time: ReturnType<typeof clock>,
) {
  // Blank values for the details a post may lack. They are spread first, so whatever the post's
  // own data holds overrides them.
  const none = { post_subtitle: '', price: '', bed: '', bath: '', balcony: '', facing: '', floor_no: '', is_furnished: '', floor_type: '', opening_hours: '', delivery_times: '' };
  const ids = new Map<string, number>();
  for (const [i, { owner, daysAgo, realEstate, restaurant, ...texts }] of POSTS.entries()) {
    const { amenities = [], ...property } = realEstate ?? {};
    const { menu = [], ...kitchen } = restaurant ?? {};
    // A post's time, by which the lists order it, and its posting day, which they show.
    const createdAt = time.daysAgo(daysAgo);
    // The hue mixes category and place in the list and wraps at 360: category 10 at index 4 gives
    // 370 + 92 = 462, hence 102.
    const { id } = await trx
      .insertInto('posts')
      .values({
        ...none,
        ...texts,
        ...property,
        ...kitchen,
        user_id: person(owner),
        image: pictures.post(texts.post_title, (texts.category_id * 37 + i * 23) % 360),
        created_at: createdAt,
        post_date: createdAt.slice(0, 10),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(texts.post_title, id);
    // An insert needs at least one row, so a post without amenities skips it; the same goes for
    // menus below.
    if (amenities.length) {
      await trx
        .insertInto('post_amenities')
        .values(amenities.map((name, position) => ({ post_id: id, amenity_id: catalogue.amenity(name), position })))
        .execute();
    }
    if (menu.length) {
      await trx
        .insertInto('menu_items')
        .values(
          menu.map((dish, j) => ({
            post_id: id,
            user_id: person(owner),
            category_id: catalogue.menuCategory(dish.category),
            title: dish.title,
            descriptions: dish.descriptions,
            price: dish.price,
            image: pictures.post(dish.title, (i * 41 + j * 30) % 360),
          })),
        )
        .execute();
    }
  }
  return byName(ids);
}

/** What the accounts did: favourites, quotes, bookings, messages, availability and reviews. */
async function writeActivity(trx: Trx, person: (name: string) => number, post: (title: string) => number, time: ReturnType<typeof clock>) {
  await trx
    .insertInto('favourites')
    .values(FAVOURITES.map((f) => ({ user_id: person(f.by), post_id: post(f.post), created_at: time.now })))
    .execute();
  // Acceptance is stored as the text '1' or '0', not as a boolean.
  await trx
    .insertInto('quotes')
    .values(
      QUOTES.map((q) => ({
        post_id: post(q.post),
        user_id: person(q.by),
        comment: q.comment,
        price: q.price,
        image: '',
        is_accepted: q.accepted ? '1' : '0',
        created_at: time.daysAgo(q.daysAgo),
      })),
    )
    .execute();
  await trx
    .insertInto('reservations')
    .values(
      BOOKINGS.map((b) => ({
        post_id: post(b.post),
        user_id: person(b.by),
        booking_date: time.dayAhead(b.daysAhead),
        booking_time: b.time,
        created_at: time.now,
      })),
    )
    .execute();
  await trx
    .insertInto('messages')
    .values(
      MESSAGES.map((m) => ({
        sender_id: person(m.from),
        recipient_id: person(m.to),
        message: m.message,
        is_read: 0,
        created_at: time.minutesAgo(m.minutesAgo),
      })),
    )
    .execute();
  // The end date is the last day included, hence the minus one: 4 days starting 3 days ahead run
  // from day 3 to day 6, and a single day starts and ends on the same date.
  await trx
    .insertInto('availability')
    .values(
      AVAILABILITY.map((a) => ({
        user_id: person(a.of),
        title: a.title,
        start_date: time.dayAhead(a.daysAhead),
        end_date: time.dayAhead(a.daysAhead + a.days - 1),
        created_at: time.now,
      })),
    )
    .execute();
  await trx
    .insertInto('reviews')
    .values(
      REVIEWS.map((r) => ({
        user_id: person(r.by),
        provider_id: person(r.of),
        rating: r.rating,
        comment: r.comment,
        created_at: time.daysAgo(r.daysAgo),
      })),
    )
    .execute();
}

/**
 * Fills a new database, in one transaction: the catalogues and the demo marketplace. Returns
 * the two demo accounts with passwords made up now, of which only the hashes are kept; null
 * when the database already holds data.
 */
export async function seed(db: Db, cost: PasswordCost): Promise<DemoAccount[] | null> {
  // One category is enough to count as filled. Categories are written in the same transaction as
  // the rest, so a seeding that failed leaves none and the next start tries again.
  if (await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return null;
  // Nine random bytes make exactly 12 base64url characters, without padding.
  const password = () => randomBytes(9).toString('base64url');
  const accounts: DemoAccount[] = [
    { kind: 'User', email: DEMO_USER.email, password: password() },
    { kind: 'Service Provider', email: DEMO_PROVIDER.email, password: password() },
  ];
  // Hashing is slow on purpose, so it is done before the transaction opens. The indexes rely on
  // the order of accounts above: User first, then Service Provider.
  const hashes = {
    user: await hashPassword(accounts[0]!.password, cost),
    provider: await hashPassword(accounts[1]!.password, cost),
    locked: await hashPassword(randomBytes(18).toString('base64url'), cost),
  };
  const time = clock(Date.now());
  const pictures = drawing();

  await db.transaction().execute(async (trx) => {
    const catalogue = await writeCatalogues(trx, pictures);
    const person = await writePeople(trx, pictures, hashes, time.now);
    const post = await writePosts(trx, pictures, person, catalogue, time);
    await writeActivity(trx, person, post, time);
    await pictures.keep(trx);
  });

  // Ids given explicitly leave PostgreSQL's sequence behind.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Moves the sequence to the highest id in use: if that is 8, the next category added without
    // an id gets 9.
    await sql`SELECT setval(pg_get_serial_sequence('categories', 'id'), (SELECT MAX(id) FROM categories))`.execute(db);
  }
  return accounts;
}
