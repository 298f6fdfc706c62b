import { test as base, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

export interface Account {
  email: string;
  password: string;
}

interface Fixtures {
  /** What the page reported that a journey must not meet; the test ends with none. */
  pageErrors: string[];
  demo: { user: Account; provider: Account };
  /** Fails on any serious or critical accessibility violation of the page as it stands. */
  checkA11y: (page?: Page) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(process.env.VELVORA_URL),
  // A journey fails on an error the page did not handle: thrown, or reported by Vue to the
  // console; and on anything the page's Content-Security-Policy refused. The browser's own line
  // for each refused request is left out, since journeys provoke refusals on purpose and check
  // how the screen answers them.
  pageErrors: async ({}, use) => use([]),
  page: async ({ page, pageErrors }, use) => {
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) pageErrors.push(message.text());
    });
    await page.exposeBinding('velvoraPolicyViolation', (_source, line: string) => void pageErrors.push(line));
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { velvoraPolicyViolation: (line: string) => void }).velvoraPolicyViolation;
        void report(`Content-Security-Policy refused ${event.blockedURI || 'inline code'} (${event.effectiveDirective})`);
      });
    });
    await use(page);
    expect(pageErrors, 'errors in the page').toEqual([]);
  },
  demo: async ({}, use) => use(JSON.parse(process.env.VELVORA_DEMO ?? '{}') as Fixtures['demo']),
  checkA11y: async ({ page }, use) => {
    await use(async (target = page) => {
      const { violations } = await new AxeBuilder({ page: target }).analyze();
      const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
      expect(
        serious.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
      ).toEqual([]);
    });
  },
});

export { expect };

/** A category outside the six that the app has screens for, which the set-up adds to the service. */
export const OTHER_CATEGORY = '90';

/** The alert layer's open alert. */
export const alertBox = (page: Page) => page.getByRole('alertdialog');

/** Expects the alert with this title and text, and closes it. */
export async function dismissAlert(page: Page, title: string, text: string): Promise<void> {
  const alert = alertBox(page);
  await expect(alert).toBeVisible();
  await expect(alert.getByRole('heading')).toHaveText(title);
  await expect(alert.locator('p')).toHaveText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/** A new User account without an address, made through the service as the registration screen makes it. */
export async function registerUser(page: Page, stem: string): Promise<Account> {
  const email = `${stem}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@example.com`;
  const password = `${stem} pass`;
  const reply = await page.request.post('/api/users/signup', {
    data: { fname: 'Noor', lname: 'Haddad', email, phone: '5550123', password: encodeURIComponent(password), admin_type: '1', category_id: '', type: '' },
  });
  expect(await reply.json()).toEqual({ ack: '1' });
  return { email, password };
}

export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto('/#/login');
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Opens the side menu and picks an entry. */
export async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText(entry, { exact: true }).click();
}
