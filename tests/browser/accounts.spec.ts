/*
 * Drives registration, the profile with its picture and password, and the favourites through a
 * real browser against the running service. Each test works on an account made during that test,
 * either through the form or by posting straight to the service, so the tests leave one another's
 * accounts alone. Direct requests prepare data that is not itself under test, and the steps after
 * them go through the screens. The signed-in user lives in the browser's `userInfo` entry, which
 * several checks read directly. Ids of seeded posts come from the service's database, opened
 * read-only.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect, dismissAlert, signIn, openMenuEntry, alertBox, type Account } from './fixtures.ts';

/**
 * Raised before use, so two addresses made within the same millisecond still differ: the first
 * ends in 1, the next in 2.
 */
let serial = 0;
/**
 * Stem, time in base 36 and counter form a lower-case address, so the upper-case form tried later
 * really is a different spelling.
 */
const freshEmail = (stem: string) => `${stem}.${Date.now().toString(36)}${++serial}@example.com`;

/** A new User account, made through the service as the registration screen makes it. */
async function registerAccount(page: Page, password = 'first pass'): Promise<Account> {
  // The service gets the password percent-encoded ("first pass" goes out as "first%20pass"), while
  // the returned account keeps the plain text, which is what the sign-in is given.
  const email = freshEmail('member');
  const reply = await page.request.post('/api/users/signup', {
    data: { fname: 'Noor', lname: 'Haddad', email, phone: '5550123', password: encodeURIComponent(password), admin_type: '1', category_id: '', type: '' },
  });
  // `toEqual` accepts no further members in the reply, and a refusal stops the test here instead
  // of at a puzzling sign-in later.
  expect(await reply.json()).toEqual({ ack: '1' });
  return { email, password };
}

/** Signs in and waits for the first signed-in screen; returns the stored user id. */
async function signInAs(page: Page, account: Account): Promise<string> {
  // The address has to change before storage is read, or the record might not be there yet. The
  // pattern ends at `edit-profile`, so this helper suits a User only: a Service Provider lands on
  // `edit-profile-providor` and would never match. With no stored record the result is the text
  // "undefined", not an empty one.
  await signIn(page, account);
  await expect(page).toHaveURL(/#\/edit-profile$/);
  return page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: string }).user_id));
}

/** Seeded posts by title, read from the running service's database. */
function postIds(...titles: string[]): string[] {
  // `fileMustExist` turns a wrong path into an error at once, and `readonly` keeps the test from
  // changing data under the running service.
  const db = new Database(path.join(process.env.VELVORA_DATA!, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Ids come back in the order of the titles given. A title without a post makes `get` return
    // undefined, so reading `id` throws; the `finally` still closes the database.
    return titles.map((title) => String((db.prepare('SELECT id FROM posts WHERE post_title = ?').get(title) as { id: number }).id));
  } finally {
    db.close();
  }
}

/** A small PNG drawn by the browser itself. */
async function drawnPng(page: Page): Promise<Buffer> {
  // Only serializable values can leave `evaluate`, so the picture travels out of the page as data
  // URL text rather than as a blob or canvas.
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The profile test later expects a natural width of 64, so the two numbers must change
    // together.
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#f0b040';
    g.fillRect(0, 0, 64, 64);
    g.fillStyle = '#4b2385';
    g.beginPath();
    g.arc(32, 26, 14, 0, Math.PI * 2);
    g.fill();
    return canvas.toDataURL('image/png');
  });
  // A data URL has the form "data:image/png;base64,…"; base64 itself contains no comma, so the
  // second part is the whole payload.
  return Buffer.from(url.split(',')[1]!, 'base64');
}

/** Chooses a file through the picture's edit mark, as a user does. */
async function chooseThroughEditMark(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, as a chooser opened earlier than the listener would be
  // missed. It is awaited only after the click, since awaiting it here would block the click that
  // opens it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change picture' }).click();
  await (await chooser).setFiles(file);
}

test.describe('registration', () => {
  test('a User registers, a second registration of that address is refused, and the new account signs in', async ({ page, checkA11y }) => {
    await page.goto('/');
    await page.getByRole('link', { name: 'SIGN UP' }).click();
    await expect(page).toHaveURL(/#\/register$/);

    const signUp = page.getByRole('button', { name: 'Sign Up' });
    await expect(page.getByRole('radio', { name: 'User' })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'Service Provider' })).not.toBeChecked();
    // A count of zero means the provider fields are not in the page at all for a User, not merely
    // hidden.
    await expect(page.getByLabel('Category')).toHaveCount(0);
    await expect(page.getByLabel('Provider type')).toHaveCount(0);
    await expect(signUp).toBeDisabled();
    // The five marks match the five text fields filled below: first name, last name, email,
    // password and phone.
    await expect(page.locator('.field-state.bad')).toHaveCount(5);
    await expect(page.getByText('OR', { exact: true })).toBeVisible();
    await expect(page.getByText('Already a member')).toBeVisible();
    await checkA11y();

    const email = freshEmail('asa');
    await page.getByPlaceholder('First Name').fill('Åsa María');
    await page.getByPlaceholder('Last Name').fill('van der Berg');
    await page.getByPlaceholder('Email').fill(email);
    // Space, `&`, `+` and `%` all have a meaning in URL encoding. The sign-in at the end of this
    // test uses the same text, so it fails if any of them is altered on the way.
    await page.getByPlaceholder('Password').fill('tea & + % time');
    // Eleven digits are one too many: four fields turn good and the button stays disabled.
    // Dropping the last digit leaves ten and completes the form. The leading zero is checked again
    // after sign-in, where a phone handled as a number would have lost it.
    await page.getByPlaceholder('Phone').fill('01234567890');
    await expect(signUp).toBeDisabled();
    await expect(page.locator('.field-state.ok')).toHaveCount(4);
    await page.getByPlaceholder('Phone').fill('0123456789');
    await expect(signUp).toBeEnabled();
    await expect(page.locator('.field-state.ok')).toHaveCount(5);

    await signUp.click();
    // The alert stands over the sign-in screen, which opened at once; nobody is signed in.
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeAttached();
    await checkA11y();
    await dismissAlert(page, 'Success', 'Registered Successfully..');
    // `getItem` gives null only for a key that does not exist, so this shows that registering
    // stored no user record.
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    // The registration screen is kept with what was typed; the same address, in any case, is taken.
    await page.getByRole('link', { name: 'Sign Up' }).click();
    await expect(page.getByPlaceholder('Email')).toHaveValue(email);
    await signUp.click();
    await dismissAlert(page, 'ERROR', 'Email Allready Exits.');
    await page.getByPlaceholder('Email').fill(email.toUpperCase());
    await signUp.click();
    await dismissAlert(page, 'ERROR', 'Email Allready Exits.');
    await expect(page).toHaveURL(/#\/register$/);

    await page.getByRole('link', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // The refused attempts above must not have damaged the first registration: the original
    // password still signs in and the names come back with their accents and spaces.
    await signInAs(page, { email, password: 'tea & + % time' });
    await expect(page.getByLabel('First Name:')).toHaveValue('Åsa María');
    await expect(page.getByLabel('Last Name:')).toHaveValue('van der Berg');
    await expect(page.getByLabel('Phone:')).toHaveValue('0123456789');
  });

  test('a Service Provider registers with a category and a provider type, and signs in to them', async ({ page, checkA11y }) => {
    await page.goto('/#/register');
    // The account type is chosen with the keyboard.
    await page.getByRole('radio', { name: 'User' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('radio', { name: 'Service Provider' })).toBeChecked();

    const category = page.getByLabel('Category');
    const providerType = page.getByLabel('Provider type');
    // An array given to `toHaveText` checks the number and order of the options as well as their
    // texts, so a new category has to be added here too.
    await expect(category.locator('option')).toHaveText([
      'Select Category', 'Insurance', 'Real Estate', 'Immigration', 'Restaurant',
      'Income Tax Services', 'Credit Repair',
    ]);
    await expect(providerType.locator('option')).toHaveText(['Select Provider Type', 'Agent', 'Provider']);
    await expect(category).toHaveValue('');
    await checkA11y();

    const email = freshEmail('provider');
    await category.selectOption({ label: 'Real Estate' });
    await providerType.selectOption({ label: 'Agent' });
    await page.getByPlaceholder('First Name').fill('Ravi');
    await page.getByPlaceholder('Last Name').fill('Shah');
    await page.getByPlaceholder('Phone').fill('5550199');
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Password').fill('agent pass');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await dismissAlert(page, 'Success', 'Registered Successfully..');

    // The plain `signIn` is used because `signInAs` waits for the User's screen.
    await signIn(page, { email, password: 'agent pass' });
    await expect(page).toHaveURL(/#\/edit-profile-providor$/);
    // The options were chosen by label and are checked by value: "Real Estate" comes back as 48
    // and "Agent" as 1.
    await expect(page.getByLabel('Category')).toHaveValue('48');
    await expect(page.getByLabel('Provider type')).toHaveValue('1');
  });
});

test.describe('profile, picture and password', () => {
  test('the profile shows the account; a picture chosen through the edit mark shows there and in the menu', async ({ page, checkA11y }) => {
    const account = await registerAccount(page);
    const userId = await signInAs(page, account);
    // Sent outside the screens, this changes the service's data but not the record in the browser,
    // so the address and gender expected below have to reach the profile from the service.
    const saved = await page.request.post('/api/users/editprofile', {
      data: {
        user_id: userId, first_name: 'Noor', last_name: 'Haddad', email: account.email, phone: '5550123',
        address: '9 Mill Lane, Bath', gender: 'female', biography: '', type: '', category_id: '',
      },
    });
    expect(await saved.json()).toEqual({ ack: '1' });

    await openMenuEntry(page, 'Profile');
    await expect(page).toHaveURL(/#\/profile$/);
    // The menu holds an image with the same name, "Profile picture", so lookups are limited to the
    // screen itself.
    const screen = page.locator('#userview');
    await expect(screen.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Noor Haddad' })).toBeVisible();
    for (const line of ['9 Mill Lane, Bath', account.email, '5550123', 'female']) {
      await expect(screen.getByText(line, { exact: true })).toBeVisible();
    }
    await expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveCount(0);
    await checkA11y();

    // A file that is no picture is refused, and the screen stays as it was.
    await chooseThroughEditMark(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await dismissAlert(page, 'Upload Error!!', 'Unable to upload file!!!');
    await expect(page.getByText('Wait..Uploading Image')).toHaveCount(0);
    await expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveCount(0);

    await chooseThroughEditMark(page, { name: 'me.png', mimeType: 'image/png', buffer: await drawnPng(page) });
    const picture = screen.getByRole('img', { name: 'Profile picture' });
    // This waits for the upload to finish; reading `src` before it could find no image yet.
    await expect(picture).toHaveAttribute('src', /\/uploads\/[0-9a-f]{32}\.png$/);
    const src = (await picture.getAttribute('src'))!;
    // `naturalWidth` stays 0 until the image has loaded, hence the poll. Reaching 64 shows that
    // the address serves the drawn picture at its own width.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>);
    expect(stored.image).toBe(src);
    // JSON keeps the order of members, so `image` in last place was added behind the existing
    // ones. `recordFromDetails` never fills that member; the unchanged `user_id` shows the rest of
    // the record was kept.
    expect(Object.keys(stored).at(-1)).toBe('image');
    expect(stored.user_id).toBe(userId);

    await page.getByRole('button', { name: 'Open menu' }).click();
    await expect(page.locator('ion-menu').getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', src);
    await checkA11y();

    // The service keeps it: a fresh entry shows it again.
    await page.locator('ion-menu').getByText('Profile', { exact: true }).click();
    await expect(screen.getByRole('img', { name: 'Profile picture' })).toHaveAttribute('src', src);
  });

  test('the password changes; afterwards only the new one signs in', async ({ page, checkA11y }) => {
    const account = await registerAccount(page);
    await signInAs(page, account);
    await openMenuEntry(page, 'Change Password');
    await expect(page).toHaveURL(/#\/change-password$/);
    await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();

    const save = page.getByRole('button', { name: 'SAVE CHANGE' });
    const current = page.getByLabel('Current Password:');
    const fresh = page.getByLabel('Enter New Password:');
    const confirm = page.getByLabel('Confirm Password:');
    await expect(save).toBeDisabled();
    await checkA11y();

    // Quotes, `&`, `+`, `%` and spaces would each show a mistake in encoding or escaping, both
    // when the password is changed and when it is used to sign in.
    const newPassword = `n3w & + % "quoted" 'x'`;
    await current.fill('not my password');
    await fresh.fill(newPassword);
    // Two of three fields are not enough; the button opens up only once the confirmation is filled
    // in.
    await expect(save).toBeDisabled();
    await confirm.fill(newPassword);
    await expect(save).toBeEnabled();
    await save.click();
    await dismissAlert(page, 'ERROR', 'Invalid Password!!!');
    await expect(page).toHaveURL(/#\/change-password$/);
    // The new password survives the refusal, so only the current one needs retyping before the
    // second attempt.
    await expect(fresh).toHaveValue(newPassword);

    await current.fill(account.password);
    await save.click();
    await expect(page).toHaveURL(/#\/profile$/);
    await dismissAlert(page, 'Success', 'Password Change Successfully..');

    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    // `account` still holds the old password. `signInAs` would wait for a screen that a refused
    // sign-in does not open, so the plain `signIn` is used.
    await signIn(page, account);
    await expect(alertBox(page)).toBeVisible();
    await dismissAlert(page, 'Invalid Login!!', 'Invalid email or password.');
    await signInAs(page, { email: account.email, password: newPassword });
  });
});

test.describe('favourites', () => {
  test('a favourite is deleted only after confirming', async ({ page, checkA11y }) => {
    const account = await registerAccount(page);
    const userId = await signInAs(page, account);
    // The restaurant is added first and the flat second; the screen is expected to list them the
    // other way round.
    for (const postId of postIds('Saffron Table', 'Bright two-bedroom flat by the river')) {
      const reply = await page.request.post('/api/users/makefavourite', { data: { post_id: postId, user_id: userId } });
      expect(await reply.json()).toEqual({ ack: '1' });
    }

    await openMenuEntry(page, 'Favourite');
    await expect(page).toHaveURL(/#\/favorite$/);
    await expect(page.getByRole('heading', { name: 'Favorite', level: 1 })).toBeVisible();
    // A locator is looked up anew at each expectation, so this one also serves after the screen is
    // reopened and after the deletion.
    const titles = page.locator('#userview ion-item').getByRole('heading');
    await expect(titles).toHaveText(['Bright two-bedroom flat by the river', 'Saffron Table']);
    await expect(page.getByText('Slow-cooked curries, fresh breads from the clay oven and a small garden terrace.')).toBeVisible();
    await expect.poll(() =>
      page.locator('#userview ion-thumbnail img').evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => img.naturalWidth > 0)),
    ).toEqual([true, true]);
    await checkA11y();

    // Collects the body of each deletion request for the rest of the test: none may follow the
    // cancelled question, exactly one the confirmed one. A request without a body still counts, as
    // an empty text.
    const deletions: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/users/deletefavlist')) deletions.push(request.postData() ?? '');
    });
    // Has to be called before the click, because Playwright dismisses a dialog nobody listens for.
    // Once there is a listener it must close the dialog itself, or the page stays blocked. `once`
    // limits the answer to a single dialog, so each click needs its own call.
    const answer = (accept: boolean) =>
      new Promise<string>((resolve) =>
        page.once('dialog', (dialog) => {
          resolve(dialog.message());
          void (accept ? dialog.accept() : dialog.dismiss());
        }),
      );

    const cancelled = answer(false);
    await page.getByRole('button', { name: 'Delete Saffron Table' }).click();
    expect(await cancelled).toBe('Are you sure?');
    // A fresh entry shows what the service holds: still both.
    await openMenuEntry(page, 'Favourite');
    await expect(titles).toHaveText(['Bright two-bedroom flat by the river', 'Saffron Table']);
    // Checked after the list has loaded again, which gives a wrongly sent request time to appear.
    expect(deletions).toEqual([]);

    const confirmed = answer(true);
    await page.getByRole('button', { name: 'Delete Saffron Table' }).click();
    expect(await confirmed).toBe('Are you sure?');
    await expect(titles).toHaveText(['Bright two-bedroom flat by the river']);
    expect(deletions).toHaveLength(1);
    await expect(alertBox(page)).toHaveCount(0);
  });
});
