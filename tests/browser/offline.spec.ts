import fs from 'node:fs';
import path from 'node:path';
import type { Page, Request } from '@playwright/test';
import { test, expect, alertBox, dismissAlert, openMenuEntry, registerUser, signIn } from './fixtures.ts';

/** Waits until the service worker has set itself up and controls the page. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

/** The bodies sent to an endpoint from now on. */
function sentTo(page: Page, endpoint: string): string[] {
  const bodies: string[] = [];
  page.on('request', (request: Request) => {
    if (request.url().endsWith(`/api/${endpoint}`)) bodies.push(request.postData() ?? '');
  });
  return bodies;
}

/** A new User, without an address, signed in on the first screen; gives the stored user id. */
async function signedInNewUser(page: Page, stem: string): Promise<string> {
  await signIn(page, await registerUser(page, stem));
  await expect(page).toHaveURL(/#\/edit-profile$/);
  return page.evaluate(() => String((JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { user_id?: string }).user_id));
}

/** Pulls the screen's content down from its top, as a finger does. */
async function pullDown(page: Page): Promise<void> {
  const content = (await page.locator('#userview ion-content').last().boundingBox())!;
  const x = content.x + content.width / 2;
  const y = content.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
  await page.mouse.up();
}

/** Whether the loading overlay shows at any moment from now on. */
async function watchOverlay(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const seen = { overlay: false };
    (window as { overlaySeen?: typeof seen }).overlaySeen = seen;
    new MutationObserver(() => (seen.overlay ||= document.querySelector('.overlay') !== null)).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { overlaySeen?: { overlay: boolean } }).overlaySeen!.overlay);
}

/** Closes the alerts that the screen's failed requests open, one after the other; gives each one's title and text. */
async function closeAlerts(page: Page): Promise<string[]> {
  const shown: string[] = [];
  const alert = alertBox(page);
  while (await alert.waitFor({ timeout: 700 }).then(() => true, () => false)) {
    shown.push(`${await alert.getByRole('heading').textContent()} / ${await alert.locator('p').textContent()}`);
    await alert.getByRole('button', { name: 'OK' }).click();
  }
  return shown;
}

const TRANSPORT_FAILURE = 'Network Error!! / Please Check Internet Connection !!!';

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

/**
 * Opens each menu entry while offline: the screen is there, whatever it sent on entry went out
 * and failed with its transport alert, and the banner stays.
 */
async function openEachOffline(page: Page, menu: readonly (readonly [entry: string, fragment: string, heading: string])[]): Promise<void> {
  for (const [entry, fragment, heading] of menu) {
    await openMenuEntry(page, entry);
    await expect(page).toHaveURL(new RegExp(`#/${fragment}$`));
    await expect(page.getByRole('heading', { level: 1, name: heading })).toBeAttached();
    const alerts = await closeAlerts(page);
    expect(alerts.every((alert) => [TRANSPORT_FAILURE, 'Error!! / Unable to load data!!!'].includes(alert)), alerts.join('; ')).toBe(true);
    await expect(banner(page)).toBeVisible();
  }
}

// A User's side menu: each entry, the address it opens and its heading.
const USER_MENU = [
  ['Home', 'home', 'Home'],
  ['Profile', 'profile', 'Profile'],
  ['Edit Profile', 'edit-profile', 'Edit Profile'],
  ['Change Password', 'change-password', 'Change Password'],
  ['Favourite', 'favorite', 'Favorite'],
  ['My Bookings', 'my-reserve-list', 'List Reserve Table'],
  ['Message', 'chatlist', 'Chat'],
  ['Add Job', 'add-job', 'POST JOB'],
  ['List Job', 'job-list', 'Job List'],
] as const;

test.describe('installed and offline', () => {
  test('the app can be installed: a manifest with its icons, and a service worker in control after one load', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/after-splash$/);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href!, page.url()).href;
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string;
      short_name: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Velvora', short_name: 'Velvora', display: 'standalone' });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const reply = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(reply.status(), icon.src).toBe(200);
      expect(reply.headers()['content-type']).toBe(icon.type);
      // A PNG's width and height stand at bytes 16 to 23; they are the sizes the manifest gives.
      const png = await reply.body();
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }

    await workerInControl(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope);
    expect(scope).toBe(new URL('/', page.url()).href);
  });

  test('a new build waits while the app runs and takes over at the next start', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/#\/after-splash$/);
    await workerInControl(page);
    const registration = (on: Page) =>
      on.evaluate(async () => {
        const found = await navigator.serviceWorker.getRegistration();
        return { waiting: Boolean(found?.waiting), active: found?.active?.state ?? null };
      });

    // A new build: the same files under a worker script that differs.
    const worker = path.resolve('dist', 'sw.js');
    const built = fs.readFileSync(worker, 'utf8');
    let loads = 0;
    page.on('load', () => loads++);
    try {
      fs.writeFileSync(worker, `${built}\n// the next build\n`);
      // The running app finds it at its next check and keeps its own build meanwhile, untouched.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await expect.poll(() => registration(page)).toEqual({ waiting: true, active: 'activated' });
      await page.waitForTimeout(500);
      expect(await registration(page)).toEqual({ waiting: true, active: 'activated' });
      expect(loads).toBe(0);

      // Closed and started again, the app runs on the new build.
      await page.close();
      const next = await context.newPage();
      await next.goto('/');
      await expect(next).toHaveURL(/#\/after-splash$/);
      await workerInControl(next);
      expect(await registration(next)).toEqual({ waiting: false, active: 'activated' });
    } finally {
      fs.writeFileSync(worker, built);
    }
  });

  test('after one visit every screen of the side menu opens offline, with the banner, and the requests fail as they do', async ({ page, context, demo, checkA11y }) => {
    // Nine screens, each with the alerts of its failed requests to close.
    test.setTimeout(60_000);
    await signIn(page, demo.user);
    await expect(page).toHaveURL(/#\/edit-profile$/);
    await workerInControl(page);
    await expect(banner(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await openEachOffline(page, USER_MENU);
    await checkA11y();
    await page.screenshot({ path: test.info().outputPath('offline.png') });

    // A pull while offline sends the list's request, which fails as on entry.
    await openMenuEntry(page, 'Home');
    expect(await closeAlerts(page)).toEqual([TRANSPORT_FAILURE, TRANSPORT_FAILURE]);
    const categories = sentTo(page, 'users/getallcategory');
    await pullDown(page);
    await dismissAlert(page, 'Network Error!!', 'Please Check Internet Connection !!!');
    expect(categories).toEqual([JSON.stringify({ status: '1' })]);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    await pullDown(page);
    await expect(page.getByRole('heading', { name: 'Insurance' })).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a Service Provider\'s own menu screens open offline too', async ({ page, context, demo, checkA11y }) => {
    await signIn(page, demo.provider);
    await expect(page).toHaveURL(/#\/edit-profile-providor$/);
    await workerInControl(page);
    await context.setOffline(true);
    await openEachOffline(page, [
      ['Quote', 'listqoute', 'My Quote'],
      ['Set availability', 'available', 'Set Availability'],
    ]);
    await checkA11y();
  });

  test('a pull on a list sends its request again and shows what it brings, with no overlay', async ({ page }) => {
    const userId = await signedInNewUser(page, 'puller');

    const lists = sentTo(page, 'users/myfavlist');
    await openMenuEntry(page, 'Favourite');
    await expect(page.getByRole('heading', { level: 1, name: 'Favorite' })).toBeVisible();
    await expect.poll(() => lists.length).toBe(1);
    const titles = page.locator('#userview ion-item').getByRole('heading');
    await expect(titles).toHaveCount(0);

    // Meanwhile the account gains a favourite; the screen shows it only once pulled.
    const saffron = await page.request.post('/api/users/search', { data: { key: 'Saffron Table', typedata: '1', user_id: userId } });
    const postId = ((await saffron.json()) as { allposts: { id: string }[] }).allposts[0]!.id;
    const made = await page.request.post('/api/users/makefavourite', { data: { post_id: postId, user_id: userId } });
    expect(await made.json()).toEqual({ ack: '1' });

    const overlaySeen = await watchOverlay(page);
    await pullDown(page);
    await expect(titles).toHaveText(['Saffron Table']);
    expect(lists).toHaveLength(2);
    expect(lists[1]).toBe(lists[0]);
    // The spinner goes once the reply is in.
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    expect(await overlaySeen()).toBe(false);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('a profile without an address shows no address card', async ({ page }) => {
    const userId = await signedInNewUser(page, 'nowhere');
    await page.goto(`/#/userdetails/${userId}`);
    await expect(page.getByRole('heading', { name: 'Noor Haddad' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Recent Reviews' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Address' })).toHaveCount(0);
    await expect(page.getByRole('link', { name: 'Open in Maps' })).toHaveCount(0);
  });
});
