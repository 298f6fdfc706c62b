/**
 * What a new database holds: the catalogues, and a small marketplace around the two demo
 * accounts, so that every screen shows something real to each of them. People, posts and
 * restaurants are named here by a first name and a title; `seed.ts` writes them and links
 * them by the ids the database gives. Times are counted from the moment of seeding.
 */

/** The categories, each with its tile's colour and glyph. */
export const CATEGORIES = [
  { id: 47, category_name: 'Insurance', hue: 210, glyph: '☂' },
  { id: 48, category_name: 'Real Estate', hue: 150, glyph: '⌂' },
  { id: 49, category_name: 'Immigration', hue: 30, glyph: '✈' },
  { id: 50, category_name: 'Restaurant', hue: 0, glyph: '☕' },
  { id: 67, category_name: 'Income Tax Services', hue: 270, glyph: '%' },
  { id: 68, category_name: 'Credit Repair', hue: 330, glyph: '$' },
] as const;

/**
 * The union 47 | 48 | 49 | 50 | 67 | 68, read off the catalogue itself. It depends on the `as
 * const` there: without it the ids would widen to number and a post with category 51 would
 * compile. The ids are written out and have a gap after 50, so a category's place in the list
 * cannot stand in for its id.
 */
export type CategoryId = (typeof CATEGORIES)[number]['id'];

/**
 * The amenities are plain names without ids, and the real-estate posts below refer to them by
 * these names. A post picks its own subset in its own order: the Southsea house lists Garden
 * before Parking, the reverse of the order here.
 */
export const AMENITIES = ['Parking', 'Swimming Pool', 'Gym', 'Garden', 'Security', 'Lift'] as const;
/**
 * Limits a post's amenities to the exact spellings of the catalogue: 'Swimming Pool' compiles and
 * 'Pool' does not. Renaming an entry above therefore turns each post that still uses the old name
 * into a compile error, instead of leaving a name that matches nothing when the posts are linked.
 */
export type AmenityName = (typeof AMENITIES)[number];

/**
 * One set of headings shared by all the restaurants, which need not fill each of them: Saffron
 * Table has no Drinks and The Corner Bakehouse no Starters. As with the amenities, `as const`
 * keeps the literal names, so that a dish can only be filed under a heading that exists.
 */
export const MENU_CATEGORIES = ['Starters', 'Main Course', 'Desserts', 'Drinks'] as const;

/**
 * An account as the seed describes it, before the database gives it an id. The demo accounts add
 * an email to this shape, while the entries of PEOPLE have none. The type does not tie the
 * provider members to admin_type, so the data has to keep that rule itself: entries with "2" set
 * both provider_type and category_id, and entries with "1" set neither.
 */
export interface SeedPerson {
  /**
   * Doubles as the key by which the other lists name a person: owner, by, of, from and to all hold
   * a first name. It must therefore be unique across both demo accounts and PEOPLE, and a second
   * Sofia would make her posts and messages ambiguous. Those members are plain strings, so the
   * compiler does not notice a misspelt or outdated name; renaming somebody means searching the
   * posts, favourites, quotes, bookings, messages, availability and reviews.
   */
  first_name: string;
  /**
   * Takes no part in the links between the lists, so it can change without touching them, and two
   * people may share one.
   */
  last_name: string;
  /** "1" User, "2" Service Provider. */
  admin_type: '1' | '2';
  /** A provider's type, "1" Agent or "2" Provider, and category. */
  provider_type?: '1' | '2';
  /**
   * Left out for a User, which fits the nullable column in the users table. For a provider it also
   * sets which posts the quotes below go to: each quote is on a post of its provider's own
   * category. Daniel has 47 and quotes only on posts of 47, for example, so changing a provider's
   * category means moving their quotes too.
   */
  category_id?: CategoryId;
  /**
   * Ten digits without spaces or signs, kept as a string like the column it fills. A number would
   * drop a leading zero if one were ever used.
   */
  phone: string;
  /**
   * Written again in the posts rather than shared with them: Maya's address appears in five of her
   * posts, so a move has to be made in each place. The type has no coordinates, although the users
   * table keeps lat and lang beside the address.
   */
  address: string;
  /**
   * Narrower than the users column, which accepts any string; here the compiler rejects a
   * different spelling or a capital letter.
   */
  gender: 'male' | 'female';
  /**
   * Free text, but it has to agree with the rest of the data. Maya's mentions a restaurant and two
   * rental flats, which return as Saffron Table and her landlord tax return, and Sofia's mentions
   * the grill and the bakery she has posted. A provider's describes work in the category set by
   * category_id.
   */
  biography: string;
  /** The colour of the picture drawn for the account. */
  hue: number;
}

/** The two accounts whose passwords the first start prints: a User and a Service Provider. */
export const DEMO_USER: SeedPerson & { email: string } = {
  email: 'user@example.com',
  first_name: 'Maya',
  last_name: 'Lindqvist',
  admin_type: '1',
  phone: '5550101234',
  address: '14 Harbour Street, Portsmouth',
  gender: 'female',
  biography: 'I run a small family restaurant and look after two rental flats.',
  hue: 280,
};

/**
 * The provider's side of the marketplace. Daniel owns no posts; what he has comes from the lists
 * further down, which name him: four quotes, one of them accepted, two favourites, two bookings,
 * two periods of availability, conversations with Oliver and Sofia, and reviews from Maya and
 * Oliver. Removing those entries would leave the matching screens empty for this account, and
 * changing his first name here without changing it there would cut the links.
 */
export const DEMO_PROVIDER: SeedPerson & { email: string } = {
  email: 'provider@example.com',
  first_name: 'Daniel',
  last_name: 'Okafor',
  admin_type: '2',
  provider_type: '2',
  category_id: 47,
  phone: '5550109876',
  address: '3 Market Square, Southampton',
  gender: 'male',
  biography: 'Independent insurance adviser with twelve years of practice.',
  hue: 200,
};

/** The marketplace's other accounts; nobody signs in to them. */
export const PEOPLE: readonly SeedPerson[] = [
  { first_name: 'Priya', last_name: 'Raman', admin_type: '2', provider_type: '1', category_id: 48, phone: '5550112233', address: '41 Elm Grove, Southsea', gender: 'female', biography: 'Letting agent for flats and family homes around Southsea and Old Portsmouth.', hue: 15 },
  { first_name: 'Tomasz', last_name: 'Nowak', admin_type: '2', provider_type: '2', category_id: 49, phone: '5550113344', address: '7 Commercial Road, Portsmouth', gender: 'male', biography: 'Immigration adviser: work, family and student visas, settlement and citizenship.', hue: 62 },
  { first_name: 'Grace', last_name: 'Adeyemi', admin_type: '2', provider_type: '2', category_id: 67, phone: '5550114455', address: '19 Guildhall Walk, Portsmouth', gender: 'female', biography: 'Chartered accountant for sole traders, landlords and small companies.', hue: 109 },
  { first_name: 'Lucas', last_name: 'Ferreira', admin_type: '2', provider_type: '2', category_id: 68, phone: '5550115566', address: '5 Palmerston Road, Southsea', gender: 'male', biography: 'Debt and credit counsellor: plain advice and a plan you can keep, no quick fixes.', hue: 156 },
  { first_name: 'Hannah', last_name: 'Brooks', admin_type: '2', provider_type: '1', category_id: 47, phone: '5550116677', address: '28 Albert Road, Southsea', gender: 'female', biography: 'Insurance agent for homes, cars and small shops, with cover from several insurers.', hue: 203 },
  { first_name: 'Sam', last_name: 'Whitfield', admin_type: '2', provider_type: '2', category_id: 50, phone: '5550117788', address: '12 Kingston Crescent, Portsmouth', gender: 'male', biography: 'Restaurant consultant: menus, kitchen layouts and food hygiene inspections.', hue: 250 },
  { first_name: 'Oliver', last_name: 'Grant', admin_type: '1', phone: '5550118899', address: '63 Victoria Road North, Southsea', gender: 'male', biography: 'Software developer, new to the city.', hue: 297 },
  { first_name: 'Sofia', last_name: 'Marin', admin_type: '1', phone: '5550119900', address: '2 Broad Street, Old Portsmouth', gender: 'female', biography: 'I run a seafood grill on the harbour front and a small bakery.', hue: 344 },
];

/**
 * One entry of a restaurant's menu. It sits inside its post, so it names neither the post nor the
 * owner, both of which a menu_items row needs: they follow from the post that holds the menu. Its
 * category is a name as well and has to become an id before it can be stored.
 */
export interface Dish {
  /**
   * Unlike a post's title, this is not a key. No other list refers to a dish, so two restaurants
   * may offer dishes with the same title.
   */
  title: string;
  /**
   * A single sentence despite the plural; the name is that of the menu_items column.
   */
  descriptions: string;
  /**
   * A decimal string with two places and no currency sign, such as '5.50'. As a number it would
   * turn into 5.5 and lose the final zero when shown. Post prices differ in form: they are whole
   * amounts such as '180'.
   */
  price: string;
  /** Its menu category, by name. */
  category: (typeof MENU_CATEGORIES)[number];
}

/**
 * A post as the seed describes it: the texts common to all categories, plus at most one group for
 * its kind. The compiler does not check that the group fits the category. In the data, posts of
 * category 48 carry realEstate, posts of 50 carry restaurant, and the others carry neither. Ages
 * must agree between lists as well: a quote's daysAgo is never larger than its post's, or the
 * quote would be older than the post it answers. The health cover post is 2 days old, for example,
 * and its quotes 0 and 1.
 */
export interface SeedPost {
  /** The owner's first name. */
  owner: string;
  /**
   * Maya, the demo User, owns at least one post in each of the six categories, so her own list
   * covers them all. Oliver and Sofia add posts to each category between them, so that none shows
   * only hers.
   */
  category_id: CategoryId;
  /**
   * The key by which favourites, quotes and bookings find a post, so it must be unique and match
   * them character for character. They hold plain strings, which the compiler cannot check against
   * the posts. Renaming 'Saffron Table', for instance, means changing one favourite and three
   * bookings as well.
   */
  post_title: string;
  /**
   * Three of Maya's posts leave it out. The posts table has a plain string column for it, not a
   * nullable one, so a missing subtitle has to become a string before the row is inserted.
   */
  post_subtitle?: string;
  /**
   * A one-sentence version of the description that repeats some of its facts, so the two must
   * change together. The penthouse's three bedrooms, for example, appear in the summary, in the
   * description and once more as bed '3' in its realEstate group.
   */
  short_summary: string;
  post_description: string;
  /**
   * For a home this is where the property stands, not where its owner lives: Maya lives at 14
   * Harbour Street, but her flat is at 22 Quay Lane. Posts that ask for a service repeat the
   * owner's own address.
   */
  address: string;
  /**
   * A whole amount as text, without a currency. The three restaurants leave it out, since their
   * prices belong to the dishes. A quote carries a price of its own and does not change this one:
   * the health cover post says '180' while Daniel's quote on it says '165'.
   */
  price?: string;
  /** Posted this many days before the seeding; the lists show the newest first. */
  daysAgo: number;
  /**
   * Counts are text too, and '0' is a real value: the Southsea house has balcony '0' and floor_no
   * '0'. As a non-empty string, '0' passes a truthiness test, which the number 0 would fail. The
   * amenities differ from their neighbours: they are names that have to become ids in
   * post_amenities, in the order given, so the group cannot be copied onto a posts row as it
   * stands.
   */
  realEstate?: { bed: string; bath: string; balcony: string; facing: string; floor_no: string; is_furnished: string; floor_type: string; amenities: readonly AmenityName[] };
  /**
   * The opening hours are one string with both ends, such as '11:00 - 23:00', so nothing here
   * checks a booking against them. The bookings below do keep within them: The Corner Bakehouse
   * closes at 16:00 and is booked for 08:30 and 09:30. Shortening the hours means checking those
   * times again. The menu belongs in menu_items, one row for each dish, and not in the post's own
   * row.
   */
  restaurant?: { opening_hours: string; delivery_times: string; menu: readonly Dish[] };
}

/** The posts, the demo User's first. */
export const POSTS: readonly SeedPost[] = [
  { owner: 'Maya', category_id: 47, post_title: 'Health cover for a family of four', post_subtitle: 'Two adults, two children', short_summary: 'Family health insurance with dental care, from next month.', post_description: 'Looking for a health insurance plan with dental care, starting next month.', address: '14 Harbour Street, Portsmouth', price: '180', daysAgo: 2 },
  { owner: 'Maya', category_id: 48, post_title: 'Bright two-bedroom flat by the river', post_subtitle: 'Available from February', short_summary: 'Two bedrooms, balcony over the river, ten minutes from the station.', post_description: 'A quiet top-floor flat with a balcony facing the river, ten minutes from the station.', address: '22 Quay Lane, Portsmouth', price: '1250', daysAgo: 3, realEstate: { bed: '2', bath: '1', balcony: '1', facing: 'South', floor_no: '4', is_furnished: 'Semi-furnished', floor_type: 'Oak', amenities: ['Parking', 'Garden', 'Security'] } },
  { owner: 'Maya', category_id: 49, post_title: 'Help with a skilled-worker visa', short_summary: 'Document preparation for a skilled-worker visa application.', post_description: 'I need help preparing the documents for a skilled-worker visa for my cousin.', address: '14 Harbour Street, Portsmouth', price: '300', daysAgo: 4 },
  { owner: 'Maya', category_id: 50, post_title: 'Saffron Table', post_subtitle: 'Family kitchen since 1998', short_summary: 'Slow-cooked curries and fresh breads, with a garden terrace.', post_description: 'Slow-cooked curries, fresh breads from the clay oven and a small garden terrace.', address: '8 Castle Road, Portsmouth', daysAgo: 5, restaurant: { opening_hours: '11:00 - 23:00', delivery_times: '35', menu: [
    { title: 'Onion bhaji', descriptions: 'Crisp onion fritters with tamarind chutney.', price: '5.50', category: 'Starters' },
    { title: 'Lamb rogan josh', descriptions: 'Slow-cooked lamb in a Kashmiri chilli sauce.', price: '14.90', category: 'Main Course' },
    { title: 'Garlic naan', descriptions: 'Clay-oven bread brushed with garlic butter.', price: '3.20', category: 'Main Course' },
    { title: 'Mango kulfi', descriptions: 'Frozen mango cream with pistachio.', price: '4.80', category: 'Desserts' },
  ] } },
  { owner: 'Maya', category_id: 67, post_title: 'Self-employed tax return', short_summary: 'Self-employed tax return to be filed before the deadline.', post_description: 'Looking for an accountant to file my self-employed tax return before the deadline.', address: '14 Harbour Street, Portsmouth', price: '250', daysAgo: 6 },
  { owner: 'Maya', category_id: 68, post_title: 'Rebuild my credit score', short_summary: 'Advice on recovering a credit score after two late payments.', post_description: 'Two late payments last year; I would like advice on getting my score back up.', address: '14 Harbour Street, Portsmouth', price: '90', daysAgo: 7 },

  { owner: 'Oliver', category_id: 47, post_title: 'Contents insurance for a rented flat', post_subtitle: 'Laptop and bicycle included', short_summary: 'Cover for furniture, a laptop and a bicycle in a first-floor flat.', post_description: 'I rent a furnished first-floor flat and would like cover for my own things: a laptop, a road bicycle kept in the hall and some furniture.', address: '63 Victoria Road North, Southsea', price: '15', daysAgo: 1 },
  { owner: 'Sofia', category_id: 47, post_title: 'Public liability cover for a restaurant', post_subtitle: 'Forty covers and a terrace', short_summary: 'Liability and equipment cover for a harbour-front restaurant.', post_description: 'Our current policy ends next month. We need public liability, employer liability and cover for the kitchen equipment.', address: '2 Broad Street, Old Portsmouth', price: '600', daysAgo: 9 },
  { owner: 'Oliver', category_id: 47, post_title: 'Travel insurance for a month in Canada', post_subtitle: 'Hiking and one ski week', short_summary: 'A month of travel cover, hiking and a week of skiing included.', post_description: 'Flying out in March for four weeks; I need medical cover that includes hiking and a week of skiing in the Rockies.', address: '63 Victoria Road North, Southsea', price: '70', daysAgo: 12 },

  { owner: 'Sofia', category_id: 48, post_title: 'Family house with a garden in Southsea', post_subtitle: 'Three bedrooms, near the common', short_summary: 'Three-bedroom house with a walled garden, five minutes from the seafront.', post_description: 'A terraced house on a quiet street, with a walled garden, a new kitchen and parking for one car in front.', address: '17 Festing Road, Southsea', price: '1850', daysAgo: 1, realEstate: { bed: '3', bath: '2', balcony: '0', facing: 'West', floor_no: '0', is_furnished: 'Unfurnished', floor_type: 'Laminate', amenities: ['Garden', 'Parking', 'Security'] } },
  { owner: 'Oliver', category_id: 48, post_title: 'Studio flat near the university', post_subtitle: 'Bills included', short_summary: 'Furnished studio with a lift, two streets from the university.', post_description: 'A bright furnished studio on the second floor of a modern block with a lift, bills and broadband included.', address: '40 Stanhope Road, Portsmouth', price: '750', daysAgo: 4, realEstate: { bed: '1', bath: '1', balcony: '0', facing: 'North', floor_no: '2', is_furnished: 'Furnished', floor_type: 'Carpet', amenities: ['Lift', 'Security'] } },
  { owner: 'Sofia', category_id: 48, post_title: 'Penthouse with a harbour view', post_subtitle: 'Top floor, two terraces', short_summary: 'Three-bedroom penthouse with two terraces over the harbour.', post_description: 'The whole top floor of a new building: three bedrooms, two terraces, a residents\u2019 pool and gym, and two parking spaces.', address: '1 Gunwharf Quays, Portsmouth', price: '2600', daysAgo: 10, realEstate: { bed: '3', bath: '2', balcony: '2', facing: 'South', floor_no: '9', is_furnished: 'Furnished', floor_type: 'Marble', amenities: ['Parking', 'Swimming Pool', 'Gym', 'Lift', 'Security'] } },

  { owner: 'Oliver', category_id: 49, post_title: 'Spouse visa application review', post_subtitle: 'Before we send it in', short_summary: 'A second pair of eyes on a spouse visa application before it is sent.', post_description: 'We have filled in the spouse visa forms ourselves and would like an adviser to check them and the evidence before we apply.', address: '63 Victoria Road North, Southsea', price: '200', daysAgo: 3 },
  { owner: 'Sofia', category_id: 49, post_title: 'Settlement application after five years', post_subtitle: 'Indefinite leave to remain', short_summary: 'Help with an application for settlement after five years of work.', post_description: 'I have worked here for five years on a skilled-worker visa and want help preparing my settlement application.', address: '2 Broad Street, Old Portsmouth', price: '350', daysAgo: 11 },
  { owner: 'Oliver', category_id: 49, post_title: 'Student visa extension', post_subtitle: 'For a master\u2019s course', short_summary: 'Extending a student visa for a one-year master\u2019s course.', post_description: 'My brother has been offered a place on a master\u2019s course and needs to extend his student visa in time.', address: '63 Victoria Road North, Southsea', price: '150', daysAgo: 13 },

  { owner: 'Sofia', category_id: 50, post_title: 'Harbour Lights Seafood Grill', post_subtitle: 'Fresh from the morning boats', short_summary: 'Grilled fish and seafood on the harbour front, with a view of the boats.', post_description: 'The catch of the morning, grilled over charcoal, with a terrace looking over the harbour.', address: '2 Broad Street, Old Portsmouth', daysAgo: 2, restaurant: { opening_hours: '12:00 - 22:30', delivery_times: '45', menu: [
    { title: 'Grilled sardines', descriptions: 'With lemon, parsley and grilled bread.', price: '6.90', category: 'Starters' },
    { title: 'Fish and chips', descriptions: 'Haddock in beer batter, thick-cut chips, mushy peas.', price: '13.50', category: 'Main Course' },
    { title: 'Seafood linguine', descriptions: 'Mussels, prawns and squid in a tomato and chilli sauce.', price: '16.20', category: 'Main Course' },
    { title: 'Lemon posset', descriptions: 'Set lemon cream with a shortbread biscuit.', price: '5.40', category: 'Desserts' },
    { title: 'Elderflower spritz', descriptions: 'Elderflower cordial with sparkling water and mint.', price: '3.80', category: 'Drinks' },
  ] } },
  { owner: 'Sofia', category_id: 50, post_title: 'The Corner Bakehouse', post_subtitle: 'Bread and coffee from seven', short_summary: 'Sourdough, buns and coffee, baked on the spot every morning.', post_description: 'A small bakery and coffee bar: sourdough loaves, cinnamon buns and pastries from the oven every morning.', address: '9 High Street, Old Portsmouth', daysAgo: 6, restaurant: { opening_hours: '07:00 - 16:00', delivery_times: '20', menu: [
    { title: 'Sourdough loaf', descriptions: 'Slow-proved white sourdough, baked this morning.', price: '4.20', category: 'Main Course' },
    { title: 'Cinnamon bun', descriptions: 'Cardamom dough rolled with cinnamon butter.', price: '2.90', category: 'Desserts' },
    { title: 'Flat white', descriptions: 'A double shot with steamed milk.', price: '3.10', category: 'Drinks' },
  ] } },

  { owner: 'Maya', category_id: 67, post_title: 'Landlord tax return for two flats', post_subtitle: 'Rental income and repairs', short_summary: 'A tax return covering the rent and repairs of two flats.', post_description: 'I let two flats and had a new boiler fitted in one of them this year; I need the return done and the repairs claimed properly.', address: '14 Harbour Street, Portsmouth', price: '320', daysAgo: 1 },
  { owner: 'Oliver', category_id: 67, post_title: 'First tax return as a freelancer', post_subtitle: 'Registered in the spring', short_summary: 'A first self-assessment return for a freelance developer.', post_description: 'I went freelance in April and would like help with my first self-assessment return and with what I can claim.', address: '63 Victoria Road North, Southsea', price: '180', daysAgo: 5 },
  { owner: 'Sofia', category_id: 67, post_title: 'VAT registration for a small restaurant', post_subtitle: 'Turnover about to pass the threshold', short_summary: 'Registering a restaurant for VAT and setting up the quarterly returns.', post_description: 'Our turnover will pass the VAT threshold this year. We need the registration done and the quarterly returns set up.', address: '2 Broad Street, Old Portsmouth', price: '400', daysAgo: 8 },

  { owner: 'Oliver', category_id: 68, post_title: 'Dispute an error on my credit file', post_subtitle: 'An account that is not mine', short_summary: 'Removing a phone contract that was never mine from a credit file.', post_description: 'My credit file shows a phone contract in default that I never took out. I need help disputing it with the agencies.', address: '63 Victoria Road North, Southsea', price: '50', daysAgo: 2 },
  { owner: 'Sofia', category_id: 68, post_title: 'Plan to clear two credit cards', post_subtitle: 'Before applying for a mortgage', short_summary: 'A repayment plan for two credit cards ahead of a mortgage.', post_description: 'I would like a realistic plan to clear two credit cards within a year, so that a mortgage application next spring goes well.', address: '2 Broad Street, Old Portsmouth', price: '120', daysAgo: 12 },
];

/** Posts kept as favourites, by whom. */
export const FAVOURITES: readonly { by: string; post: string }[] = [
  { by: 'Maya', post: 'Saffron Table' },
  { by: 'Maya', post: 'Bright two-bedroom flat by the river' },
  { by: 'Daniel', post: 'Harbour Lights Seafood Grill' },
  { by: 'Daniel', post: 'Penthouse with a harbour view' },
];

/** Providers' quotes on posts (never on a restaurant's), a few already accepted. */
export const QUOTES: readonly { by: string; post: string; comment: string; price: string; accepted?: true; daysAgo: number }[] = [
  { by: 'Daniel', post: 'Health cover for a family of four', comment: 'I can offer a plan with dental care included and no waiting period.', price: '165', daysAgo: 0 },
  { by: 'Hannah', post: 'Health cover for a family of four', comment: 'A family plan with dental and optical care, paid monthly.', price: '172', daysAgo: 1 },
  { by: 'Priya', post: 'Bright two-bedroom flat by the river', comment: 'I have two tenants waiting for a flat like this; one month\u2019s rent as my fee.', price: '1250', daysAgo: 2 },
  { by: 'Tomasz', post: 'Help with a skilled-worker visa', comment: 'I will check every document and write the covering letter.', price: '280', accepted: true, daysAgo: 3 },
  { by: 'Grace', post: 'Self-employed tax return', comment: 'Filed within two weeks, with your expenses claimed in full.', price: '220', daysAgo: 4 },
  { by: 'Lucas', post: 'Rebuild my credit score', comment: 'Three sessions and a written plan for the next twelve months.', price: '80', daysAgo: 5 },
  { by: 'Grace', post: 'Landlord tax return for two flats', comment: 'Both flats in one return, the boiler claimed as a repair.', price: '300', daysAgo: 0 },
  { by: 'Daniel', post: 'Contents insurance for a rented flat', comment: 'Contents cover with the bicycle named and new-for-old replacement.', price: '12', accepted: true, daysAgo: 1 },
  { by: 'Daniel', post: 'Public liability cover for a restaurant', comment: 'Liability, employer liability and the kitchen equipment in one policy.', price: '540', daysAgo: 6 },
  { by: 'Daniel', post: 'Travel insurance for a month in Canada', comment: 'Medical cover with hiking and a ski week, and cancellation cover too.', price: '64', daysAgo: 8 },
];

/** Table bookings, a number of days after the seeding at a time of day. */
export const BOOKINGS: readonly { by: string; post: string; daysAhead: number; time: string }[] = [
  { by: 'Oliver', post: 'Saffron Table', daysAhead: 2, time: '19:30' },
  { by: 'Priya', post: 'Saffron Table', daysAhead: 5, time: '13:00' },
  { by: 'Sofia', post: 'Saffron Table', daysAhead: 9, time: '20:15' },
  { by: 'Maya', post: 'Harbour Lights Seafood Grill', daysAhead: 3, time: '20:00' },
  { by: 'Maya', post: 'The Corner Bakehouse', daysAhead: 6, time: '09:30' },
  { by: 'Daniel', post: 'The Corner Bakehouse', daysAhead: 1, time: '08:30' },
  { by: 'Daniel', post: 'Harbour Lights Seafood Grill', daysAhead: 4, time: '19:00' },
];

/** Conversations, oldest message first, each sent this many minutes before the seeding. */
export const MESSAGES: readonly { from: string; to: string; message: string; minutesAgo: number }[] = [
  { from: 'Priya', to: 'Maya', message: 'I have two tenants interested in the flat by the river.', minutesAgo: 1500 },
  { from: 'Maya', to: 'Priya', message: 'Lovely, please send me their details.', minutesAgo: 1490 },
  { from: 'Sofia', to: 'Maya', message: 'Hello Maya, could we book the whole terrace for a birthday?', minutesAgo: 300 },
  { from: 'Maya', to: 'Sofia', message: 'Of course! How many guests, and which evening?', minutesAgo: 290 },
  { from: 'Sofia', to: 'Maya', message: 'Fourteen, on Saturday at eight.', minutesAgo: 280 },
  { from: 'Oliver', to: 'Daniel', message: 'Does the contents policy cover my bicycle outside the flat?', minutesAgo: 200 },
  { from: 'Daniel', to: 'Oliver', message: 'Yes, anywhere in the country, as long as it is locked.', minutesAgo: 180 },
  { from: 'Sofia', to: 'Daniel', message: 'Could your quote cover the terrace furniture too?', minutesAgo: 60 },
  { from: 'Daniel', to: 'Sofia', message: 'It can: I will send you the new figure today.', minutesAgo: 45 },
];

/** Providers' availability, from a number of days after the seeding, for a number of days. */
export const AVAILABILITY: readonly { of: string; title: string; daysAhead: number; days: number }[] = [
  { of: 'Daniel', title: 'Office hours in Southampton', daysAhead: 1, days: 3 },
  { of: 'Daniel', title: 'Home visits in Portsmouth', daysAhead: 8, days: 2 },
  { of: 'Priya', title: 'Viewings', daysAhead: 2, days: 2 },
];

/** Reviews: who wrote it, about whom, and how many days ago. */
export const REVIEWS: readonly { by: string; of: string; rating: string; comment: string; daysAgo: number }[] = [
  { by: 'Maya', of: 'Daniel', rating: '5', comment: 'Clear advice and a better price than my old broker.', daysAgo: 6 },
  { by: 'Oliver', of: 'Daniel', rating: '4', comment: 'Quick to answer, and found me a cheaper contents policy.', daysAgo: 2 },
  { by: 'Sofia', of: 'Priya', rating: '5', comment: 'Found us a good tenant within a week.', daysAgo: 4 },
  { by: 'Maya', of: 'Priya', rating: '4', comment: 'Good viewings, a little slow with the paperwork.', daysAgo: 12 },
  { by: 'Oliver', of: 'Tomasz', rating: '5', comment: 'Took us through the spouse visa step by step.', daysAgo: 1 },
  { by: 'Maya', of: 'Grace', rating: '5', comment: 'My landlord return was filed a month early.', daysAgo: 8 },
  { by: 'Sofia', of: 'Grace', rating: '4', comment: 'Sorted out our VAT registration without fuss.', daysAgo: 3 },
  { by: 'Oliver', of: 'Lucas', rating: '3', comment: 'Useful advice, though it took a few calls to get hold of him.', daysAgo: 5 },
  { by: 'Sofia', of: 'Hannah', rating: '5', comment: 'Found us cheaper buildings cover in a single afternoon.', daysAgo: 2 },
  { by: 'Maya', of: 'Hannah', rating: '4', comment: 'Thorough and friendly; a little late to one meeting.', daysAgo: 10 },
  { by: 'Maya', of: 'Sam', rating: '5', comment: 'Our new kitchen layout saves us ten minutes a service.', daysAgo: 7 },
  { by: 'Daniel', of: 'Maya', rating: '5', comment: 'A clear brief and quick replies.', daysAgo: 9 },
];
