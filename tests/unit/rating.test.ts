/*
 * Checks how a rating becomes a row of five booleans, how a key press changes it, which star holds
 * the Tab stop and how a star is announced. Plain values go straight into the helpers and come
 * back as results, so nothing is mounted and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { focusStar, ratingAfterKey, starName, starRow } from '../../src/platform/rating/stars.ts';

describe('a review\'s star row', () => {
  // Whole numbers from 1 to 5 fill a row, given as text or number; 0, 6, fractions and missing
  // values give null, not a row of five false.
  it.each([
    ['4', [true, true, true, true, false]],
    [1, [true, false, false, false, false]],
    ['5', [true, true, true, true, true]],
    ['0', null],
    ['6', null],
    ['4.5', null],
    ['', null],
    [undefined, null],
  ])('rating %j fills %j', (rating, stars) => {
    expect(starRow(rating)).toEqual(stars);
  });
});

describe('the rating control by keyboard', () => {
  // Steps wrap within 1 to 5, so right from 5 gives 1 and left from 1 gives 5. From 0, nothing
  // chosen yet, left also lands on 5. Null means the key leaves the rating alone.
  it.each([
    [0, 'ArrowRight', 1],
    [0, 'ArrowUp', 1],
    [3, 'ArrowRight', 4],
    [5, 'ArrowRight', 1],
    [0, 'ArrowLeft', 5],
    [1, 'ArrowLeft', 5],
    [4, 'ArrowDown', 3],
    [3, 'Home', 1],
    [2, 'End', 5],
    [0, ' ', 1],
    [0, 'Enter', 1],
    [3, ' ', 3],
    [3, 'Tab', null],
    [3, 'a', null],
  ])('from %i, %j leads to %j', (current, key, next) => {
    expect(ratingAfterKey(current, key)).toBe(next);
  });

  it('presses forward four times from none to four stars', () => {
    let rating = 0;
    for (let press = 0; press < 4; press++) rating = ratingAfterKey(rating, 'ArrowRight')!;
    expect(rating).toBe(4);
  });

  // A rating without a matching star, such as 0 or 7, falls back to star 1, which keeps the
  // control reachable by Tab.
  it.each([
    [0, 1],
    [3, 3],
    [7, 1],
  ])('puts the Tab stop of rating %i on star %i', (rating, star) => {
    expect(focusStar(rating)).toBe(star);
  });

  it('names each star for a screen reader', () => {
    expect([1, 2, 5].map(starName)).toEqual(['1 star', '2 stars', '5 stars']);
  });
});
