import { describe, expect, it } from 'vitest';
import { mapsLink } from '../../src/platform/maps.ts';

describe('the link that opens an address in the maps app', () => {
  // An address with a comma, an ampersand, a hash, a slash and letters outside ASCII: each
  // must reach the maps app as part of the query, never end it or start a fragment.
  const address = '5 Rue d’Église & Co, #2/3, Łódź';
  const query = '5%20Rue%20d%E2%80%99%C3%89glise%20%26%20Co%2C%20%232%2F3%2C%20%C5%81%C3%B3d%C5%BA';

  it.each([
    ['android', `geo:0,0?q=${query}`],
    ['ios', `https://maps.apple.com/?q=${query}`],
    ['web', `https://www.openstreetmap.org/search?query=${query}`],
  ])('on %s', (platform, link) => {
    expect(mapsLink(address, platform)).toBe(link);
    expect(decodeURIComponent(new URL(link).searchParams.get(platform === 'web' ? 'query' : 'q') ?? '')).toBe(address);
  });
});
