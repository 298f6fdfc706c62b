import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect, signIn, openMenuEntry, type Account } from './fixtures.ts';

/** An account's id from the running service's database. */
function accountId(email: string): string {
  const db = new Database(path.join(process.env.VELVORA_DATA!, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return String((db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id);
  } finally {
    db.close();
  }
}

async function signInAs(page: Page, account: Account) {
  await signIn(page, account);
  await expect(page).toHaveURL(/#\/edit-profile/);
}

/** The page going to the background and coming back, as the browser reports it. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const TEXT = 'A table for "two", please \\ by the window\nand a high chair';

test('a message shows with the next reload, reaches the partner\'s "Chat" list, and the reload ends with the screen', async ({ page, demo, checkA11y }) => {
  // The page's timers run on a clock the test moves; until it does, time passes as usual.
  await page.clock.install();
  const [userId, providerId] = [accountId(demo.user.email), accountId(demo.provider.email)];
  let reloads = 0;
  page.on('request', (request) => void (request.url().endsWith('users/conversation') && reloads++));

  // The provider browses the restaurants and opens a chat with the owner of one.
  await signInAs(page, demo.provider);
  await page.goto('/#/search/50');
  await page.locator('article', { has: page.getByRole('heading', { name: 'Saffron Table' }) }).getByRole('link', { name: 'Chat' }).click();
  await expect(page).toHaveURL(new RegExp(`#/chat-detail/${providerId}/${userId}$`));
  await expect(page.getByRole('heading', { name: 'Chat' })).toBeVisible();
  await expect.poll(() => reloads).toBe(1);
  const box = page.getByRole('textbox', { name: 'Message', disabled: false });
  await expect(box).toHaveAttribute('placeholder', 'Type Here....');
  const send = page.getByRole('button', { name: 'Send' });
  await expect(send).toBeDisabled();
  await box.fill('   ');
  await expect(send).toBeDisabled();
  await checkA11y();

  await box.fill(TEXT);
  await send.click();
  await expect(box).toHaveValue('');
  // The overlay is gone; the frame's connection banner is the page's only status region.
  await expect(page.getByRole('status')).toHaveCount(1);
  await expect(page.getByRole('status')).toHaveText('');
  const messages = page.getByRole('list', { name: 'Messages' });
  const sent = messages.locator('.bubble').filter({ hasText: 'A table for' });
  // Not at once: the message comes with the first reload, 10 seconds after the send.
  await page.clock.fastForward(9_000);
  expect(reloads).toBe(1);
  await expect(sent).toHaveCount(0);
  await page.clock.fastForward(1_000);
  await expect.poll(() => reloads).toBe(2);
  await expect(sent).toHaveCount(1);
  expect(await sent.textContent()).toBe(TEXT);
  await expect(messages.getByRole('img', { name: 'You' })).toHaveCount(1);
  await expect(page.locator('#userview [aria-live="polite"]')).toHaveText(`You: ${TEXT}`, { useInnerText: true });
  await checkA11y();
  await page.clock.fastForward(10_000);
  await expect.poll(() => reloads).toBe(3);

  // In the background the reload waits; back in front it runs on.
  await setHidden(page, true);
  await page.clock.fastForward(30_000);
  expect(reloads).toBe(3);
  await setHidden(page, false);
  await page.clock.fastForward(10_000);
  await expect.poll(() => reloads).toBe(4);

  // Leaving the conversation ends its reload.
  await openMenuEntry(page, 'Message');
  await expect(page).toHaveURL(/#\/chatlist$/);
  const withMaya = page.locator('ion-item', { hasText: 'Maya Lindqvist' });
  await expect(withMaya).toContainText('A table for "two", please \\ by the window');
  await checkA11y();
  for (let i = 0; i < 3; i++) await page.clock.fastForward(10_000);
  expect(reloads).toBe(4);

  // The partner finds it in "Chat" and opens the conversation from the picture.
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await signInAs(page, demo.user);
  await openMenuEntry(page, 'Message');
  const withDaniel = page.locator('ion-item', { hasText: 'Daniel Okafor' });
  await expect(withDaniel).toContainText('and a high chair');
  await withDaniel.getByText('Daniel Okafor').click();
  await expect(page).toHaveURL(/#\/chatlist$/);
  await withDaniel.getByRole('button', { name: 'Conversation with Daniel Okafor' }).click();
  await expect(page).toHaveURL(new RegExp(`#/chat-detail/${userId}/${providerId}$`));
  await expect(page.getByRole('list', { name: 'Messages' }).getByRole('img', { name: 'Daniel Okafor' })).toHaveCount(1);
  expect(await page.getByRole('list', { name: 'Messages' }).locator('.bubble').last().textContent()).toBe(TEXT);
});
