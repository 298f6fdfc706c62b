/*
 * Drives a browser through finding posts and providers: the home tiles, category lists, searches,
 * favourites, detail screens and reviews. A test signs in with a demo account or registers a fresh
 * one, goes to the home screen through the menu, and from there opens a category or runs a search.
 * Posts a test needs are sent straight to the service, not typed into the form. The tests share
 * one running service and its data, so what one test adds stays there for the next; unique names
 * keep searches apart. Screens that a build may lack are probed first, and the expectations follow
 * the answer.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, dismissAlert, signIn, openMenuEntry, OTHER_CATEGORY, type Account } from './fixtures.ts';

let serial = 0;
/**
 * The time in base 36 separates runs, and the counter separates calls within the same millisecond:
 * two such calls with the stem "bulk" differ only in their endings, 1 and 2. The counter lives in
 * this module, so it starts again at 1 in another worker process.
 */
const unique = (stem: string) => `${stem}${Date.now().toString(36)}${++serial}`;

/**
 * The order counts as well as the names, because the home test compares this list with the tile
 * headings one by one.
 */
const DEMO_CATEGORIES = ['Insurance', 'Real Estate', 'Immigration', 'Restaurant', 'Income Tax Services', 'Credit Repair'];

/** Signs in and waits for the first signed-in screen; returns the stored user id. */
async function signInAs(page: Page, account: Account): Promise<string> {
  await signIn(page, account);
  // Accepts both "#/edit-profile" and "#/edit-profile-providor", since Users and Service Providers
  // come through here alike. The wait also keeps the next line from reading the storage while the
  // sign-in is still under way.
  await expect(page).toHaveURL(/#\/edit-profile(-providor)?$/);
  // The id becomes text because the posts are sent with it as a form field. If no user is stored,
  // the empty object stands in and the result is the word "undefined", not an error.
  return page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: string }).user_id));
}

/** A new User, registered through the service as the registration screen does it, and signed in. */
async function newUser(page: Page): Promise<{ id: string; email: string }> {
  const email = `${unique('finder.')}@example.com`;
  const password = 'finder pass';
  // The password goes out percent-encoded, "finder%20pass", while the sign-in below types it with
  // its blank. Both forms have to lead to the same password, so the encoding here cannot be
  // dropped on its own.
  const reply = await page.request.post('/api/users/signup', {
    data: { fname: 'Ines', lname: 'Duarte', email, phone: '5550142', password: encodeURIComponent(password), admin_type: '1', category_id: '', type: '' },
  });
  expect(await reply.json()).toEqual({ ack: '1' });
  return { id: await signInAs(page, { email, password }), email };
}

/**
 * Every field a test does not care about is still sent, as an empty text. A test then names only
 * what it needs, such as the title.
 */
const BLANK_POST = {
  post_subtitle: '', post_description: '', short_summary: '', address: '', price: '',
  bed: '', bath: '', balcony: '', facing: '', floor_no: '', is_furnished: '', floor_type: '', opening_hours: '', delivery_times: '',
};

/** Adds a post of the signed-in user through the service, as the add form sends it. */
async function addPost(page: Page, userId: string, fields: Record<string, string>): Promise<void> {
  // Later spreads win. A test can therefore replace the default category, as the one passing '48'
  // does, while the user id comes last and cannot be overridden by the fields.
  const reply = await page.request.post('/api/users/addpost', {
    multipart: { category_id: OTHER_CATEGORY, ...BLANK_POST, ...fields, user_id: userId },
  });
  const body: unknown = await reply.json();
  // The reply itself serves as the failure message, so a refused post shows what the service
  // answered. Members beside "ack" are allowed here, unlike in the sign-up check, which wants the
  // exact object.
  expect(body, JSON.stringify(body)).toMatchObject({ ack: '1' });
}

/**
 * Whether the build has the screen behind a URL fragment: an unknown URL leads to the
 * welcome screen. Tried on a page of its own, so the journey's page stays where it is.
 */
async function hasScreen(page: Page, fragment: string): Promise<boolean> {
  // A page of the same context shares its cookies and local storage, so the probe sees the
  // journey's sign-in. The error listeners of the page fixture hang on the journey's page only, so
  // errors on the probe do not fail the test.
  const probe = await page.context().newPage();
  await probe.goto(`/#/${fragment}`);
  // The client's own code does the redirect after the page has loaded. Reading the address before
  // things settle could catch the requested fragment and report a screen that is not there.
  await probe.waitForLoadState('networkidle');
  // Only the first segment is compared: "chat-detail/1/2" is present if the hash still starts with
  // "#/chat-detail". The ids merely fill the route's places.
  const present = new URL(probe.url()).hash.startsWith(`#/${fragment.split('/')[0]}`);
  await probe.close();
  return present;
}

async function openHome(page: Page): Promise<void> {
  await openMenuEntry(page, 'Home');
  await expect(page).toHaveURL(/#\/home$/);
  // The address changes before the tiles need to be there. Waiting for one of them makes sure the
  // categories have arrived before a caller looks for its tile or counts them.
  await expect(page.getByRole('heading', { name: 'Insurance' })).toBeVisible();
}

/** Opens a home tile's category; its caption is the category's name for the six the app knows. */
async function browse(page: Page, category: string, caption = category): Promise<void> {
  await page.getByRole('link', { name: `Browse ${category}` }).click();
  await expect(page.getByRole('heading', { level: 1, name: caption })).toBeVisible();
}

const rows = (page: Page) => page.locator('article.post-row');
/**
 * The exact match matters for numbered titles, where "number 1" would otherwise also find "number
 * 10". The locator is looked up anew at each use, so it can be kept across a reload of the list.
 */
const rowOf = (page: Page, title: string) => rows(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** The buttons of a row, in order. */
const rowButtons = (row: Locator) => row.locator('.post-actions a');

/** The address card of a build without a maps key: the address, and a search of it on the web's map. */
async function expectAddressCard(page: Page, address: string): Promise<void> {
  const card = page.getByRole('region', { name: 'Address' });
  await expect(card).toContainText(address);
  // The address is encoded as a single query value, so blanks and commas do not break the link:
  // "41 Elm Grove, Southsea" becomes "41%20Elm%20Grove%2C%20Southsea".
  await expect(card.getByRole('link', { name: 'Open in Maps' })).toHaveAttribute(
    'href',
    `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`,
  );
  await expect(page.locator('.map-view')).toHaveCount(0);
}

test.describe('discovery', () => {
  test('home shows the demo categories, and the search bar does nothing without a type', async ({ page, demo, checkA11y }) => {
    await signInAs(page, demo.user);
    // "Home" is the side menu's first entry.
    await page.getByRole('button', { name: 'Open menu' }).click();
    // The menu is worked by hand here because openMenuEntry opens it and picks in one go, leaving
    // no moment to check which entry stands first.
    await expect(page.locator('ion-menu ion-item').first()).toHaveText('Home');
    await page.locator('ion-menu').getByText('Home', { exact: true }).click();
    await expect(page).toHaveURL(/#\/home$/);

    await expect(page.locator('.tile h2')).toHaveText(DEMO_CATEGORIES);
    await expect(page.getByRole('link', { name: /^Browse / })).toHaveCount(DEMO_CATEGORIES.length);
    await expect(page.locator('.tile img')).toHaveCount(DEMO_CATEGORIES.length);
    await expect(page.getByRole('combobox', { name: 'Search type' }).locator('option')).toHaveText(['Select Type', 'Post', 'Provider']);
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('home.png') });

    // The key is filled in but the type stays on "Select Type". Both ways of starting a search,
    // the button and the Enter key, must then leave the user on home without an alert.
    await page.getByPlaceholder('Search').fill('flat');
    await page.getByRole('button', { name: 'Start search' }).click();
    await page.getByPlaceholder('Search').press('Enter');
    await expect(page).toHaveURL(/#\/home$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a Service Provider browses Real Estate and is offered "Apply Quote"', async ({ page, demo, checkA11y }) => {
    await signInAs(page, demo.provider);
    const quoteForm = await hasScreen(page, 'qoute-apply/1');
    await openHome(page);

    await browse(page, 'Real Estate');
    const flat = rowOf(page, 'Bright two-bedroom flat by the river');
    await expect(flat).toBeVisible();
    await expect(flat.getByText('Posted: ')).toBeVisible();
    await expect(flat.getByRole('heading', { name: '22 Quay Lane, Portsmouth' })).toBeVisible();
    await expect(flat.locator('img')).toHaveAttribute('loading', 'lazy');
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('browse-real-estate.png') });
    if (quoteForm) {
      // Only the first button is checked, since a "Chat" button may follow it in builds that have
      // the chat screen.
      await expect(rowButtons(flat).first()).toHaveText('Apply Quote');
      await expect(page.getByRole('link', { name: 'Book Table' })).toHaveCount(0);
      await flat.getByRole('link', { name: 'Apply Quote' }).click();
      await expect(page).toHaveURL(/#\/qoute-apply\/\d+$/);
    } else {
      await expect(flat.getByRole('link', { name: 'Apply Quote' })).toHaveCount(0);
    }
    // A true condition ends the test at this point and marks it skipped. It therefore stands last:
    // placed before the branch, it would keep the check that the button is absent from ever
    // running.
    test.skip(!quoteForm, 'the quote form is not in this build: "Apply Quote" is rightly absent');
  });

  test('a Service Provider is offered "Book Table" on a restaurant', async ({ page, demo, checkA11y }) => {
    await signInAs(page, demo.provider);
    const bookingForm = await hasScreen(page, 'book-table/1');
    await openHome(page);
    await browse(page, 'Restaurant');
    const grill = rowOf(page, 'Harbour Lights Seafood Grill');
    await expect(grill).toBeVisible();
    await checkA11y();
    if (bookingForm) {
      await expect(rowButtons(grill).first()).toHaveText('Book Table');
      await expect(page.getByRole('link', { name: 'Apply Quote' })).toHaveCount(0);
      await grill.getByRole('link', { name: 'Book Table' }).click();
      await expect(page).toHaveURL(/#\/book-table\/\d+$/);
    } else {
      await expect(grill.getByRole('link', { name: 'Book Table' })).toHaveCount(0);
    }
    test.skip(!bookingForm, 'the booking form is not in this build: "Book Table" is rightly absent');
  });

  test('a User is offered only "Chat", and none on the own posts', async ({ page, demo, checkA11y }) => {
    await signInAs(page, demo.user);
    const chat = await hasScreen(page, 'chat-detail/1/2');
    await openHome(page);
    await browse(page, 'Insurance');
    const own = rowOf(page, 'Health cover for a family of four');
    const other = rowOf(page, 'Contents insurance for a rented flat');
    await expect(own).toBeVisible();
    await expect(rowButtons(own)).toHaveCount(0);
    // An empty list expects no buttons at all, so a build without the chat screen must show none
    // on another person's post either.
    await expect(rowButtons(other)).toHaveText(chat ? ['Chat'] : []);
    await expect(page.getByRole('link', { name: /Apply Quote|Book Table/ })).toHaveCount(0);
    await checkA11y();
  });

  test('51 posts show 50 rows and "View More", which one press turns into 51', async ({ page }) => {
    const user = await newUser(page);
    // The search below finds posts by this key, so the counts of 50 and 51 hold whatever else the
    // service contains.
    const key = unique('bulk');
    // One post more than the 50 rows of a first page is the smallest number that brings up "View
    // More" and leaves a single row for the press to add.
    for (let n = 1; n <= 51; n++) {
      await addPost(page, user.id, { post_title: `${key} number ${n}`, short_summary: 'A post of a long list.' });
    }

    await openHome(page);
    await page.getByPlaceholder('Search').fill(key);
    await page.getByRole('combobox', { name: 'Search type' }).selectOption({ label: 'Post' });
    await page.getByRole('button', { name: 'Start search' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'List Post' })).toBeVisible();
    await expect(rows(page)).toHaveCount(50);
    const more = page.getByRole('button', { name: 'View More' });
    await more.scrollIntoViewIfNeeded();
    await more.click();
    await expect(rows(page)).toHaveCount(51);
    await expect(more).toHaveCount(0);

    // Browsing the category pages the same way. It is none of the six the app knows:
    // the caption is "List Post", and the pictures open nothing.
    await page.goto(`/#/search/${OTHER_CATEGORY}`);
    await expect(page.getByRole('heading', { level: 1, name: 'List Post' })).toBeVisible();
    // Unlike the search, this list is not narrowed by the unique key. The final count of 51 needs
    // the category to hold just these posts, so the test has to run before the later one that puts
    // its mark-up post there.
    await expect(rows(page)).toHaveCount(50);
    await expect(rows(page).locator('.post-picture a')).toHaveCount(0);
    // A post without a picture has a low band with an icon where the picture would be.
    const placeholder = rows(page).first().locator('.post-picture .placeholder');
    const box = await placeholder.boundingBox();
    expect(box!.height).toBeGreaterThan(40);
    expect(box!.height).toBeLessThan(80);
    await expect(placeholder.locator('.placeholder-icon')).toBeVisible();
    await more.click();
    await expect(more).toHaveCount(0);
    await expect(rows(page)).toHaveCount(51);
  });

  test('a heart marks a post, which then shows filled and stands under "Favourite"', async ({ page }) => {
    // A new account has no favourites yet, so the heart starts unpressed regardless of what other
    // tests did with the demo accounts.
    await newUser(page);
    await openHome(page);
    await browse(page, 'Immigration');
    const visa = rowOf(page, 'Spouse visa application review');
    const heart = visa.getByRole('button', { name: 'Favourite Spouse visa application review' });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await dismissAlert(page, 'Success', 'Added To Wishlist.');
    await expect(heart).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: 'Back' }).click();
    await openMenuEntry(page, 'Favourite');
    await expect(page.getByRole('heading', { name: 'Spouse visa application review' })).toBeVisible();

    await openHome(page);
    await browse(page, 'Immigration');
    // The list has been opened afresh since the first press, so the "Removed" alert also shows
    // that the mark was kept by the service and not just by the earlier screen.
    await heart.click();
    await dismissAlert(page, 'Success', 'Removed From Wishlist!!!');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });

  test('a search key with a blank, a slash and a percent sign reaches the service as typed', async ({ page, checkA11y }) => {
    const user = await newUser(page);
    const title = `Roof terrace / ${unique('deal')} 100% sunny`;
    await addPost(page, user.id, { category_id: '48', post_title: title, short_summary: 'x'.repeat(250) });
    // A title holding mark-up is shown as its characters.
    const markup = `<img src=x onerror="window.__injected=1"> ${unique('tag')}`;
    await addPost(page, user.id, { post_title: markup });

    // Each search starts from home: the menu the first time, the result screen's back arrow after.
    await openHome(page);
    const searchFor = async (key: string, type: 'Post' | 'Provider') => {
      if (!page.url().endsWith('#/home')) {
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page).toHaveURL(/#\/home$/);
      }
      await page.getByPlaceholder('Search').fill(key);
      await page.getByRole('combobox', { name: 'Search type' }).selectOption({ label: type });
      // The wait is set up before the click and awaited after it. Started afterwards, it could
      // miss a request that had already gone out.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/users/search'));
      await page.getByRole('button', { name: 'Start search' }).click();
      expect((await sent).postDataJSON()).toMatchObject({ key, typedata: type === 'Post' ? '1' : '2' });
    };

    // Cuts five characters from the front and six from the back, leaving "terrace / deal… 100%".
    // The key so holds blanks and a slash and ends in the percent sign, the characters most easily
    // damaged on the way.
    const key = title.slice('Roof '.length, -' sunny'.length);
    await searchFor(key, 'Post');
    const row = rowOf(page, title);
    await expect(row).toBeVisible();
    await expect(rows(page)).toHaveCount(1);
    // The post was stored with a summary of 250 characters; the row shows the first 200 and adds
    // no dots.
    await expect(row.locator('.post-summary')).toHaveText('x'.repeat(200));
    await expect(row.getByRole('link', { name: 'Chat' })).toHaveCount((await hasScreen(page, 'chat-detail/1/2')) ? 1 : 0);
    await checkA11y();

    // The first 20 characters end just after the opening quote: <img src=x onerror=" is the key.
    // It lacks the unique part, so the row is then picked by its full title.
    await searchFor(markup.slice(0, 20), 'Post');
    const marked = rowOf(page, markup);
    await expect(marked).toBeVisible();
    // A category outside the known six has no picture on the search results, and otherwise
    // the row of any post: the heart and the posting day too.
    await expect(marked.locator('.post-picture')).toHaveCount(0);
    await expect(marked.getByRole('button', { name: `Favourite ${markup}` })).toHaveAttribute('aria-pressed', 'false');
    await expect(marked.getByText(/^Posted: \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    // The title's handler would set this to 1 if the browser had built an image from it, so
    // undefined shows that the text was never run.
    expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();

    await searchFor('Raman / 50%', 'Provider');
    await expect(page.getByRole('heading', { level: 1, name: 'List Provider' })).toBeVisible();
    await expect(page.locator('article.provider-row')).toHaveCount(0);
    await searchFor('Priya Raman', 'Provider');
    await expect(page.locator('article.provider-row')).toHaveCount(1);
    await expect(page.getByText('Priya Raman')).toBeVisible();
    await checkA11y();
  });

  test('each detail screen shows its post', async ({ page, demo, checkA11y }) => {
    await signInAs(page, demo.provider);
    const booking = await hasScreen(page, 'book-table/1');
    await openHome(page);

    await browse(page, 'Insurance');
    await page.getByRole('link', { name: 'Open Health cover for a family of four' }).click();
    await expect(page).toHaveURL(/#\/details\/\d+$/);
    await expect(page.getByRole('heading', { name: '$180' })).toBeVisible();
    await expect(page.getByText('Two adults, two children')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Descriptions' })).toBeVisible();
    await expect(page.getByText('Looking for a health insurance plan with dental care, starting next month.')).toBeVisible();
    await expect(page.getByText('Maya Lindqvist')).toBeVisible();
    await expect(page.getByText('user@example.com')).toBeVisible();
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('details.png'), fullPage: true });

    // One press of Back must lead to the home tiles, since browse looks for one there. The same
    // holds further down, where Back is pressed on a profile opened from a detail screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await browse(page, 'Real Estate');
    await page.getByRole('link', { name: 'Open Penthouse with a harbour view' }).click();
    await expect(page).toHaveURL(/#\/realestate-details\/\d+$/);
    const facts = page.locator('.facts .fact');
    await expect(facts.locator('dt')).toHaveText(['Bed Room', 'Bath Room', 'Balcony', 'Facing', 'Floor no', 'Furnishing', 'Flooring']);
    // Values pair with the labels above by position, so the 3 belongs to "Bed Room" and the 9 to
    // "Floor no".
    await expect(facts.locator('dd')).toHaveText(['3', '2', '2', 'South', '9', 'Furnished', 'Marble']);
    await expect(page.getByRole('heading', { name: 'Amenities' })).toBeVisible();
    await expect(page.locator('.amenities img')).toHaveCount(5);
    // Each amenity's name stands under its picture.
    await expect(page.locator('.amenity-name')).toHaveText(['Parking', 'Swimming Pool', 'Gym', 'Lift', 'Security']);
    const [picture, name] = await Promise.all([page.locator('.amenity img').first().boundingBox(), page.locator('.amenity-name').first().boundingBox()]);
    // Vertical positions grow downwards: a picture at 100 with a height of 40 needs its name at
    // 140 or lower.
    expect(name!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
    await expect(page.getByRole('heading', { name: '$2600' })).toBeVisible();
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('realestate.png'), fullPage: true });
    await page.getByRole('link', { name: 'Open the profile of Sofia Marin' }).click();
    await expect(page).toHaveURL(/#\/userdetails\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Sofia Marin' })).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    await browse(page, 'Restaurant');
    await page.getByRole('link', { name: 'Open Harbour Lights Seafood Grill' }).click();
    await expect(page).toHaveURL(/#\/resturant-details\/\d+$/);
    await expect(page.getByText('Phone No: ')).toBeVisible();
    await expect(page.getByText('Operating Hours: 12:00 - 22:30')).toBeVisible();
    await expect(page.locator('.badge')).toHaveText('45Mins');
    await expect(page.getByRole('heading', { name: 'Our Menu' })).toBeVisible();
    await expect(page.locator('.dish-title')).toHaveText(['Grilled sardines', 'Fish and chips', 'Seafood linguine', 'Lemon posset', 'Elderflower spritz']);
    await expect(page.locator('.dish-price').first()).toHaveText('$6.90');
    // Without a maps key, an address card with a link to the address on a map.
    await expectAddressCard(page, '2 Broad Street, Old Portsmouth');
    await expect(page.getByRole('link', { name: 'BOOK A TABLE' })).toHaveCount(booking ? 1 : 0);
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('restaurant.png'), fullPage: true });
  });

  test('a four-star review left with the keyboard shows under "Recent Reviews"', async ({ page, checkA11y }) => {
    await newUser(page);
    const calendar = await hasScreen(page, 'availability/1');
    await openHome(page);
    await page.getByPlaceholder('Search').fill('Priya');
    await page.getByRole('combobox', { name: 'Search type' }).selectOption({ label: 'Provider' });
    await page.getByRole('button', { name: 'Start search' }).click();
    await page.getByRole('link', { name: 'Open the profile of Priya Raman' }).click();
    await expect(page).toHaveURL(/#\/userdetails\/\d+$/);

    await expect(page.getByRole('heading', { level: 1, name: 'User Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Priya Raman' })).toBeVisible();
    await expect(page.getByText('(Real Estate)')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Service Provider' })).toBeVisible();
    await expect(page.getByText('+5550112233')).toBeVisible();
    await expect(page.getByText('Letting agent for flats and family homes')).toBeVisible();
    await expectAddressCard(page, '41 Elm Grove, Southsea');
    await expect(page.getByRole('link', { name: 'Availability' })).toHaveCount(calendar ? 1 : 0);
    await expect(page.getByRole('heading', { name: 'Recent Reviews' })).toBeVisible();
    await checkA11y();

    // The unique ending lets the test find its own review among others left on the same demo
    // provider.
    const comment = `Clear viewings, quick answers ${unique('r')}`;
    const text = page.getByPlaceholder('Write your review here');
    await text.fill(comment);
    await text.press('Tab');
    const stars = page.getByRole('radiogroup', { name: 'Your rating' });
    await expect(stars.getByRole('radio', { name: '1 star' })).toBeFocused();
    // Focus rests on "1 star" but nothing is chosen yet, so the first press is expected to choose
    // one star and the fourth to reach four.
    for (let press = 0; press < 4; press++) await page.keyboard.press('ArrowRight');
    await expect(stars.getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    // A single Tab has to leave the whole star group, whichever star is chosen, and land on the
    // button.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Leave a Review' })).toBeFocused();
    await page.keyboard.press('Enter');
    await dismissAlert(page, 'Success', 'Review Posted Successfully..');

    const review = page.locator('article.review').filter({ hasText: comment });
    await expect(review).toBeVisible();
    await expect(review.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
    await expect(review.locator('.filled')).toHaveCount(4);
    await expect(review.locator('.outlined')).toHaveCount(1);
    await expect(text).toHaveValue('');
    // Posting empties the text but keeps the chosen rating.
    await expect(stars.getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    await page.screenshot({ path: test.info().outputPath('userdetails.png'), fullPage: true });
  });
});
