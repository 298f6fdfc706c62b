/*
 * Drives the marketplace's listing screens in a real browser, from the owner's side and from the
 * provider's. The tests run in order and build on each other: the accounts, post ids and picture
 * address that one test gets are kept in the module-level `state` for later ones, so a test run
 * alone has nothing to work with. Each test signs in on its own page, works through the visible
 * controls and then checks the resulting screen. For two form submissions it also checks the
 * multipart body, which a hook placed in the page before loading has recorded.
 */
import zlib from 'node:zlib';
import type { Page } from '@playwright/test';
import { test, expect, dismissAlert, signIn, openMenuEntry, type Account } from './fixtures.ts';

/**
 * A User's posts and a restaurant's menu, and a Service Provider's quotes on them, as new
 * members of the marketplace try them: each journey starts from sign-in.
 */

test.describe.configure({ mode: 'serial' });

/** A PNG of one colour; with `noise`, of random colours, so that it does not compress. */
function png(width: number, height: number, noise = false): Buffer {
  // A PNG chunk is a four-byte length, a four-byte type, the data and a checksum. The length
  // counts the data alone, while the CRC covers type and data, so `body` joins those two first.
  // The empty IEND chunk thus has length 0 and takes 12 bytes in all.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bytes 8 to 12 of the header: 8 bits per sample, colour type 2 (red, green and blue, no alpha),
  // then the standard compression and filter methods and no interlacing. Colour type 2 is why each
  // pixel below takes three bytes.
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Array.from({ length: height }, () => {
    const pixels = Buffer.alloc(width * 3, 0x3a);
    if (noise) for (let i = 0; i < pixels.length; i++) pixels[i] = Math.floor(Math.random() * 256);
    // Each row starts with its filter byte, 0 for unfiltered. A row 240 pixels wide is therefore 1
    // + 720 = 721 bytes; without that byte a decoder would read every row out of step.
    return Buffer.concat([Buffer.from([0]), pixels]);
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An in-memory file in the shape `setInputFiles` accepts, so no fixture lies on disk. The page
 * sees `name` and `mimeType` as those of a chosen file.
 */
const picture = (name: string, width = 240, height = 180) => ({ name, mimeType: 'image/png', buffer: png(width, height) });

let serial = 0;
const stamp = Date.now().toString(36);
/**
 * The time stamp separates one load of this module from another and the counter separates calls
 * within it: the first address ends its local part in 1, the next in 2. Accounts from earlier runs
 * can therefore stay in the database without clashing.
 */
const freshEmail = (stem: string) => `${stem}.${stamp}${++serial}@example.com`;

/** A new account made through the service as the registration screen makes it. */
async function register(page: Page, kind: 'user' | 'provider'): Promise<Account> {
  const email = freshEmail(kind);
  // The space makes the encoding count: signup receives `listing%20pass`, while the returned
  // account keeps the plain text for `signIn`.
  const password = 'listing pass';
  // The provider's name is used again further down: the owner's quote list is searched for "Ravi
  // Shah", and the accept and profile buttons carry that name.
  const names = kind === 'user' ? { fname: 'Noor', lname: 'Haddad' } : { fname: 'Ravi', lname: 'Shah' };
  const reply = await page.request.post('/api/users/signup', {
    data: {
      ...names,
      email,
      phone: '5550123',
      password: encodeURIComponent(password),
      admin_type: kind === 'user' ? '1' : '2',
      category_id: kind === 'user' ? '' : '48',
      type: kind === 'user' ? '' : '1',
    },
  });
  // The match is exact, so a refused signup stops the test here and not later at a confusing
  // sign-in failure.
  expect(await reply.json()).toEqual({ ack: '1' });
  return { email, password };
}

/**
 * The two kinds of account land on different addresses, `edit-profile` and
 * `edit-profile-providor`. The `$` that ends the callers' patterns keeps the first from matching
 * the second.
 */
async function signInAs(page: Page, account: Account, landing: RegExp) {
  await signIn(page, account);
  await expect(page).toHaveURL(landing);
}

/**
 * Pairs and not an object, because a name may occur more than once (`amini_id` does) and the order
 * of the parts is checked.
 */
type Parts = [string, string][];
type Recorded = { __uploads: { url: string; parts: Parts }[] };

/**
 * Records, in the page, each multipart body it sends by XMLHttpRequest (the browser hands
 * the test no body that holds a file): its parts by name in their order, a file as its name and type.
 */
async function recordUploads(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first navigation, which means before signing in. The list starts empty again
  // whenever a full document load replaces the page; a change of the address's hash alone keeps
  // it.
  await page.addInitScript(() => {
    const recorded: Recorded['__uploads'] = [];
    (window as unknown as Recorded).__uploads = recorded;
    // `send` is not told the address, so `open` leaves it here under the request object. The weak
    // keys let finished requests be collected.
    const urls = new WeakMap<XMLHttpRequest, string>();
    // The native methods are taken before they are replaced; the wrappers call them through these
    // names and would otherwise call themselves without end.
    const { open, send } = XMLHttpRequest.prototype;
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      // The second argument of `open` is the address, which may be a URL object, hence the
      // conversion to a string.
      urls.set(this, String(args[1]));
      return open.apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
      // Other bodies, such as JSON text, pass through unrecorded.
      if (body instanceof FormData) {
        // `entries()` gives the parts in the order they were appended and does not use the form
        // data up, so the same body can still be sent. A file becomes a short text such as `file
        // flat.jpg image/jpeg`, because its content could not be compared usefully in a list of
        // strings.
        const parts = [...body.entries()].map(([name, value]): [string, string] => [
          name,
          value instanceof File ? `file ${value.name} ${value.type}` : value,
        ]);
        // Recorded before the real `send`, so an upload counts as sent even if the request then
        // fails.
        recorded.push({ url: urls.get(this) ?? '', parts });
      }
      return send.call(this, body);
    };
  });
}

/** The parts of the last upload the page sent to the endpoint. */
async function sentTo(page: Page, path: string): Promise<Parts> {
  // What comes back is a copy of the page's list at this moment. Callers first wait for the
  // endpoint's response, so the upload they ask about is already in it.
  const all = await page.evaluate(() => (window as unknown as Recorded).__uploads);
  const last = all.filter((upload) => upload.url.endsWith(`users/${path}`)).at(-1);
  if (!last) throw new Error(`nothing was sent to ${path}`);
  return last.parts;
}

/**
 * Take this promise before the click that sends the request and await it afterwards; begun after
 * the click, it could miss a quick reply. It resolves for any status, so it shows that a reply
 * came and not that it was a success.
 */
const responseOf = (page: Page, path: string) => page.waitForResponse((response) => response.url().endsWith(`/api/users/${path}`));

/** Answers the next system confirmation; resolves to its text once it is answered. */
function confirmation(page: Page, accept: boolean): Promise<string> {
  // Call this before the click that opens the dialog. Without a listener Playwright dismisses
  // dialogs itself, and the text would be lost. `once` answers a single dialog, so each
  // confirmation needs its own call.
  return new Promise((resolve) =>
    page.once('dialog', (dialog) => {
      // The promise resolves only after the dialog has been answered, so checks that follow an
      // `await` run on a page that is no longer blocked by it.
      void (accept ? dialog.accept() : dialog.dismiss()).then(() => resolve(dialog.message()));
    }),
  );
}

/** The rows of the screen's list, not the side menu's. */
const rows = (page: Page) => page.locator('#userview ion-item');

/** The card of the owner's list that holds this title. */
const card = (page: Page, title: string) => page.locator('ion-card').filter({ has: page.getByRole('heading', { name: title, exact: true }) });

/** A picture as the page shows it: loaded, with its own size. */
async function shownSize(image: ReturnType<Page['locator']>) {
  // `complete` is also true for an image that failed to load, but its natural size is then 0 by 0.
  // The size the callers check is what tells a shown picture from a broken one.
  await expect(image).toHaveJSProperty('complete', true);
  return image.evaluate((element: HTMLImageElement) => [element.naturalWidth, element.naturalHeight]);
}

/** Which amenity boxes of the post form are ticked, in the catalogue's order, once the post has loaded. */
async function expectTicked(page: Page, names: string[]) {
  const boxes = page.locator('ion-checkbox');
  // `evaluateAll` does not wait and gives an empty list when nothing matches, so the first box has
  // to be there before the ticks are read.
  await expect(boxes.first()).toBeVisible();
  // Polled because the boxes can appear before the post's own ticks are set. The names come in
  // document order, not in the order of ticking: a post saved with Garden before Parking is still
  // expected as Parking, Garden.
  await expect
    .poll(() => boxes.evaluateAll((all: (HTMLElement & { checked: boolean })[]) => all.filter((box) => box.checked).map((box) => box.innerText.trim())))
    .toEqual(names);
}

const FLAT = 'Sunny flat over the marina';
const GRILL = 'The Lantern Grill';
/**
 * All fields are optional because the tests fill them as they go: the first sets both accounts,
 * the edit test `flatId` and `flatPicture`, the restaurant test `grillId`. Later tests read them
 * with `!` and rely on that order.
 */
const state: { user?: Account; provider?: Account; flatId?: string; grillId?: string; flatPicture?: string } = {};

test('a User adds a real-estate post with two amenities and a picture, and finds it in "Job List"', async ({ page, checkA11y }) => {
  state.user = await register(page, 'user');
  // Not used until the quote tests, but made here together with the owner so that both exist from
  // the start of the series.
  state.provider = await register(page, 'provider');
  await recordUploads(page);
  await signInAs(page, state.user, /#\/edit-profile$/);
  await openMenuEntry(page, 'Add Job');
  await expect(page).toHaveURL(/#\/add-job$/);
  await expect(page.getByRole('heading', { name: 'POST JOB' })).toBeVisible();

  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(submit).toBeDisabled();
  await expect(page.getByLabel('Category:', { exact: true }).locator('option:checked')).toHaveText('Select Category');
  // A count of 0 means the section is absent from the page, not merely hidden. Choosing a category
  // brings in its own section and no other.
  await expect(page.getByText('Property Details')).toHaveCount(0);
  await page.getByLabel('Category:', { exact: true }).selectOption({ label: 'Real Estate' });
  await expect(page.getByText('Property Details')).toBeVisible();
  await expect(page.getByText('Restaurant Details')).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Title:', exact: true }).fill(FLAT);
  // Category and title are enough to allow submission; the fields filled from here on are optional
  // to the form.
  await expect(submit).toBeEnabled();
  await page.getByRole('textbox', { name: 'Subtitle:', exact: true }).fill('Two bedrooms, lift');
  await page.getByRole('textbox', { name: 'Short Summary:', exact: true }).fill('Bright flat with a balcony over the boats.');
  await page.getByRole('textbox', { name: 'Description:', exact: true }).fill('Second floor, "south" facing, a short walk to the station.');
  await page.getByRole('textbox', { name: 'Address:', exact: true }).fill('4 Marina Walk, Portsmouth');
  await page.getByRole('textbox', { name: 'Price($):', exact: true }).fill('1450');
  await page.getByRole('textbox', { name: 'Bed Room:', exact: true }).fill('2');
  await page.getByRole('textbox', { name: 'Bath Room:', exact: true }).fill('1');
  await page.getByRole('textbox', { name: 'Facing:', exact: true }).fill('South');
  await page.getByRole('textbox', { name: 'Furnishing:', exact: true }).fill('Furnished');
  // Ticked in this order: Garden first.
  await page.getByRole('checkbox', { name: 'Garden' }).click();
  await page.getByRole('checkbox', { name: 'Parking' }).click();
  // Ticked and unticked again, so that the upload can show that a withdrawn choice leaves nothing
  // behind: only 4 and 1 are sent as `amini_id`.
  await page.getByRole('checkbox', { name: 'Lift' }).click();
  await page.getByRole('checkbox', { name: 'Lift' }).click();
  await expect(page.getByRole('checkbox', { name: 'Garden' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Lift' })).not.toBeChecked();

  // Pictures the picker refuses are refused with a reason, and nothing is kept.
  const chooser = page.getByLabel('Upload Image', { exact: true });
  await chooser.setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await dismissAlert(page, 'Upload Error!!', 'Please choose an image file.');
  // 60 pixels high, under the limit of 100 that the message names; the width of 400 is no cause
  // for refusal.
  await chooser.setInputFiles(picture('strip.png', 400, 60));
  await dismissAlert(page, 'Upload Error!!', 'The picture must be at least 100 pixels high.');
  await expect(page.getByRole('img', { name: 'Chosen picture' })).toHaveCount(0);
  await chooser.setInputFiles(picture('flat.png', 800, 600));
  await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  await checkA11y();

  const added = responseOf(page, 'addpost');
  await submit.click();
  await added;
  // The whole list is compared, so a missing, extra or reordered part fails. Chosen as `flat.png`,
  // the picture leaves as `flat.jpg` of type JPEG, which shows that the page re-encodes it before
  // sending. The user id differs from run to run, so only its digits are checked; the cast is
  // there for the type checker alone.
  expect(await sentTo(page, 'addpost')).toEqual([
    ['category_id', '48'],
    ['post_title', FLAT],
    ['post_subtitle', 'Two bedrooms, lift'],
    ['post_description', 'Second floor, "south" facing, a short walk to the station.'],
    ['short_summary', 'Bright flat with a balcony over the boats.'],
    ['address', '4 Marina Walk, Portsmouth'],
    ['price', '1450'],
    ['bed', '2'],
    ['bath', '1'],
    ['facing', 'South'],
    ['is_furnished', 'Furnished'],
    ['image', 'file flat.jpg image/jpeg'],
    ['amini_id', '4'],
    ['amini_id', '1'],
    ['user_id', expect.stringMatching(/^\d+$/) as unknown as string],
  ]);

  // A new post shows no alert: the list opens with it.
  await expect(page).toHaveURL(/#\/job-list$/);
  await expect(page.getByRole('heading', { name: 'Job List' })).toBeVisible();
  const flat = card(page, FLAT);
  await expect(flat).toContainText('Two bedrooms, lift');
  await expect(flat).toContainText('4 Marina Walk, Portsmouth');
  // The double quotes in the description must come back as typed, neither escaped nor dropped.
  await expect(flat.locator('strong')).toHaveText('Second floor, "south" facing, a short walk to the station.');
  // The buttons depend on the category: this post offers "Applied Quote", whereas the restaurant
  // post below has menu and table buttons in its place.
  await expect(flat.locator('ion-button')).toHaveText(['Edit', 'Delete', 'Applied Quote']);
  const [width, height] = await shownSize(flat.locator('img'));
  expect(width).toBeGreaterThan(0);
  expect(height).toBeGreaterThan(0);
  await checkA11y();
});

test('the owner edits the post without a new picture: "Post Saved Successfully.." and the old picture kept', async ({ page, checkA11y }) => {
  await recordUploads(page);
  await signInAs(page, state.user!, /#\/edit-profile$/);
  await openMenuEntry(page, 'List Job');
  // Read before editing, to compare with the card's picture after the save.
  const before = await card(page, FLAT).locator('img').getAttribute('src');
  await card(page, FLAT).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/edit-job\/\d+$/);
  // The address was matched just above, so the pattern cannot fail here. This id is what the quote
  // tests use to find the post.
  state.flatId = /edit-job\/(\d+)/.exec(page.url())![1];

  await expect(page.getByRole('heading', { name: 'POST JOB' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Title:', exact: true })).toHaveValue(FLAT);
  await expect(page.getByLabel('Category:', { exact: true })).toHaveValue('48');
  await expect(page.getByRole('textbox', { name: 'Bed Room:', exact: true })).toHaveValue('2');
  const thumbnail = page.getByRole('img', { name: 'Chosen picture' });
  await expect(thumbnail).toHaveAttribute('src', /\/uploads\//);
  state.flatPicture = (await thumbnail.getAttribute('src'))!;
  await checkA11y();

  // The amenities saved with the post show ticked.
  await expectTicked(page, ['Parking', 'Garden']);

  // Only the subtitle changes: the amenities go back as they were saved, in their order.
  await page.getByRole('textbox', { name: 'Subtitle:', exact: true }).fill('Two bedrooms, lift, new kitchen');
  const saved = responseOf(page, 'posteditsubmit');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await saved;
  const body = await sentTo(page, 'posteditsubmit');
  // The loaded picture goes back as its address, a text part.
  expect(body).toContainEqual(['image', state.flatPicture]);
  // The boxes read Parking, Garden on screen, yet the ids go back as 4, 1, the order in which they
  // were first ticked. Sending them in screen order would reorder the saved list.
  expect(body.filter(([name]) => name === 'amini_id')).toEqual([['amini_id', '4'], ['amini_id', '1']]);
  expect(body.at(-1)).toEqual(['prop_id', state.flatId]);

  await expect(page).toHaveURL(/#\/job-list$/);
  await dismissAlert(page, 'Success', 'Post Saved Successfully..');
  await expect(card(page, FLAT)).toContainText('Two bedrooms, lift, new kitchen');
  await expect(card(page, FLAT).locator('img')).toHaveAttribute('src', before!);

  // Loaded afresh, the post still has both, on its form and on its detail screen.
  await page.goto(`/#/edit-job/${state.flatId}`);
  await expect(page.getByRole('textbox', { name: 'Subtitle:', exact: true })).toHaveValue('Two bedrooms, lift, new kitchen');
  await expectTicked(page, ['Parking', 'Garden']);
  await page.goto(`/#/realestate-details/${state.flatId}`);
  // The detail screen follows the saved order, Garden first, unlike the form's boxes.
  await expect(page.locator('.amenities .amenity-name')).toHaveText(['Garden', 'Parking']);

  // The form also takes a new profile photo for the account, sent at once and kept in the stored record.
  await page.goto(`/#/edit-job/${state.flatId}`);
  // Waits until the post has loaded into the form before the photo is chosen.
  await expectTicked(page, ['Parking', 'Garden']);
  await page.getByLabel('Change Profile Photo', { exact: true }).setInputFiles(picture('me.png', 300, 300));
  await dismissAlert(page, 'Success', 'Profile Image Uploaded Successfully.');
  // Read only after the success alert, when the stored record is expected to hold the new address.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { profile_image?: string });
  expect(stored.profile_image).toMatch(/\/uploads\/.+/);

  // Unticking one saves the post without it.
  await page.getByRole('checkbox', { name: 'Garden' }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await dismissAlert(page, 'Success', 'Post Saved Successfully..');
  await page.goto(`/#/edit-job/${state.flatId}`);
  await expect(page.getByRole('textbox', { name: 'Title:', exact: true })).toHaveValue(FLAT);
  await expectTicked(page, ['Parking']);
});

test('the owner adds a restaurant post, two dishes to its menu, edits one and deletes one after confirming', async ({ page, checkA11y }) => {
  await signInAs(page, state.user!, /#\/edit-profile$/);
  await openMenuEntry(page, 'Add Job');
  await page.getByLabel('Category:', { exact: true }).selectOption({ label: 'Restaurant' });
  await expect(page.getByText('Restaurant Details')).toBeVisible();
  await expect(page.getByText('Property Details')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Title:', exact: true }).fill(GRILL);
  await page.getByRole('textbox', { name: 'Operating Hours:', exact: true }).fill('12:00 - 23:00');
  await page.getByRole('textbox', { name: 'Delivery Time (Mins):', exact: true }).fill('35');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page).toHaveURL(/#\/job-list$/);

  const grill = card(page, GRILL);
  const controls = ['Edit', 'Delete', 'Add Menu', 'List Menu', 'Reserve Table List'];
  await expect(grill.locator('ion-button')).toHaveText(controls);
  // This screen is opened only for the post's id in its address; going back returns to the list,
  // where the loop below starts.
  await grill.getByRole('button', { name: 'Reserve Table List' }).click();
  await expect(page).toHaveURL(/#\/reserve-list\/\d+$/);
  state.grillId = /reserve-list\/(\d+)/.exec(page.url())![1];
  await page.goBack();

  // Two dishes; the add form cannot be sent without a title.
  for (const [title, category, description, price] of [
    ['Charred mackerel', 'Starters', 'With pickled cucumber.', '7.50'],
    ['Lamb shoulder', 'Main Course', 'Slow roast, with salsa verde.', '19.00'],
  ]) {
    // Each pass starts on the job list and must end there, since the next one looks for the same
    // card again.
    await card(page, GRILL).getByRole('button', { name: 'Add Menu' }).click();
    await expect(page).toHaveURL(new RegExp(`#/add-menu/${state.grillId}$`));
    await expect(page.getByRole('heading', { name: 'ADD MENU' })).toBeVisible();
    const add = page.getByRole('button', { name: 'Add To Menu' });
    await expect(add).toBeDisabled();
    await expect(page.getByLabel('Category:', { exact: true }).locator('option:checked')).toHaveText('Select Category');
    await page.getByLabel('Category:', { exact: true }).selectOption({ label: category! });
    await page.getByRole('textbox', { name: 'Title:', exact: true }).fill(title!);
    await page.getByRole('textbox', { name: 'Description:', exact: true }).fill(description!);
    await page.getByRole('textbox', { name: 'Price($):', exact: true }).fill(price!);
    await page.getByLabel('Upload Image', { exact: true }).setInputFiles(picture(`${title}.png`, 300, 200));
    await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
    // The form is the same for both dishes, so one accessibility check is enough.
    if (title === 'Charred mackerel') await checkA11y();
    await expect(add).toBeEnabled();
    await add.click();
    await expect(page).toHaveURL(/#\/job-list$/);
  }

  await card(page, GRILL).getByRole('button', { name: 'List Menu' }).click();
  await expect(page).toHaveURL(new RegExp(`#/list-menu/${state.grillId}$`));
  await expect(page.getByRole('heading', { name: 'Menu List' })).toBeVisible();
  // A locator is looked up anew at each use, so `dishes` still works after the edit screen has
  // been visited and the list opened again.
  const dishes = page.locator('ion-card');
  await expect(dishes.getByRole('heading')).toHaveText(['Charred mackerel', 'Lamb shoulder']);
  await expect(dishes.first()).toContainText('Starters');
  await expect(dishes.first().locator('strong')).toHaveText('With pickled cucumber.');
  // The picture was sent as 100 by 100 pixels.
  expect(await shownSize(dishes.first().locator('img'))).toEqual([100, 100]);
  await checkA11y();

  await dishes.nth(1).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/edit-menu\/\d+$/);
  await expect(page.getByRole('heading', { name: 'Add a Menu' })).toBeVisible();
  // The select's value is the numeric id of the dish's category; the next check ties it to the
  // name.
  await expect(page.getByLabel('Category:', { exact: true })).toHaveValue(/^\d+$/);
  await expect(page.getByLabel('Category:', { exact: true }).locator('option:checked')).toHaveText('Main Course');
  await expect(page.getByRole('textbox', { name: 'Title:', exact: true })).toHaveValue('Lamb shoulder');
  await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save Changes' });
  // Clearing the title must disable saving, which shows that the edit form keeps the same rule as
  // the add form.
  await page.getByRole('textbox', { name: 'Title:', exact: true }).fill('');
  await expect(save).toBeDisabled();
  await page.getByRole('textbox', { name: 'Title:', exact: true }).fill('Lamb shoulder for two');
  await page.getByRole('textbox', { name: 'Description:', exact: true }).fill('Slow roast, with salsa verde and greens.');
  await checkA11y();
  await save.click();
  await expect(page).toHaveURL(/#\/job-list$/);
  await dismissAlert(page, 'Success', 'Menu Saved Successfully..');

  await card(page, GRILL).getByRole('button', { name: 'List Menu' }).click();
  await expect(dishes.getByRole('heading')).toHaveText(['Charred mackerel', 'Lamb shoulder for two']);
  await expect(dishes.nth(1).locator('strong')).toHaveText('Slow roast, with salsa verde and greens.');

  // "Are you sure?": cancelled, the dish stays; confirmed, it goes.
  const cancelled = confirmation(page, false);
  await dishes.first().getByRole('button', { name: 'Delete' }).click();
  expect(await cancelled).toBe('Are you sure?');
  await expect(dishes).toHaveCount(2);
  const confirmed = confirmation(page, true);
  await dishes.first().getByRole('button', { name: 'Delete' }).click();
  expect(await confirmed).toBe('Are you sure?');
  // The first dish was the one deleted, so the edited one is left and moves to the front.
  await expect(dishes.getByRole('heading')).toHaveText(['Lamb shoulder for two']);
});

test('a Service Provider quotes on the real-estate post from browsing and lands on "My Quote"; a second quote is refused', async ({ page, checkA11y }) => {
  await signInAs(page, state.provider!, /#\/edit-profile-providor$/);
  // 48 is the value the post form showed for Real Estate, so this list should contain the flat.
  await page.goto('/#/search/48');
  const row = page.locator('article').filter({ has: page.getByRole('heading', { name: FLAT, exact: true }) });
  await row.getByRole('link', { name: 'Apply Quote' }).click();
  await expect(page).toHaveURL(new RegExp(`#/qoute-apply/${state.flatId}$`));

  const send = page.getByRole('button', { name: 'Send Quote' });
  await expect(send).toBeDisabled();
  await page.getByRole('textbox', { name: 'Comment:', exact: true }).fill('Viewings on weekday evenings; photos and a floor plan included.');
  await page.getByRole('textbox', { name: 'Price($):', exact: true }).fill('300');
  await page.getByLabel('Upload Image', { exact: true }).setInputFiles(picture('floorplan.png', 400, 300));
  await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  await checkA11y();
  await send.click();

  await expect(page).toHaveURL(/#\/listqoute$/);
  await expect(page.getByRole('heading', { name: 'My Quote' })).toBeVisible();
  const quotes = rows(page);
  // The provider was newly registered in this series, so exactly one quote can be expected.
  await expect(quotes).toHaveCount(1);
  await expect(quotes.first().getByRole('heading')).toHaveText(FLAT);
  await expect(quotes.first()).toContainText('Comment : Viewings on weekday evenings; photos and a floor plan included.');
  await expect(quotes.first()).toContainText('Price : $300');
  await checkA11y();

  await page.goto(`/#/qoute-apply/${state.flatId}`);
  await page.getByRole('textbox', { name: 'Comment:', exact: true }).fill('A second, lower offer.');
  await page.getByRole('textbox', { name: 'Price($):', exact: true }).fill('250');
  await page.getByRole('button', { name: 'Send Quote' }).click();
  // The text is compared as the app shows it, spelling included.
  await dismissAlert(page, 'ERROR', 'You are allready post a qoute....');
  // After a refusal the form stays open with what was typed, so nothing has to be entered again;
  // the address and both fields are checked for that.
  await expect(page).toHaveURL(new RegExp(`#/qoute-apply/${state.flatId}$`));
  await expect(page.getByRole('textbox', { name: 'Comment:', exact: true })).toHaveValue('A second, lower offer.');
  await expect(page.getByRole('textbox', { name: 'Price($):', exact: true })).toHaveValue('250');
});

test('the owner opens "Applied Quote", accepts the quote after confirming and sees the trophy', async ({ page, checkA11y }) => {
  await signInAs(page, state.user!, /#\/edit-profile$/);
  await openMenuEntry(page, 'List Job');
  await card(page, FLAT).getByRole('button', { name: 'Applied Quote' }).click();
  await expect(page).toHaveURL(new RegExp(`#/applied-quote/${state.flatId}$`));
  await expect(page.getByRole('heading', { name: 'My Quote' })).toBeVisible();
  const quote = rows(page).filter({ hasText: 'Ravi Shah' });
  await expect(quote.getByRole('heading')).toHaveText('Ravi Shah');
  await expect(quote).toContainText('Price : $300');
  await expect(quote.getByRole('img', { name: 'Accepted' })).toHaveCount(0);
  await checkA11y();

  // Found by its accessible name. After a cancelled confirmation it must still be there, and after
  // acceptance it must be gone, with the trophy shown.
  const accept = quote.getByRole('button', { name: 'Accept the quote of Ravi Shah' });
  const cancelled = confirmation(page, false);
  await accept.click();
  expect(await cancelled).toBe('Are you sure?');
  await expect(accept).toBeVisible();
  const confirmed = confirmation(page, true);
  await accept.click();
  expect(await confirmed).toBe('Are you sure?');
  await expect(quote.getByRole('img', { name: 'Accepted' })).toBeVisible();
  await expect(accept).toHaveCount(0);

  // The provider's picture leads to the provider's profile.
  await quote.getByRole('button', { name: 'Profile of Ravi Shah' }).click();
  await expect(page).toHaveURL(/#\/userdetails\/\d+$/);
});

test('the provider deletes a quote sent on another post; the accepted one stays', async ({ page }) => {
  await signInAs(page, state.provider!, /#\/edit-profile-providor$/);
  // A post of the demo marketplace: the owner's list of another User.
  await page.goto('/#/search/49');
  const first = page.locator('article').first();
  // The post is whichever comes first, so its title is read at run time. It is trimmed because
  // `textContent` keeps surrounding white space, and the title is needed below as an exact heading
  // and inside the button's name.
  const title = (await first.getByRole('heading', { level: 2 }).textContent())!.trim();
  await first.getByRole('link', { name: 'Apply Quote' }).click();
  await page.getByRole('textbox', { name: 'Comment:', exact: true }).fill('Checked within a week.');
  await page.getByRole('textbox', { name: 'Price($):', exact: true }).fill('120');
  await page.getByRole('button', { name: 'Send Quote' }).click();
  await expect(page).toHaveURL(/#\/listqoute$/);

  const quotes = rows(page);
  // Two quotes, the accepted one and the new one, must be listed before the deletion, or the
  // single heading left at the end would prove nothing.
  await expect(quotes.getByRole('heading')).toHaveCount(2);
  const other = quotes.filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  const confirmed = confirmation(page, true);
  await other.getByRole('button', { name: `Delete quote on ${title}` }).click();
  expect(await confirmed).toBe('Are you sure?');
  await expect(quotes.getByRole('heading')).toHaveText([FLAT]);
  await openMenuEntry(page, 'Quote');
  await expect(quotes.getByRole('heading')).toHaveText([FLAT]);
});

test('the overlay shows how far a large picture\'s upload has come', async ({ page }) => {
  await signInAs(page, state.user!, /#\/edit-profile$/);
  await openMenuEntry(page, 'Add Job');
  await page.getByLabel('Category:', { exact: true }).selectOption({ label: 'Insurance' });
  await page.getByRole('textbox', { name: 'Title:', exact: true }).fill('Cover for a camera kit');
  // A photo of noise, which stays large after it is redrawn.
  await page.getByLabel('Upload Image', { exact: true }).setInputFiles({ name: 'kit.png', mimeType: 'image/png', buffer: png(1600, 1200, true) });
  await expect(page.getByRole('img', { name: 'Chosen picture' })).toBeVisible();
  // A DevTools protocol session exists only for Chromium-based browsers, so this test depends on
  // one.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Slows uploads to 256 × 1024 = 262,144 bytes a second so that the progress figure can be seen
  // on its way; -1 leaves downloads unlimited. It has to be in force before Submit is clicked.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
  await page.getByRole('button', { name: 'Submit' }).click();
  const figure = page.getByRole('progressbar', { name: 'Loading...' });
  await expect(figure).toHaveText(/^\d{1,3}%$/);
  await expect(page.locator('.overlay-box')).toHaveText(/^Loading\.\.\. \d{1,3}%$/);
  // A missing attribute reads as null, which `Number` turns into 0, so polling goes on until a
  // real figure above zero appears.
  await expect.poll(async () => Number(await figure.getAttribute('aria-valuenow')), { timeout: 20_000 }).toBeGreaterThan(0);
  // Progress has been seen, so the limit is lifted to let the rest of the upload finish quickly.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(page).toHaveURL(/#\/job-list$/, { timeout: 20_000 });
  await expect(card(page, 'Cover for a camera kit')).toBeVisible();
});
