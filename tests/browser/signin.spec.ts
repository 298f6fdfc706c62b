/*
 * Walks a browser through the app as a person would: welcome screen, sign-in, profile, menu,
 * sign-out, and then the page's content policy and the bound on sign-in attempts. Fixtures supply
 * the page, the demo accounts and the helpers that sign in, open menu entries and close alerts.
 * Steps within a test depend on each other, because most of them wait for a value or URL that the
 * step before brings about. Some tests expect seeded values such as "Maya" or provider type 2 and
 * then change them, so they need accounts in their starting state.
 */
import { test, expect, dismissAlert, signIn, openMenuEntry, alertBox } from './fixtures.ts';

test.describe('welcome, sign-in, profile editing and sign-out', () => {
  test('welcome screen leads to sign-in; a refused sign-in shows the service\'s words', async ({ page, checkA11y }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/after-splash$/);
    await expect(page.getByText('Easy to find your needs')).toBeVisible();
    // The launch screen that the page is drawn with has given way to the app's.
    await expect(page.locator('.launch')).toHaveCount(0);
    await checkA11y();

    await page.getByRole('link', { name: 'SIGN IN' }).click();
    await expect(page).toHaveURL(/#\/login$/);
    const signInButton = page.getByRole('button', { name: 'Sign In' });
    // Disabled while both fields are empty, and again below with both filled but a malformed
    // address. The later click works because Playwright waits for the button to become enabled.
    await expect(signInButton).toBeDisabled();
    await page.getByPlaceholder('Email').fill('not-an-address');
    await page.getByPlaceholder('Password').fill('x');
    await expect(signInButton).toBeDisabled();
    await checkA11y();

    await page.getByPlaceholder('Email').fill('nobody@example.com');
    // Blank, plus, ampersand and percent all have a meaning in encoded text. A slip in the
    // encoding could end in some other error than the plain refusal expected below.
    await page.getByPlaceholder('Password').fill('wrong + & % password');
    await signInButton.click();
    await expect(alertBox(page)).toBeVisible();
    // Runs before the alert is dismissed, so the open alert is part of what is checked.
    await checkA11y();
    await dismissAlert(page, 'Invalid Login!!', 'Invalid email or password.');
    // The form keeps what was typed and nothing is stored.
    await expect(page.getByPlaceholder('Email')).toHaveValue('nobody@example.com');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();
  });

  test('a User signs in, edits the profile, sees the new name in the menu and signs out', async ({ page, demo, checkA11y }) => {
    await signIn(page, demo.user);
    await expect(page).toHaveURL(/#\/edit-profile$/);
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    const firstName = page.getByLabel('First Name:');
    await expect(firstName).toHaveValue('Maya');
    await expect(page.getByLabel('Email')).toHaveValue(demo.user.email);
    // An absence check passes at once on a page that is still loading. It stands after the two
    // value checks so that the form is known to be filled by then.
    await expect(page.getByLabel('Category')).toHaveCount(0);

    // Reads the page's storage in one go. The fallback to an empty object lets a missing record
    // fail at the expectations below instead of with a TypeError on null.
    const stored = await page.evaluate(() => ({
      record: JSON.parse(localStorage.getItem('userInfo') ?? '{}') as Record<string, unknown>,
      type: localStorage.getItem('userType'),
    }));
    expect(stored.type).toBe('1');
    // The stored record spells this key lat_name, and last_name must be absent. Code that reads
    // the record depends on that spelling.
    expect(stored.record.lat_name).toBe('Lindqvist');
    expect(stored.record).not.toHaveProperty('last_name');
    await checkA11y();

    // Double quotes here and a single backslash in the address (written twice in the source) need
    // escaping in JSON. The menu must show both unchanged, with the untouched last name after the
    // new first name.
    await firstName.fill('Mira "the" Cook');
    await page.getByLabel('Address').fill('5 Back\\Lane, Portsmouth');
    await page.getByRole('button', { name: 'SAVE CHANGE' }).click();
    await dismissAlert(page, 'Updation Successful', 'Data Updated Successfully.');

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Mira "the" Cook Lindqvist')).toBeVisible();
    await expect(menu.getByText('5 Back\\Lane, Portsmouth')).toBeVisible();
    await expect(menu.getByText('Edit Profile', { exact: true })).toBeVisible();
    const entries = ['Home', 'Profile', 'Edit Profile', 'Change Password', 'Favourite', 'My Bookings', 'Message', 'Add Job', 'List Job', 'Logout'];
    // Given an array, toHaveText compares number, order and full text, so an extra, missing or
    // moved entry fails here.
    await expect(menu.locator('ion-item')).toHaveText(entries);
    // Counts the drawn svg elements, not the icon tags: ten entries need ten, so an icon that
    // failed to load shows up as a lower count.
    await expect(menu.locator('ion-item ion-icon svg')).toHaveCount(entries.length);
    await expect(menu.getByText('Quote', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('Set availability', { exact: true })).toHaveCount(0);
    await checkA11y();

    await menu.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    await expect(page.getByPlaceholder('Password')).toHaveValue('');
    // Zero keys, not just a missing userInfo: signing out must leave nothing of this session in
    // storage.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);

    // Going back does not lead into the signed-in screens.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toHaveCount(0);
  });

  test('a Service Provider lands on the provider page with its two choices', async ({ page, demo, checkA11y }) => {
    await signIn(page, demo.provider);
    await expect(page).toHaveURL(/#\/edit-profile-providor$/);
    const category = page.getByLabel('Category');
    await expect(category).toHaveValue('47');
    // The first option is a prompt, not a category. The seeded provider has 47 chosen, so the
    // prompt is present without being selected.
    await expect(category.locator('option').first()).toHaveText('Select Category');
    await expect(page.getByLabel('Provider type')).toHaveValue('2');
    await checkA11y();

    // "Agent" is the option with value 1: the field reads 2 before this step and 1 after the next
    // sign-in at the end of the test.
    await page.getByLabel('Provider type').selectOption({ label: 'Agent' });
    await page.getByRole('button', { name: 'SAVE CHANGE' }).click();
    await dismissAlert(page, 'Updation Successful', 'Data Updated Successfully.');

    // The menu's "Edit Profile" opens the common page, without the choices, for a provider too.
    await openMenuEntry(page, 'Edit Profile');
    await expect(page).toHaveURL(/#\/edit-profile$/);
    await expect(page.getByLabel('First Name:')).toHaveValue('Daniel');
    await expect(page.getByLabel('Category')).toHaveCount(0);

    await page.getByRole('button', { name: 'Open menu' }).click();
    const menu = page.locator('ion-menu');
    // "Add Job" belongs to the User's list of entries and must be missing for a provider.
    await expect(menu.getByText('Add Job', { exact: true })).toHaveCount(0);
    await menu.getByText('Logout', { exact: true }).click();
    await expect(page).toHaveURL(/#\/login$/);

    // The saved provider type was kept.
    await signIn(page, demo.provider);
    await expect(page.getByLabel('Provider type')).toHaveValue('1');
  });

  test('the menu holds its entries at its first open, even on a phone that was never idle before', async ({ page, demo }) => {
    // No idle moment ever comes: only the menu's opening builds its entries.
    await page.addInitScript(() => {
      // The replacement returns a handle but never runs the callback. Init scripts run before the
      // page's own, so it has to be registered before signIn loads the app.
      window.requestIdleCallback = () => 0;
    });
    await signIn(page, demo.user);
    // Waits until the profile has arrived. Without this the next check could pass merely because
    // the page was still starting.
    await expect(page.getByLabel('First Name:')).not.toHaveValue('');
    await expect(page.locator('ion-menu ion-item')).toHaveCount(0);

    await openMenuEntry(page, 'Favourite');
    await expect(page).toHaveURL(/#\/favorite$/);
  });

  test('the sign-in screen renders the toolkit once out of sight and leaves none of it behind', async ({ page, checkA11y }) => {
    // Each toolkit field that leaves the page is counted, rendered or not.
    await page.addInitScript(() => {
      // The page object and the observer share this one object, so every later increment is
      // visible when the test reads window.toolkitFields.
      const counts = { rendered: 0, bare: 0 };
      Object.assign(window, { toolkitFields: counts });
      // Observes the document itself because the init script runs before the body exists. Only
      // removals are looked at, and querySelectorAll finds fields inside a removed element, not a
      // removed element that is itself a field.
      new MutationObserver((changes) => {
        for (const node of changes.flatMap((change) => [...change.removedNodes])) {
          if (!(node instanceof Element)) continue;
          // Ionic's components carry the class "hydrated" once they have rendered, which tells a
          // field removed after rendering from one removed too early.
          for (const field of node.querySelectorAll('ion-input')) counts[field.classList.contains('hydrated') ? 'rendered' : 'bare'] += 1;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/#/login');
    const fields = () => page.evaluate(() => (window as unknown as { toolkitFields: { rendered: number; bare: number } }).toolkitFields);
    // Polled because the removal comes some time after the load. One rendered and no bare field
    // means the toolkit rendered once and was not taken away before it had finished.
    await expect.poll(fields).toEqual({ rendered: 1, bare: 0 });
    await expect(page.locator('ion-input, ion-item, ion-content')).toHaveCount(0);
    await checkA11y();
  });

  test('the profile form sends a malformed address too, and shows the service\'s refusal', async ({ page, demo }) => {
    await signIn(page, demo.user);
    await expect(page).toHaveURL(/#\/edit-profile$/);
    const email = page.getByLabel('Email');
    await expect(email).toHaveValue(demo.user.email);
    await email.fill('not an address@');
    await page.getByRole('button', { name: 'SAVE CHANGE' }).click();
    await dismissAlert(page, 'Error!!', 'Unable to load data!!!');
    // The refused text stays in the form, so the reload below is needed to see what the service
    // holds.
    await expect(email).toHaveValue('not an address@');

    // The service kept the address it had.
    await page.reload();
    await expect(page.getByLabel('Email')).toHaveValue(demo.user.email);
  });

  test('a session that ended elsewhere leads, after the alert, to an empty sign-in screen; the device keys stay', async ({ page, context, demo }) => {
    await signIn(page, demo.user);
    await expect(page).toHaveURL(/#\/edit-profile$/);
    await expect(page.getByLabel('Email')).toHaveValue(demo.user.email);
    // As a push registration leaves them on a phone.
    await page.evaluate(() => {
      localStorage.setItem('device_token_id', 'fcm:AAA/b+c==');
      localStorage.setItem('Mydevicetype', 'android');
    });
    // Drops the session cookie but leaves userInfo in storage, so after the reload the app still
    // believes it is signed in until the service refuses it.
    await context.clearCookies();
    await page.reload();
    await expect(page).toHaveURL(/#\/login$/);
    await expect(alertBox(page)).toHaveText(/Network Error!!/);
    // More than one alert may be open, so this clicks until none is left. count() does not wait,
    // which is why the check above must first see an alert appear.
    while (await alertBox(page).count()) await alertBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Email')).toHaveValue('');
    // Copied into a plain object inside the page so it can be returned. The exact comparison
    // proves that the sign-in keys are gone as well as that the two device keys remain.
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toEqual({ device_token_id: 'fcm:AAA/b+c==', Mydevicetype: 'android' });
  });

  test('a URL that matches no route opens the welcome screen', async ({ page }) => {
    await page.goto('/#/no/such/screen');
    await expect(page).toHaveURL(/#\/after-splash$/);
  });
});

test.describe('what the page and the sign-in keep out', () => {
  test('the page runs under its policy: an inline script is refused, and the journey hears of it', async ({ page, pageErrors }) => {
    const response = await page.goto('/');
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(response!.headers()['x-frame-options']).toBe('DENY');
    // An appended inline script would run immediately if the policy let it, and would leave
    // window.injected behind.
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
    });
    // Polled because the browser reports the violation a little later. Exactly one line is
    // expected, and the array is then emptied in place so that its other holder sees it empty too.
    await expect.poll(() => pageErrors.filter((line) => line.includes('(script-src-elem)'))).toHaveLength(1);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    // Provoked here on purpose: every other journey fails on such a line.
    pageErrors.length = 0;
  });

  test("the owner signs in on a device signed in from before while strangers' failures bar the account", async ({ page, context, request }) => {
    // The time makes the address new on each run. The test uses up this account's sign-in
    // attempts, so it must not be one that other tests need.
    const email = `device.${Date.now()}@example.com`;
    const body = (password: string) => ({ email, password: encodeURIComponent(password), dtype: '', dtoken: '' });
    const created = await request.post('/api/users/signup', {
      data: { fname: 'Dev', lname: 'Ice', email, phone: '5550100', password: 'mine', admin_type: '1', category_id: '', type: '' },
    });
    expect(await created.json()).toEqual({ ack: '1' });
    await signIn(page, { email, password: 'mine' });
    await expect(page).toHaveURL(/#\/edit-profile$/);
    const device = (await context.cookies()).find((cookie) => cookie.name === 'velvora_device');
    // The path limits the cookie to sign-in requests, and httpOnly hides it from scripts. It has
    // to outlast the sign-out below for the owner's second sign-in to succeed.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/api/users/login' });
    await openMenuEntry(page, 'Logout');
    await expect(page).toHaveURL(/#\/login$/);

    // A stranger from the same address guesses until the account's bound for it is full.
    let reply: { msg?: string } = {};
    // The request fixture keeps its own cookies apart from the page's, so these guesses arrive
    // without the device cookie. The loop ends only on this exact message; rewording it in the
    // service would make the test run into its timeout.
    while (reply.msg !== 'Too many sign-in attempts. Please wait a few minutes and try again.') {
      reply = await (await request.post('/api/users/login', { data: body('guess') })).json();
    }
    await signIn(page, { email, password: 'mine' });
    await expect(page).toHaveURL(/#\/edit-profile$/);
    await expect(page.getByLabel('Email')).toHaveValue(email);
  });
});
