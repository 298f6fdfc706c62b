/*
 * Pins the edge cases of the text and date filters, then walks the place autocomplete through two
 * picks. The autocomplete test replaces the maps library with a stub that hands over its handler,
 * so the test decides when a place is picked and what it contains.
 */
import { describe, expect, it, vi } from 'vitest';
import { dateToISO, htmlToPlaintext, shortstring } from '../../src/filters/filters.ts';
import { createGoogleplace, type PlaceTarget } from '../../src/filters/googleplace.ts';
import type { PlacesLibrary } from '../../src/platform/maps.ts';

describe('display filters', () => {
  const text25 = 'abcdefghijklmnopqrstuvwxy';
  it.each([
    [text25, 20, text25.slice(0, 20)],
    ['short', 20, 'short'],
    [undefined, 20, ''],
    ['', 20, ''],
    ['abc', 0, ''],
    ['abc', -2, ''],
    ['abc', undefined, 'abc'],
    ['😀x', 1, '\ud83d'],
  ])('shortstring(%j, %j) is %j', (input, limit, expected) => {
    expect(shortstring(input, limit)).toBe(expected);
  });

  // A tag needs at least one character between its brackets, so '<>' stays, and so does a '<' that
  // is never closed. Entities are not decoded.
  it.each([
    ['a <b>bold</b> word', 'a bold word'],
    [undefined, ''],
    ['a &amp; b', 'a &amp; b'],
    ['1 < 2 stays', '1 < 2 stays'],
    ['an empty <> pair stays', 'an empty <> pair stays'],
    ['<p class="x">para</p><br/>', 'para'],
  ])('htmlToPlaintext(%j) is %j', (input, expected) => {
    expect(htmlToPlaintext(input)).toBe(expected);
  });

  it('dateToISO reads epoch milliseconds and date texts, and gives an invalid date for anything else', () => {
    expect(dateToISO(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    // Date.UTC counts months from zero, so 11 is December.
    expect(dateToISO('2026-12-23T10:00:00Z').getTime()).toBe(Date.UTC(2026, 11, 23, 10));
    expect(Number.isNaN(dateToISO('no date').getTime())).toBe(true);
  });
});

describe('place autocomplete', () => {
  it('puts a picked place into the bound value and the coordinates, and typing later keeps the coordinates', async () => {
    // The stub's addListener puts the directive's handler here; calling pick then acts as the
    // user's choice.
    let pick: () => void = () => {};
    let place: ReturnType<InstanceType<PlacesLibrary['Autocomplete']>['getPlace']>;
    const library: PlacesLibrary = {
      Autocomplete: vi.fn(function () {
        return { addListener: (_event: string, handler: () => void) => void (pick = handler), getPlace: () => place };
      }) as unknown as PlacesLibrary['Autocomplete'],
    };
    const directive = createGoogleplace(async () => library);
    const field = { isConnected: true, value: '', dispatchEvent: vi.fn() } as unknown as HTMLInputElement;
    const screen: PlaceTarget = {};
    (directive.mounted as unknown as (el: HTMLInputElement, binding: { value: PlaceTarget }) => void)(field, { value: screen });
    // The library arrives through a promise, so these turns let the directive attach before the
    // stub is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(library.Autocomplete).toHaveBeenCalledWith(field, { types: [] });

    place = { geometry: { location: { lat: () => 50.8, lng: () => -1.09 } } };
    pick();
    // The input event lets a bound model notice a value that was set from code.
    expect((field.dispatchEvent as ReturnType<typeof vi.fn>).mock.calls[0]![0].type).toBe('input');
    expect(screen).toEqual({ auto_lat: 50.8, auto_long: -1.09 });

    // Free text confirmed without a suggestion: the value follows, the coordinates stay.
    place = {};
    pick();
    expect(screen).toEqual({ auto_lat: 50.8, auto_long: -1.09 });
  });
});
