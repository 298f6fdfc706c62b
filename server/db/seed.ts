import { randomBytes } from 'node:crypto';
import { PostgresAdapter, sql } from 'kysely';
import { hashPassword, type PasswordCost } from '../passwords.ts';
import type { Db } from './connect.ts';
import type { NewPost } from './schema.ts';
import { picture } from './pictures.ts';
import { keepImages } from '../uploads.ts';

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

/** Further accounts of the demo marketplace; nobody signs in to them. */
interface DemoPerson {
  first_name: string;
  last_name: string;
  admin_type: '1' | '2';
  provider_type?: '1' | '2';
  category_id?: number;
  phone: string;
  address: string;
  gender: 'male' | 'female';
  biography: string;
}

const PEOPLE: DemoPerson[] = [
  { first_name: 'Priya', last_name: 'Raman', admin_type: '2', provider_type: '1', category_id: 48, phone: '5550112233', address: '41 Elm Grove, Southsea', gender: 'female', biography: 'Letting agent for flats and family homes around Southsea and Old Portsmouth.' },
  { first_name: 'Tomasz', last_name: 'Nowak', admin_type: '2', provider_type: '2', category_id: 49, phone: '5550113344', address: '7 Commercial Road, Portsmouth', gender: 'male', biography: 'Immigration adviser: work, family and student visas, settlement and citizenship.' },
  { first_name: 'Grace', last_name: 'Adeyemi', admin_type: '2', provider_type: '2', category_id: 67, phone: '5550114455', address: '19 Guildhall Walk, Portsmouth', gender: 'female', biography: 'Chartered accountant for sole traders, landlords and small companies.' },
  { first_name: 'Lucas', last_name: 'Ferreira', admin_type: '2', provider_type: '2', category_id: 68, phone: '5550115566', address: '5 Palmerston Road, Southsea', gender: 'male', biography: 'Debt and credit counsellor: plain advice and a plan you can keep, no quick fixes.' },
  { first_name: 'Hannah', last_name: 'Brooks', admin_type: '2', provider_type: '2', category_id: 69, phone: '5550116677', address: '28 Albert Road, Southsea', gender: 'female', biography: 'Eco-friendly cleaning for homes and small offices, with my own supplies.' },
  { first_name: 'Sam', last_name: 'Whitfield', admin_type: '2', provider_type: '1', category_id: 70, phone: '5550117788', address: '12 Kingston Crescent, Portsmouth', gender: 'male', biography: 'Removals with a van and two helpers, and dry storage by the month across Hampshire.' },
  { first_name: 'Oliver', last_name: 'Grant', admin_type: '1', phone: '5550118899', address: '63 Victoria Road North, Southsea', gender: 'male', biography: 'Software developer, new to the city.' },
  { first_name: 'Sofia', last_name: 'Marin', admin_type: '1', phone: '5550119900', address: '2 Broad Street, Old Portsmouth', gender: 'female', biography: 'I run a seafood grill on the harbour front and a small bakery.' },
];

interface Dish {
  title: string;
  descriptions: string;
  price: string;
  /** Position in MENU_CATEGORIES, from 1. */
  category: number;
}

interface DemoPost {
  /** A first name of the demo accounts. */
  owner: string;
  category_id: number;
  post_title: string;
  post_subtitle: string;
  short_summary: string;
  post_description: string;
  address: string;
  price: string;
  daysAgo: number;
  realEstate?: { bed: string; bath: string; balcony: string; facing: string; floor_no: string; is_furnished: string; floor_type: string; amenities: string[] };
  restaurant?: { opening_hours: string; delivery_times: string; menu: Dish[] };
}

const MORE_POSTS: DemoPost[] = [
  { owner: 'Oliver', category_id: 47, post_title: 'Contents insurance for a rented flat', post_subtitle: 'Laptop and bicycle included', short_summary: 'Cover for furniture, a laptop and a bicycle in a first-floor flat.', post_description: 'I rent a furnished first-floor flat and would like cover for my own things: a laptop, a road bicycle kept in the hall and some furniture.', address: '63 Victoria Road North, Southsea', price: '15', daysAgo: 1 },
  { owner: 'Sofia', category_id: 47, post_title: 'Public liability cover for a restaurant', post_subtitle: 'Forty covers and a terrace', short_summary: 'Liability and equipment cover for a harbour-front restaurant.', post_description: 'Our current policy ends next month. We need public liability, employer liability and cover for the kitchen equipment.', address: '2 Broad Street, Old Portsmouth', price: '600', daysAgo: 9 },
  { owner: 'Oliver', category_id: 47, post_title: 'Travel insurance for a month in Canada', post_subtitle: 'Hiking and one ski week', short_summary: 'A month of travel cover, hiking and a week of skiing included.', post_description: 'Flying out in March for four weeks; I need medical cover that includes hiking and a week of skiing in the Rockies.', address: '63 Victoria Road North, Southsea', price: '70', daysAgo: 12 },

  { owner: 'Sofia', category_id: 48, post_title: 'Family house with a garden in Southsea', post_subtitle: 'Three bedrooms, near the common', short_summary: 'Three-bedroom house with a walled garden, five minutes from the seafront.', post_description: 'A terraced house on a quiet street, with a walled garden, a new kitchen and parking for one car in front.', address: '17 Festing Road, Southsea', price: '1850', daysAgo: 1, realEstate: { bed: '3', bath: '2', balcony: '0', facing: 'West', floor_no: '0', is_furnished: 'Unfurnished', floor_type: 'Laminate', amenities: ['Garden', 'Parking', 'Security'] } },
  { owner: 'Oliver', category_id: 48, post_title: 'Studio flat near the university', post_subtitle: 'Bills included', short_summary: 'Furnished studio with a lift, two streets from the university.', post_description: 'A bright furnished studio on the second floor of a modern block with a lift, bills and broadband included.', address: '40 Stanhope Road, Portsmouth', price: '750', daysAgo: 4, realEstate: { bed: '1', bath: '1', balcony: '0', facing: 'North', floor_no: '2', is_furnished: 'Furnished', floor_type: 'Carpet', amenities: ['Lift', 'Security'] } },
  { owner: 'Sofia', category_id: 48, post_title: 'Penthouse with a harbour view', post_subtitle: 'Top floor, two terraces', short_summary: 'Three-bedroom penthouse with two terraces over the harbour.', post_description: 'The whole top floor of a new building: three bedrooms, two terraces, a residents\u2019 pool and gym, and two parking spaces.', address: '1 Gunwharf Quays, Portsmouth', price: '2600', daysAgo: 10, realEstate: { bed: '3', bath: '2', balcony: '2', facing: 'South', floor_no: '9', is_furnished: 'Furnished', floor_type: 'Marble', amenities: ['Parking', 'Swimming Pool', 'Gym', 'Lift', 'Security'] } },

  { owner: 'Oliver', category_id: 49, post_title: 'Spouse visa application review', post_subtitle: 'Before we send it in', short_summary: 'A second pair of eyes on a spouse visa application before it is sent.', post_description: 'We have filled in the spouse visa forms ourselves and would like an adviser to check them and the evidence before we apply.', address: '63 Victoria Road North, Southsea', price: '200', daysAgo: 3 },
  { owner: 'Sofia', category_id: 49, post_title: 'Settlement application after five years', post_subtitle: 'Indefinite leave to remain', short_summary: 'Help with an application for settlement after five years of work.', post_description: 'I have worked here for five years on a skilled-worker visa and want help preparing my settlement application.', address: '2 Broad Street, Old Portsmouth', price: '350', daysAgo: 11 },
  { owner: 'Oliver', category_id: 49, post_title: 'Student visa extension', post_subtitle: 'For a master\u2019s course', short_summary: 'Extending a student visa for a one-year master\u2019s course.', post_description: 'My brother has been offered a place on a master\u2019s course and needs to extend his student visa in time.', address: '63 Victoria Road North, Southsea', price: '150', daysAgo: 13 },

  { owner: 'Sofia', category_id: 50, post_title: 'Harbour Lights Seafood Grill', post_subtitle: 'Fresh from the morning boats', short_summary: 'Grilled fish and seafood on the harbour front, with a view of the boats.', post_description: 'The catch of the morning, grilled over charcoal, with a terrace looking over the harbour.', address: '2 Broad Street, Old Portsmouth', price: '', daysAgo: 2, restaurant: { opening_hours: '12:00 - 22:30', delivery_times: '45', menu: [
    { title: 'Grilled sardines', descriptions: 'With lemon, parsley and grilled bread.', price: '6.90', category: 1 },
    { title: 'Fish and chips', descriptions: 'Haddock in beer batter, thick-cut chips, mushy peas.', price: '13.50', category: 2 },
    { title: 'Seafood linguine', descriptions: 'Mussels, prawns and squid in a tomato and chilli sauce.', price: '16.20', category: 2 },
    { title: 'Lemon posset', descriptions: 'Set lemon cream with a shortbread biscuit.', price: '5.40', category: 3 },
    { title: 'Elderflower spritz', descriptions: 'Elderflower cordial with sparkling water and mint.', price: '3.80', category: 4 },
  ] } },
  { owner: 'Sofia', category_id: 50, post_title: 'The Corner Bakehouse', post_subtitle: 'Bread and coffee from seven', short_summary: 'Sourdough, buns and coffee, baked on the spot every morning.', post_description: 'A small bakery and coffee bar: sourdough loaves, cinnamon buns and pastries from the oven every morning.', address: '9 High Street, Old Portsmouth', price: '', daysAgo: 6, restaurant: { opening_hours: '07:00 - 16:00', delivery_times: '20', menu: [
    { title: 'Sourdough loaf', descriptions: 'Slow-proved white sourdough, baked this morning.', price: '4.20', category: 2 },
    { title: 'Cinnamon bun', descriptions: 'Cardamom dough rolled with cinnamon butter.', price: '2.90', category: 3 },
    { title: 'Flat white', descriptions: 'A double shot with steamed milk.', price: '3.10', category: 4 },
  ] } },

  { owner: 'Maya', category_id: 67, post_title: 'Landlord tax return for two flats', post_subtitle: 'Rental income and repairs', short_summary: 'A tax return covering the rent and repairs of two flats.', post_description: 'I let two flats and had a new boiler fitted in one of them this year; I need the return done and the repairs claimed properly.', address: '14 Harbour Street, Portsmouth', price: '320', daysAgo: 1 },
  { owner: 'Oliver', category_id: 67, post_title: 'First tax return as a freelancer', post_subtitle: 'Registered in the spring', short_summary: 'A first self-assessment return for a freelance developer.', post_description: 'I went freelance in April and would like help with my first self-assessment return and with what I can claim.', address: '63 Victoria Road North, Southsea', price: '180', daysAgo: 5 },
  { owner: 'Sofia', category_id: 67, post_title: 'VAT registration for a small restaurant', post_subtitle: 'Turnover about to pass the threshold', short_summary: 'Registering a restaurant for VAT and setting up the quarterly returns.', post_description: 'Our turnover will pass the VAT threshold this year. We need the registration done and the quarterly returns set up.', address: '2 Broad Street, Old Portsmouth', price: '400', daysAgo: 8 },

  { owner: 'Oliver', category_id: 68, post_title: 'Dispute an error on my credit file', post_subtitle: 'An account that is not mine', short_summary: 'Removing a phone contract that was never mine from a credit file.', post_description: 'My credit file shows a phone contract in default that I never took out. I need help disputing it with the agencies.', address: '63 Victoria Road North, Southsea', price: '50', daysAgo: 2 },
  { owner: 'Sofia', category_id: 68, post_title: 'Plan to clear two credit cards', post_subtitle: 'Before applying for a mortgage', short_summary: 'A repayment plan for two credit cards ahead of a mortgage.', post_description: 'I would like a realistic plan to clear two credit cards within a year, so that a mortgage application next spring goes well.', address: '2 Broad Street, Old Portsmouth', price: '120', daysAgo: 12 },

  { owner: 'Oliver', category_id: 69, post_title: 'Deep clean before moving out', post_subtitle: 'One-bedroom flat, oven included', short_summary: 'An end-of-tenancy clean of a one-bedroom flat, oven and windows too.', post_description: 'I move out at the end of the month and need an end-of-tenancy clean, including the oven, the fridge and the inside of the windows.', address: '63 Victoria Road North, Southsea', price: '180', daysAgo: 1 },
  { owner: 'Sofia', category_id: 69, post_title: 'Kitchen cleaning after closing time', post_subtitle: 'Twice a week, late evening', short_summary: 'A thorough restaurant kitchen clean twice a week after closing.', post_description: 'We need someone to clean the kitchen and the extractor hoods twice a week, after we close at half past ten.', address: '2 Broad Street, Old Portsmouth', price: '90', daysAgo: 3 },

  { owner: 'Oliver', category_id: 70, post_title: 'Move a one-bedroom flat across town', post_subtitle: 'Saturday morning', short_summary: 'A one-bedroom move from Southsea to North End on a Saturday.', post_description: 'About twenty boxes, a sofa, a bed and a desk, from a first-floor flat in Southsea to a ground-floor flat in North End.', address: '63 Victoria Road North, Southsea', price: '300', daysAgo: 2 },
  { owner: 'Sofia', category_id: 70, post_title: 'Storage for restaurant furniture over winter', post_subtitle: 'November to March', short_summary: 'Dry storage for terrace tables and chairs through the winter.', post_description: 'Twelve terrace tables, forty-eight chairs and six parasols need dry storage from November until March, with collection and delivery.', address: '2 Broad Street, Old Portsmouth', price: '85', daysAgo: 7 },
  { owner: 'Maya', category_id: 70, post_title: 'Piano to move to a second floor', post_subtitle: 'Upright piano, narrow stairs', short_summary: 'Moving an upright piano up to a second-floor flat.', post_description: 'An upright piano has to go from my restaurant to a second-floor flat with narrow stairs, three streets away.', address: '14 Harbour Street, Portsmouth', price: '150', daysAgo: 9 },
];

/** Reviews of the demo marketplace: who wrote it, about whom, and how many days ago. */
const REVIEWS: { by: string; of: string; rating: string; comment: string; daysAgo: number }[] = [
  { by: 'Maya', of: 'Daniel', rating: '5', comment: 'Clear advice and a better price than my old broker.', daysAgo: 6 },
  { by: 'Oliver', of: 'Daniel', rating: '4', comment: 'Quick to answer, and found me a cheaper contents policy.', daysAgo: 2 },
  { by: 'Sofia', of: 'Priya', rating: '5', comment: 'Found us a good tenant within a week.', daysAgo: 4 },
  { by: 'Maya', of: 'Priya', rating: '4', comment: 'Good viewings, a little slow with the paperwork.', daysAgo: 12 },
  { by: 'Oliver', of: 'Tomasz', rating: '5', comment: 'Took us through the spouse visa step by step.', daysAgo: 1 },
  { by: 'Maya', of: 'Grace', rating: '5', comment: 'My landlord return was filed a month early.', daysAgo: 8 },
  { by: 'Sofia', of: 'Grace', rating: '4', comment: 'Sorted out our VAT registration without fuss.', daysAgo: 3 },
  { by: 'Oliver', of: 'Lucas', rating: '3', comment: 'Useful advice, though it took a few calls to get hold of him.', daysAgo: 5 },
  { by: 'Sofia', of: 'Hannah', rating: '5', comment: 'The kitchen has never been this clean.', daysAgo: 2 },
  { by: 'Maya', of: 'Hannah', rating: '4', comment: 'Thorough and friendly; came a little late once.', daysAgo: 10 },
  { by: 'Maya', of: 'Sam', rating: '5', comment: 'Careful with the piano, and on time.', daysAgo: 7 },
  { by: 'Daniel', of: 'Maya', rating: '5', comment: 'A clear brief and quick replies.', daysAgo: 9 },
];

const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');

/**
 * Fills a new database: the catalogues, and a marketplace to explore: two demo accounts with
 * their own posts, favourites and a quote, and further providers, users, posts and reviews.
 */
export async function seed(db: Db, cost: PasswordCost): Promise<DemoAccount[] | null> {
  if (await db.selectFrom('categories').select('id').limit(1).executeTakeFirst()) return null;
  const now = new Date().toISOString();
  // A post's time, by which the lists order it, and its posting day, which they show.
  const posted = (daysAgo: number) => {
    const at = new Date(Date.now() - daysAgo * 86_400_000).toISOString();
    return { created_at: at, post_date: at.slice(0, 10) };
  };
  const demoPassword = () => randomBytes(9).toString('base64url');
  const accounts: DemoAccount[] = [
    { kind: 'User', email: 'user@example.com', password: demoPassword() },
    { kind: 'Service Provider', email: 'provider@example.com', password: demoPassword() },
  ];

  // The pictures by name, kept with the data they belong to in its transaction; one name is one picture.
  const drawn = new Map<string, Buffer>();
  const draw = (name: string, svg: string) => {
    drawn.set(`seed/${name}.svg`, Buffer.from(svg));
    return `/uploads/seed/${name}.svg`;
  };
  const pictures = {
    categories: CATEGORIES.map((c) => draw(`category-${c.id}`, picture(c.category_name, c.hue, c.glyph))),
    amenities: AMENITIES.map((a, i) => draw(`amenity-${slug(a)}`, picture(a, i * 55))),
    avatar: (name: string, hue: number, initials?: string) => draw(`avatar-${slug(name)}`, picture(name, hue, initials)),
    post: (title: string, hue: number) => draw(`post-${slug(title)}`, picture(title, hue)),
  };
  const userHash = await hashPassword(accounts[0]!.password, cost);
  const providerHash = await hashPassword(accounts[1]!.password, cost);
  // The marketplace's other accounts share the hash of a password that nobody keeps.
  const lockedHash = await hashPassword(randomBytes(18).toString('base64url'), cost);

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
        image: pictures.avatar('Maya Lindqvist', 280),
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
        image: pictures.avatar('Daniel Okafor', 200),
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
        image: pictures.post('Family Health Cover', 210),
        ...posted(2),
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
        image: pictures.post('Riverside Flat', 150),
        ...posted(3),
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
        image: pictures.post('Work Visa', 30),
        ...posted(4),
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
        image: pictures.post('Saffron Table', 0),
        ...posted(5),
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
        image: pictures.post('Tax Return', 270),
        ...posted(6),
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
        image: pictures.post('Credit Score', 330),
        ...posted(7),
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
        image: pictures.post('Office Cleaning', 180),
        ...posted(8),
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
          image: pictures.post(dish.title, 20 + i * 30),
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

    // The wider marketplace, after the demo accounts' own data.
    const people = new Map<string, number>([
      ['Maya', userId],
      ['Daniel', providerId],
    ]);
    for (const [i, someone] of PEOPLE.entries()) {
      const name = `${someone.first_name} ${someone.last_name}`;
      const email = `${slug(name).replace('-', '.')}@example.com`;
      const { id } = await trx
        .insertInto('users')
        .values({
          ...person,
          ...someone,
          provider_type: someone.provider_type ?? '',
          category_id: someone.category_id ?? null,
          email,
          email_key: email,
          password_hash: lockedHash,
          image: pictures.avatar(name, (i * 47 + 15) % 360, someone.first_name[0]! + someone.last_name[0]!),
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      people.set(someone.first_name, id);
    }
    const amenityIds = new Map(AMENITIES.map((name, i) => [name, i + 1]));
    for (const [i, demo] of MORE_POSTS.entries()) {
      const { owner, daysAgo, realEstate, restaurant: food, ...fields } = demo;
      const ownerId = people.get(owner)!;
      const { amenities = [], ...realEstateFields } = realEstate ?? {};
      const { menu = [], ...restaurantFields } = food ?? {};
      const { id } = await trx
        .insertInto('posts')
        .values({
          ...blank,
          ...fields,
          ...realEstateFields,
          ...restaurantFields,
          user_id: ownerId,
          image: pictures.post(demo.post_title, (demo.category_id * 37 + i * 23) % 360),
          ...posted(daysAgo),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (amenities.length) {
        await trx
          .insertInto('post_amenities')
          .values(amenities.map((name, position) => ({ post_id: id, amenity_id: amenityIds.get(name)!, position })))
          .execute();
      }
      for (const [j, dish] of menu.entries()) {
        await trx
          .insertInto('menu_items')
          .values({
            post_id: id,
            user_id: ownerId,
            category_id: dish.category,
            title: dish.title,
            descriptions: dish.descriptions,
            price: dish.price,
            image: pictures.post(dish.title, (i * 41 + j * 30) % 360),
          })
          .execute();
      }
    }
    await trx
      .insertInto('reviews')
      .values(
        REVIEWS.map((review) => ({
          user_id: people.get(review.by)!,
          provider_id: people.get(review.of)!,
          rating: review.rating,
          comment: review.comment,
          created_at: posted(review.daysAgo).created_at,
        })),
      )
      .execute();
    await keepImages(trx, [...drawn].map(([name, bytes]) => ({ name, bytes })));
  });

  // Ids given explicitly leave PostgreSQL's sequence behind.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`SELECT setval(pg_get_serial_sequence('categories', 'id'), (SELECT MAX(id) FROM categories))`.execute(db);
  }
  return accounts;
}
