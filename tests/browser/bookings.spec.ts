/*
 * Books a table and sets a provider's availability in the browser, then follows the result to the
 * other screens that show it. The tests sign in with the demo accounts and use a seeded
 * restaurant, whose ids are read from the service's database to build and check addresses. Days
 * are computed inside the page, so they follow the browser's time zone and not that of the test
 * process. They lie in next month, which puts them in the future and one press away in the picker.
 * The same computed day supplies the picker's button name, the field's text and the listed date.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { test, expect, dismissAlert, signIn, openMenuEntry, type Account } from './fixtures.ts';

// Eleven hours west of UTC: a chosen day read as a UTC midnight would slip to the day before,
// and the instant 15 August 2015 22:00 UTC is still 15 August here.
test.use({ timezoneId: 'Pacific/Pago_Pago' });

/** Ids from the running service's database: a seeded post by title, an account by address. */
function idOf(table: 'posts' | 'users', column: 'post_title' | 'email', value: string): string {
  // Read-only access leaves the service's data alone, and a missing file is an error instead of a
  // new, empty database.
  const db = new Database(path.join(process.env.VELVORA_DATA!, 'velvora.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Table and column names cannot be bound as parameters, so they are put into the text, and
    // their types admit just the listed names. Callers must pair them properly: `posts` with
    // `post_title`, `users` with `email`. The value is bound. When no row matches, reading `id`
    // throws and the test stops.
    return String((db.prepare(`SELECT id FROM ${table} WHERE ${column} = ?`).get(value) as { id: number }).id);
  } finally {
    db.close();
  }
}

async function signInAs(page: Page, account: Account) {
  await signIn(page, account);
  // The pattern has no end mark, so it accepts both `edit-profile` and `edit-profile-providor`, as
  // the tests sign in both kinds of account.
  await expect(page).toHaveURL(/#\/edit-profile/);
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  // Waiting for the sign-in screen lets the next account sign in only after the previous one has
  // left.
  await expect(page).toHaveURL(/#\/login$/);
}

/**
 * A day of next month in the browser's own calendar: the text the form shows, the picker's name
 * of the day, and the day as the lists show it ("15 Feb 2027").
 */
async function nextMonthDay(page: Page, day: number) {
  // The function runs in the page and cannot see the test's variables, so the day is handed over
  // as an argument.
  return page.evaluate((d) => {
    const now = new Date();
    // Month 12 rolls over to January: on 20 December 2026, day 15 gives 15 January 2027, with the
    // text "2027-01-15", the name "January 15" and the listing "15 Jan 2027". Keep the day at 28
    // or below, because a day the month lacks would roll into the month after while the texts
    // still used the number given.
    const chosen = new Date(now.getFullYear(), now.getMonth() + 1, d);
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      text: `${chosen.getFullYear()}-${two(chosen.getMonth() + 1)}-${two(d)}`,
      name: `${chosen.toLocaleString('en-US', { month: 'long' })} ${d}`,
      listed: `${d} ${chosen.toLocaleString('en-US', { month: 'short' })} ${chosen.getFullYear()}`,
    };
  }, day);
}

/** Opens a day field's picker with a tap, moves to next month and sets the day. */
async function pickNextMonthDay(page: Page, field: string, day: { name: string }) {
  await page.getByLabel(field).click();
  await expect(page.getByRole('dialog', { name: 'Day picker' })).toBeVisible();
  // A single press reaches the wanted month only while the picker opens on the current one, so the
  // field should be empty beforehand.
  await page.getByRole('button', { name: 'Next month' }).click();
  // Button names look like "Friday, January 15". The comma and the end mark keep a day such as 1
  // from also matching 15.
  await page.getByRole('button', { name: new RegExp(`, ${day.name}$`) }).click();
  // `exact` also compares upper and lower case, which keeps the availability screen's own "SET"
  // button out of the match.
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  // The picker covers the form, so the helper returns only when it has gone.
  await expect(page.getByRole('dialog', { name: 'Day picker' })).toBeHidden();
}

test.describe('table booking', () => {
  test('a Service Provider books a table at the demo restaurant; it shows in "My Bookings" and in the owner\'s list', async ({ page, demo, checkA11y }) => {
    const saffron = idOf('posts', 'post_title', 'Saffron Table');
    // Needed at the very end, to check that the picture leads to the booker's own profile.
    const providerId = idOf('users', 'email', demo.provider.email);
    await signInAs(page, demo.provider);
    await page.goto(`/#/resturant-details/${saffron}`);
    await page.getByRole('link', { name: 'BOOK A TABLE' }).click();
    await expect(page).toHaveURL(new RegExp(`#/book-table/${saffron}$`));
    await expect(page.getByRole('heading', { name: 'Book Table' })).toBeVisible();
    await expect(page.getByText('BOOK YOUR TABLE')).toBeVisible();
    const book = page.getByRole('button', { name: 'BOOK TABLE' });
    await expect(book).toBeDisabled();
    await checkA11y();

    // Passing the field with the keyboard opens nothing; a tap opens the day picker.
    await page.getByLabel('Select Date:').focus();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    const day = await nextMonthDay(page, 15);
    await pickNextMonthDay(page, 'Select Date:', day);
    await expect(page.getByLabel('Select Date:')).toHaveValue(day.text);
    await expect(page.getByLabel('Select Date:')).toBeFocused();

    // The time by keyboard: the picker opens at 2:00 PM on a 12-hour clock, minutes in quarters.
    await page.getByLabel('Select Time:').press('Enter');
    await expect(page.getByRole('dialog', { name: 'Time picker' })).toBeVisible();
    // `\b` asks for the whole number, so a text beginning with 20 would not pass for 2.
    await expect(page.getByRole('slider', { name: 'Select an hour' })).toHaveAttribute('aria-valuetext', /^2\b/);
    await expect(page.getByRole('slider', { name: 'Select a day period' })).toHaveAttribute('aria-valuetext', 'PM');
    await checkA11y();
    // Two steps of a quarter lead from 00 to 30. With the hour left at 2 PM, the field then shows
    // the time on a 24-hour clock, 14:30.
    const minutes = page.getByRole('slider', { name: 'Select a minute' });
    await minutes.focus();
    // On a phone the wheel follows a screen reader's swipe: up is the next value.
    await minutes.press('ArrowUp');
    await minutes.press('ArrowUp');
    await expect(minutes).toHaveAttribute('aria-valuetext', /^30\b/);
    await page.getByRole('button', { name: 'Set', exact: true }).press('Enter');
    await expect(page.getByLabel('Select Time:')).toHaveValue('14:30');

    await book.click();
    await dismissAlert(page, 'SUCCESS', 'Table Booked !!!');
    // A successful booking empties both fields, which disables the button again; a refused one,
    // tested below, keeps them.
    await expect(page.getByLabel('Select Date:')).toHaveValue('');
    await expect(page.getByLabel('Select Time:')).toHaveValue('');
    await expect(book).toBeDisabled();

    await openMenuEntry(page, 'My Bookings');
    await expect(page).toHaveURL(/#\/my-reserve-list$/);
    await expect(page.getByRole('heading', { name: 'List Reserve Table' })).toBeVisible();
    // The expectations on this row need exactly one match, as Playwright fails a single-element
    // check when several elements fit.
    const mine = page.locator('ion-item', { hasText: 'Saffron Table' });
    await expect(mine).toContainText(`Date: ${day.listed}`);
    await expect(mine).toContainText('Booking Time: 14:30');
    await checkA11y();

    // The same page goes on as the restaurant's owner, so the booking has to come back from the
    // service and not from anything the booker's screens held.
    await signOut(page);
    await signInAs(page, demo.user);
    await openMenuEntry(page, 'List Job');
    // The list can hold several jobs with the same button, so the card is found by its heading
    // first and the button looked up inside it.
    await page.locator('ion-card', { has: page.getByRole('heading', { name: 'Saffron Table' }) }).getByRole('button', { name: 'Reserve Table List' }).click();
    await expect(page).toHaveURL(new RegExp(`#/reserve-list/${saffron}$`));
    await expect(page.getByRole('heading', { name: 'List Reserve Table' })).toBeVisible();
    const booking = page.locator('ion-item', { has: page.getByRole('heading', { name: 'Daniel Okafor' }) });
    await expect(booking).toContainText('Saffron Table');
    await expect(booking).toContainText(`Date: ${day.listed}`);
    await expect(booking).toContainText('Booking Time: 14:30');
    await checkA11y();
    // The booker's picture opens their profile; nothing else in the row does.
    await booking.getByText('Booking Time: 14:30').click();
    await expect(page).toHaveURL(new RegExp(`#/reserve-list/${saffron}$`));
    await booking.getByRole('button', { name: 'Profile of Daniel Okafor' }).click();
    await expect(page).toHaveURL(new RegExp(`#/userdetails/${providerId}$`));
  });

  test('a refused booking shows nothing and keeps the day and the time', async ({ page, demo }) => {
    // The owner cannot book a table at their own restaurant.
    await signInAs(page, demo.user);
    await page.goto(`/#/book-table/${idOf('posts', 'post_title', 'Saffron Table')}`);
    const day = await nextMonthDay(page, 20);
    await pickNextMonthDay(page, 'Select Date:', day);
    // Pressing Set without touching the wheels takes the picker's opening time, 2:00 PM, hence
    // 14:00.
    await page.getByLabel('Select Time:').click();
    await page.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(page.getByLabel('Select Time:')).toHaveValue('14:00');
    // Listening begins before the click so that a quick reply is not missed. Awaiting the reply
    // also gives the checks below their meaning: before it arrives, a missing alert and filled
    // fields would prove nothing.
    const answered = page.waitForResponse(/users\/bookatable$/);
    await page.getByRole('button', { name: 'BOOK TABLE' }).click();
    // `toMatchObject` looks at `ack` alone and lets the reply carry other members.
    expect(await (await answered).json()).toMatchObject({ ack: '0' });
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByLabel('Select Date:')).toHaveValue(day.text);
    await expect(page.getByLabel('Select Time:')).toHaveValue('14:00');
  });
});

test.describe('provider availability', () => {
  test('a Service Provider sets availability and sees it in the calendar of their profile', async ({ page, demo, checkA11y }) => {
    const providerId = idOf('users', 'email', demo.provider.email);
    await signInAs(page, demo.provider);
    await openMenuEntry(page, 'Set availability');
    await expect(page).toHaveURL(/#\/available$/);
    await expect(page.getByRole('heading', { name: 'Set Availability' })).toBeVisible();
    const set = page.getByRole('button', { name: 'SET', exact: true });
    await expect(set).toBeDisabled();
    await checkA11y();

    // The disabled days: 12 August 2015, and here, west of UTC, 15 August rather than the 16th.
    await page.getByLabel('Select Start Date:').click();
    await page.getByRole('button', { name: 'Show year picker' }).click();
    await page.locator('ion-picker-column-option', { hasText: 'August' }).click();
    await page.locator('ion-picker-column-option', { hasText: /^2015$/ }).click();
    await page.getByRole('button', { name: 'Hide year picker' }).click();
    // Each disabled day is tested beside an enabled neighbour. The instant 22:00 UTC on 15 August,
    // less eleven hours, is 11:00 on the 15th here, so the 15th is blocked and the 16th stays
    // free.
    for (const [date, disabled] of [[11, false], [12, true], [15, true], [16, false]] as const) {
      const button = page.getByRole('button', { name: new RegExp(`, August ${date}$`) });
      await (disabled ? expect(button).toBeDisabled() : expect(button).toBeEnabled());
    }
    // Cancelling must leave the field empty, both for the check below and because the picker is
    // opened on this field again later.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByLabel('Select Start Date:')).toHaveValue('');

    // The quotes and the backslash (one character, doubled only in this source) have to be escaped
    // in JSON. The calendar must show the very same title.
    await page.getByLabel('Title:').fill('Home visits "west" \\ side');
    await expect(set).toBeDisabled();
    const start = await nextMonthDay(page, 10);
    const end = await nextMonthDay(page, 12);
    await pickNextMonthDay(page, 'Select Start Date:', start);
    // The button stays disabled until title, start and end are all filled, so it is checked after
    // each of the first two.
    await expect(set).toBeDisabled();
    await pickNextMonthDay(page, 'Select End Date:', end);
    await expect(page.getByLabel('Select Start Date:')).toHaveValue(start.text);
    await expect(page.getByLabel('Select End Date:')).toHaveValue(end.text);
    await expect(set).toBeEnabled();
    await set.click();
    await dismissAlert(page, 'SUCCESS', 'Availability Set !!!');
    for (const field of ['Title:', 'Select Start Date:', 'Select End Date:']) await expect(page.getByLabel(field)).toHaveValue('');
    await expect(set).toBeDisabled();

    // The calendar, from the provider's profile.
    await page.goto(`/#/userdetails/${providerId}`);
    await page.getByRole('link', { name: 'Availability' }).click();
    await expect(page).toHaveURL(new RegExp(`#/availability/${providerId}$`));
    await expect(page.getByRole('heading', { name: 'Calender' })).toBeVisible();
    const calendar = page.locator('.fc');
    await expect(calendar).toBeVisible();
    expect((await calendar.boundingBox())!.height).toBe(450);
    // The two arrow buttons have no text of their own, so they appear as empty strings here, and
    // the accessible name of one is checked separately.
    await expect(page.locator('.fc-toolbar-chunk').last().getByRole('button')).toHaveText(['today', '', '']);
    await expect(page.locator('.fc-toolbar-chunk').last().getByRole('button').nth(1)).toHaveAccessibleName('Previous month');
    await page.getByRole('button', { name: 'Next month' }).click();
    // An entry that runs over the end of a week is drawn in several pieces. `fc-event-start` picks
    // the piece with the first day, so the locator finds one element whatever weekday the 10th
    // falls on.
    const entry = calendar.locator('.fc-event.fc-event-start', { hasText: 'Home visits "west" \\ side' });
    await expect(entry).toBeVisible();
    await checkA11y();

    // An entry dragged to another day moves in the view only: nothing is sent, and it is back on the next entry.
    const cellOf = (day: string) => calendar.locator(`td[data-date="${day}"]`);
    // Compares positions on the page: the entry's top must lie inside the day's cell and its left
    // edge within the cell's width, with one pixel of tolerance on the left. If either has no box,
    // for example while the calendar is being redrawn, the answer is false.
    const startsIn = async (day: string) => {
      const [cell, event] = [await cellOf(day).boundingBox(), await entry.boundingBox()];
      return !!cell && !!event && event.y > cell.y && event.y < cell.y + cell.height && event.x >= cell.x - 1 && event.x < cell.x + cell.width;
    };
    // From the 10th to the 24th is fourteen days, so the entry moves two rows down in the same
    // column and keeps its weekdays. Its last day becomes the 26th, still within any month.
    const later = await nextMonthDay(page, 24);
    expect(await startsIn(start.text)).toBe(true);
    // Recording starts after the calendar has loaded, so its own requests are not counted and
    // whatever lands here comes from the drag.
    const sent: string[] = [];
    page.on('request', (request) => void (request.url().includes('/api/') && sent.push(request.url())));
    // Held by its first day, the entry moves by as many days as it is dragged.
    await entry.dragTo(cellOf(later.text), { sourcePosition: { x: 4, y: 4 } });
    // The drop is drawn a moment after the mouse is released, so the position is polled; the list
    // of requests is checked once the move is visible.
    await expect.poll(() => startsIn(later.text)).toBe(true);
    expect(sent).toEqual([]);
    // Passing through another screen makes the return a real change of address; going straight to
    // the address already open would not enter the calendar anew.
    await openMenuEntry(page, 'Set availability');
    await page.goto(`/#/availability/${providerId}`);
    // A fresh calendar starts at the current month again, so the entry has to be brought into view
    // before its place is checked.
    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(entry).toBeVisible();
    expect(await startsIn(start.text)).toBe(true);
  });
});
