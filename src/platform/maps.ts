import { mapsKey } from '../app/settings.ts';

/** The part of the maps service's place library that the app uses. */
export interface PlacesLibrary {
  Autocomplete: new (
    field: HTMLInputElement,
    options: { types: string[] },
  ) => {
    addListener(event: 'place_changed', handler: () => void): void;
    getPlace(): { geometry?: { location?: { lat(): number; lng(): number } } } | undefined;
  };
}

/** The part of the maps service's map library that the map view uses. */
export interface MapsLibrary {
  Map: new (element: HTMLElement, options: { zoom: number; center: unknown }) => unknown;
  Marker: new (options: { map: unknown; position: unknown }) => unknown;
  Geocoder: new () => {
    geocode(
      request: { address: string },
      done: (results: { geometry: { location: unknown } }[] | null, status: string) => void,
    ): void;
  };
  places?: PlacesLibrary;
}

interface MapsGlobal {
  google?: { maps?: MapsLibrary };
}

let loading: Promise<MapsLibrary | null> | undefined;

/** Loads the maps script with its place library once, and only when a maps key is set; null without it. */
export function loadMaps(): Promise<MapsLibrary | null> {
  if (!mapsKey) return Promise.resolve(null);
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?libraries=places&key=${encodeURIComponent(mapsKey)}`;
    script.async = true;
    script.onload = () => resolve((window as MapsGlobal).google?.maps ?? null);
    script.onerror = () => {
      loading = undefined;
      resolve(null);
    };
    document.head.append(script);
  });
  return loading;
}

export async function loadPlaces(): Promise<PlacesLibrary | null> {
  return (await loadMaps())?.places ?? null;
}

/**
 * Draws a map in the element, centred on the place the maps service finds for the
 * address text, at the zoom level, with a marker there. False when there is no map to
 * draw: no key, no script, or an address the service cannot place.
 */
export async function showAddress(element: HTMLElement, address: string, zoom: number): Promise<boolean> {
  const maps = address.trim() ? await loadMaps() : null;
  if (!maps) return false;
  const place = await new Promise<unknown>((resolve) => {
    try {
      new maps.Geocoder().geocode({ address }, (results, status) =>
        resolve(status === 'OK' && results?.[0] ? results[0].geometry.location : null),
      );
    } catch {
      resolve(null);
    }
  });
  if (!place || !element.isConnected) return false;
  const map = new maps.Map(element, { zoom, center: place });
  new maps.Marker({ map, position: place });
  return true;
}

/**
 * A link that opens the address in the phone's maps app, for the app without a maps key: a
 * geo: address on Android, the system's maps link on iOS, and on the web a search of the
 * address on OpenStreetMap.
 */
export function mapsLink(address: string, platform: string): string {
  const query = encodeURIComponent(address);
  if (platform === 'android') return `geo:0,0?q=${query}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${query}`;
  return `https://www.openstreetmap.org/search?query=${query}`;
}
