import type { Locator, Page } from '@playwright/test';
import { test, expect, dismissAlert, signIn, openMenuEntry, type Account } from './fixtures.ts';

// What a person reads on the controls is the text as written, letter for letter: the page's
// rendered text (innerText, which applies the styles' letter case), not the element's content.

async function signInAs(page: Page, account: Account) {
  await signIn(page, account);
  await expect(page).toHaveURL(/#\/edit-profile/);
}

const reads = (locator: Locator, labels: string[]) => expect(locator).toHaveText(labels, { useInnerText: true });

/** The buttons that a picker's dialog shows under it, beside its wheels or its calendar. */
const pickerButtons = (page: Page) => page.locator('.picker-dialog ion-datetime > ion-buttons ion-button');

/** A job-list card by its post's title. */
const card = (page: Page, title: string) => page.locator('ion-card', { has: page.getByRole('heading', { name: title }) });

test('every label reads as written: list cards, a form, browsing rows, the pickers and an alert', async ({ page, demo, checkA11y }) => {
  await page.goto('/#/after-splash');
  await reads(page.getByRole('link', { name: /^SIGN (IN|UP)$/ }), ['SIGN IN', 'SIGN UP']);
  await signInAs(page, demo.user);

  // A list of cards: the owner's posts with their controls.
  await openMenuEntry(page, 'List Job');
  await reads(card(page, 'Saffron Table').locator('ion-button'), ['Edit', 'Delete', 'Add Menu', 'List Menu', 'Reserve Table List']);
  await reads(card(page, 'Bright two-bedroom flat by the river').locator('ion-button'), ['Edit', 'Delete', 'Applied Quote']);
  await checkA11y();

  // A form: a menu item's, with its picture picker and its submit control.
  await card(page, 'Saffron Table').getByRole('button', { name: 'List Menu' }).click();
  await expect(page.getByRole('heading', { name: 'Menu List' })).toBeVisible();
  await page.locator('article', { hasText: 'Onion bhaji' }).getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/#\/edit-menu\/\d+$/);
  await reads(page.locator('.picture-picker .pick'), ['Upload Image', 'Change Profile Photo']);
  await reads(page.locator('form ion-button.submit'), ['Save Changes']);
  await checkA11y();

  // An alert: a saved item says so.
  await page.locator('form ion-button.submit').click();
  await reads(page.getByRole('alertdialog').getByRole('button'), ['OK']);
  await dismissAlert(page, 'Success', 'Menu Saved Successfully..');

  // Browsing rows, as a Service Provider: the rows' buttons as the other screens show theirs.
  await openMenuEntry(page, 'Logout');
  await expect(page).toHaveURL(/#\/login$/);
  await signInAs(page, demo.provider);
  await page.goto('/#/search/50');
  const grill = page.locator('article.post-row', { has: page.getByRole('heading', { name: 'Harbour Lights Seafood Grill' }) });
  await reads(grill.locator('.post-actions a'), ['Book Table', 'Chat']);
  await page.goto('/#/search/47');
  const contents = page.locator('article.post-row', { has: page.getByRole('heading', { name: 'Contents insurance for a rented flat' }) });
  await reads(contents.locator('.post-actions a'), ['Apply Quote', 'Chat']);

  // The booking form and its pickers' own buttons.
  await page.goto('/#/search/50');
  await grill.getByRole('link', { name: 'Book Table' }).click();
  await expect(page).toHaveURL(/#\/book-table\/\d+$/);
  await reads(page.locator('form ion-button.submit'), ['BOOK TABLE']);
  await page.getByLabel('Select Time:').click();
  const timePicker = page.getByRole('dialog', { name: 'Time picker' });
  await reads(pickerButtons(page), ['Cancel', 'Set']);
  await checkA11y();
  await pickerButtons(page).first().click();
  await expect(timePicker).toBeHidden();
  await expect(page.getByLabel('Select Time:')).toHaveValue('');
  await page.getByLabel('Select Date:').click();
  const dayPicker = page.getByRole('dialog', { name: 'Day picker' });
  await reads(pickerButtons(page), ['Cancel', 'Set']);
  await pickerButtons(page).first().click();
  await expect(dayPicker).toBeHidden();

  // The provider's availability form and its submit control.
  await openMenuEntry(page, 'Set availability');
  await reads(page.locator('form ion-button.submit'), ['SET']);
});
