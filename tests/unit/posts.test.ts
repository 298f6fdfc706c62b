/*
 * Pins down what a post's category id decides: its caption, detail route, icon, whether it is a
 * restaurant, and the actions offered to its owner and to a provider. These are plain lookups
 * without a screen or requests, so each case passes an id and compares the result. Many rows are
 * ids outside the table, which must get a default and not an error.
 */
import { describe, expect, it } from 'vitest';
import { airplane, calculator, card, home, image, restaurant, shieldCheckmark } from 'ionicons/icons';
import { categoryCaption, categoryIcon, detailRoute, isRestaurant, ownerActions, providerAction } from '../../src/services/posts.ts';

describe('the category table', () => {
  // Ids must match exactly, so " 48" with a leading blank is unknown. "toString" is a name that
  // plain objects inherit; a bare lookup would return that function instead of the default caption
  // and a null route.
  it.each([
    ['47', 'Insurance', 'user.details'],
    ['48', 'Real Estate', 'user.realestate-details'],
    ['49', 'Immigration', 'user.details'],
    ['50', 'Restaurant', 'user.resturant-details'],
    ['67', 'Income Tax Services', 'user.details'],
    ['68', 'Credit Repair', 'user.details'],
    ['51', 'List Post', null],
    ['', 'List Post', null],
    [' 48', 'List Post', null],
    ['toString', 'List Post', null],
    [undefined, 'List Post', null],
  ])('category %j: caption %j, detail screen %j', (id, caption, route) => {
    expect(categoryCaption(id)).toBe(caption);
    expect(detailRoute(id)).toBe(route);
  });

  // "constructor" is another inherited name and must give the default picture. The id 50 is a
  // number here, so the icon lookup accepts both forms.
  it.each([
    ['47', shieldCheckmark],
    ['48', home],
    ['49', airplane],
    [50, restaurant],
    ['67', calculator],
    ['68', card],
    ['70', image],
    ['constructor', image],
    [undefined, image],
  ])('a post of category %j without a picture shows its category\'s icon', (id, icon) => {
    expect(categoryIcon(id)).toBe(icon);
  });

  it('compares ids as text', () => {
    expect(categoryCaption(48)).toBe('Real Estate');
    expect(detailRoute(50)).toBe('user.resturant-details');
    expect(isRestaurant(50)).toBe(true);
  });

  // "500" and "5" share digits with "50" and would pass a prefix or substring comparison.
  it.each([
    ['50', true],
    ['47', false],
    ['500', false],
    ['5', false],
    ['', false],
    [null, false],
  ])('%j is a restaurant: %s', (id, restaurant) => {
    expect(isRestaurant(id)).toBe(restaurant);
  });
});

describe('actions on a post', () => {
  it('offers a restaurant\'s owner its menu and reservations, and a provider its booking', () => {
    expect(ownerActions('50')).toEqual([
      { label: 'Add Menu', route: 'user.add-menu' },
      { label: 'List Menu', route: 'user.list-menu' },
      { label: 'Reserve Table List', route: 'user.reserve-list' },
    ]);
    expect(providerAction('50')).toEqual({ label: 'Book Table', route: 'user.book-table' });
  });

  // The id "99" has no category of its own and still gets the quote actions, so whatever isn't a
  // restaurant falls into this branch.
  it.each(['47', '48', '67', '99'])('offers quotes on a post of category %j, known or not', (id) => {
    expect(ownerActions(id)).toEqual([{ label: 'Applied Quote', route: 'user.applied-quote' }]);
    expect(providerAction(id)).toEqual({ label: 'Apply Quote', route: 'user.qoute-apply' });
  });
});
