import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { PostgresAdapter, sql } from 'kysely';
import { hashPassword } from '../auth.ts';
import type { Db } from './connect.ts';
import type { NewPost } from './schema.ts';
import { picture } from './pictures.ts';
import { uploadsDir } from '../uploads.ts';

export interface DemoAccount {
  kind: 'User' | 'Service Provider';
  email: string;
  password: string;
}

/** The categories the app knows by id, and two more that it shows under the general caption. */
const CATEGORIES = [
  { id: 47, category_name: 'Insurance', hue: 210, glyph: '☂' },
  { id: 48, category_name: 'Real Estate', hue: 150, glyph: '⌂' },
  { id: 49, category_name: 'Immigration', hue: 30, glyph: '✈' },
  { id: 50, category_name: 'Restaurant', hue: 0, glyph: '☕' },
  { id: 67, category_name: 'Income Tax Services', hue: 270, glyph: '%' },
  { id: 68, category_name: 'Credit Repair', hue: 330, glyph: '$' },
  { id: 69, category_name: 'Home Cleaning', hue: 180, glyph: '✦' },
  { id: 70, category_name: 'Moving & Storage', hue: 90, glyph: '▣' },
];

const AMENITIES = ['Parking', 'Swimming Pool', 'Gym', 'Garden', 'Security', 'Lift'];
const MENU_CATEGORIES = ['Starters', 'Main Course', 'Desserts', 'Drinks'];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

async function savePicture(dir: string, name: string, svg: string): Promise<string> {
  await fs.writeFile(path.join(dir, `${name}.svg`), svg);
  return `/uploads/seed/${name}.svg`;
}

/** Fills a new database: the catalogues, and a small marketplace with two demo accounts. */
export async function seed(db: Db, dataDir: string, scryptN: number): Promise<DemoAccount[] | null> {
  if (await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return null;
  const dir = path.join(uploadsDir(dataDir), 'seed');
  await fs.mkdir(dir, { recursive: true });
  const now = new Date().toISOString();
  const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);
  const demoPassword = () => randomBytes(9).toString('base64url');
  const accounts: DemoAccount[] = [
    { kind: 'User', email: 'user@example.com', password: demoPassword() },
    { kind: 'Service Provider', email: 'provider@example.com', password: demoPassword() },
  ];

  const pictures = {
    categories: await Promise.all(
      CATEGORIES.map((c) => savePicture(dir, `category-${c.id}`, picture(c.category_name, c.hue, c.glyph))),
    ),
    amenities: await Promise.all(AMENITIES.map((a, i) => savePicture(dir, `amenity-${slug(a)}`, picture(a, i * 55)))),
    avatar: (name: string, hue: number) => savePicture(dir, `avatar-${slug(name)}`, picture(name, hue)),
    post: (title: string, hue: number) => savePicture(dir, `post-${slug(title)}`, picture(title, hue)),
  };
  const userHash = await hashPassword(accounts[0]!.password, scryptN);
  const providerHash = await hashPassword(accounts[1]!.password, scryptN);

  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('categories')
      .values(CATEGORIES.map((c, i) => ({ id: c.id, category_name: c.category_name, category_image: pictures.categories[i]!, status: '1', position: i })))
      .execute();
    await trx.insertInto('amenities').values(AMENITIES.map((name, i) => ({ name, aminiimage: pictures.amenities[i]! }))).execute();
    await trx.insertInto('menu_categories').values(MENU_CATEGORIES.map((category_name) => ({ category_name }))).execute();

    const person = {
      address: '',
      gender: '',
      biography: '',
      provider_type: '',
      category_id: null,
      device_type: '',
      device_token_id: '',
      lat: '',
      lang: '',
      created_at: now,
    };
    const { id: userId } = await trx
      .insertInto('users')
      .values({
        ...person,
        email: accounts[0]!.email,
        email_key: accounts[0]!.email,
        password_hash: userHash,
        first_name: 'Maya',
        last_name: 'Lindqvist',
        phone: '5550101234',
        address: '14 Harbour Street, Portsmouth',
        gender: 'female',
        biography: 'I run a small family restaurant and look after two rental flats.',
        admin_type: '1',
        image: await pictures.avatar('Maya Lindqvist', 280),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: providerId } = await trx
      .insertInto('users')
      .values({
        ...person,
        email: accounts[1]!.email,
        email_key: accounts[1]!.email,
        password_hash: providerHash,
        first_name: 'Daniel',
        last_name: 'Okafor',
        phone: '5550109876',
        address: '3 Market Square, Southampton',
        gender: 'male',
        biography: 'Independent insurance adviser with twelve years of practice.',
        admin_type: '2',
        provider_type: '2',
        category_id: 47,
        image: await pictures.avatar('Daniel Okafor', 200),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const blank = {
      post_subtitle: '',
      price: '',
      bed: '',
      bath: '',
      balcony: '',
      facing: '',
      floor_no: '',
      is_furnished: '',
      floor_type: '',
      opening_hours: '',
      delivery_times: '',
      created_at: now,
    };
    const posts: NewPost[] = [
      {
        ...blank,
        user_id: userId,
        category_id: 47,
        post_title: 'Health cover for a family of four',
        post_subtitle: 'Two adults, two children',
        post_description: 'Looking for a health insurance plan with dental care, starting next month.',
        short_summary: 'Family health insurance with dental care, from next month.',
        address: '14 Harbour Street, Portsmouth',
        price: '180',
        image: await pictures.post('Family Health Cover', 210),
        post_date: day(2),
      },
      {
        ...blank,
        user_id: userId,
        category_id: 48,
        post_title: 'Bright two-bedroom flat by the river',
        post_subtitle: 'Available from February',
        post_description: 'A quiet top-floor flat with a balcony facing the river, ten minutes from the station.',
        short_summary: 'Two bedrooms, balcony over the river, ten minutes from the station.',
        address: '22 Quay Lane, Portsmouth',
        price: '1250',
        image: await pictures.post('Riverside Flat', 150),
        post_date: day(3),
        bed: '2',
        bath: '1',
        balcony: '1',
        facing: 'South',
        floor_no: '4',
        is_furnished: 'Semi-furnished',
        floor_type: 'Oak',
      },
      {
        ...blank,
        user_id: userId,
        category_id: 49,
        post_title: 'Help with a skilled-worker visa',
        post_description: 'I need help preparing the documents for a skilled-worker visa for my cousin.',
        short_summary: 'Document preparation for a skilled-worker visa application.',
        address: '14 Harbour Street, Portsmouth',
        price: '300',
        image: await pictures.post('Work Visa', 30),
        post_date: day(4),
      },
      {
        ...blank,
        user_id: userId,
        category_id: 50,
        post_title: 'Saffron Table',
        post_subtitle: 'Family kitchen since 1998',
        post_description: 'Slow-cooked curries, fresh breads from the clay oven and a small garden terrace.',
        short_summary: 'Slow-cooked curries and fresh breads, with a garden terrace.',
        address: '8 Castle Road, Portsmouth',
        image: await pictures.post('Saffron Table', 0),
        post_date: day(5),
        opening_hours: '11:00 - 23:00',
        delivery_times: '35',
      },
      {
        ...blank,
        user_id: userId,
        category_id: 67,
        post_title: 'Self-employed tax return',
        post_description: 'Looking for an accountant to file my self-employed tax return before the deadline.',
        short_summary: 'Self-employed tax return to be filed before the deadline.',
        address: '14 Harbour Street, Portsmouth',
        price: '250',
        image: await pictures.post('Tax Return', 270),
        post_date: day(6),
      },
      {
        ...blank,
        user_id: userId,
        category_id: 68,
        post_title: 'Rebuild my credit score',
        post_description: 'Two late payments last year; I would like advice on getting my score back up.',
        short_summary: 'Advice on recovering a credit score after two late payments.',
        address: '14 Harbour Street, Portsmouth',
        price: '90',
        image: await pictures.post('Credit Score', 330),
        post_date: day(7),
      },
      {
        ...blank,
        user_id: userId,
        category_id: 69,
        post_title: 'Weekly cleaning for a small office',
        post_description: 'A three-room office, once a week on Friday afternoons.',
        short_summary: 'Three-room office, weekly on Friday afternoons.',
        address: '2 Dock Road, Portsmouth',
        price: '60',
        image: await pictures.post('Office Cleaning', 180),
        post_date: day(8),
      },
    ];
    const postIds: number[] = [];
    for (const post of posts) {
      postIds.push((await trx.insertInto('posts').values(post).returning('id').executeTakeFirstOrThrow()).id);
    }
    const [insurance, flat, , restaurant] = postIds as [number, number, number, number];

    await trx
      .insertInto('post_amenities')
      .values([1, 4, 5].map((amenity_id, position) => ({ post_id: flat, amenity_id, position })))
      .execute();
    const dishes = [
      { title: 'Onion bhaji', descriptions: 'Crisp onion fritters with tamarind chutney.', price: '5.50', category: 1 },
      { title: 'Lamb rogan josh', descriptions: 'Slow-cooked lamb in a Kashmiri chilli sauce.', price: '14.90', category: 2 },
      { title: 'Garlic naan', descriptions: 'Clay-oven bread brushed with garlic butter.', price: '3.20', category: 2 },
      { title: 'Mango kulfi', descriptions: 'Frozen mango cream with pistachio.', price: '4.80', category: 3 },
    ];
    for (const [i, dish] of dishes.entries()) {
      await trx
        .insertInto('menu_items')
        .values({
          post_id: restaurant,
          user_id: userId,
          category_id: dish.category,
          title: dish.title,
          descriptions: dish.descriptions,
          price: dish.price,
          image: await pictures.post(dish.title, 20 + i * 30),
        })
        .execute();
    }
    await trx
      .insertInto('favourites')
      .values([
        { user_id: userId, post_id: restaurant, created_at: now },
        { user_id: userId, post_id: flat, created_at: now },
      ])
      .execute();
    await trx
      .insertInto('quotes')
      .values({
        post_id: insurance,
        user_id: providerId,
        comment: 'I can offer a plan with dental care included and no waiting period.',
        price: '165',
        image: '',
        is_accepted: '0',
        created_at: now,
      })
      .execute();
  });

  // Ids given explicitly leave PostgreSQL's sequence behind.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT setval(pg_get_serial_sequence('categories', 'id'), (SELECT MAX(id) FROM categories))`.execute(db);
  }
  return accounts;
}
