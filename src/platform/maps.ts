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

interface MapsGlobal {
  google?: { maps?: { places?: PlacesLibrary } };
}

let loading: Promise<PlacesLibrary | null> | undefined;

/** Loads the maps script with its place library once, and only when a maps key is set. */
export function loadPlaces(): Promise<PlacesLibrary | null> {
  if (!mapsKey) return Promise.resolve(null);
  loading ??= new Promise((resolve) => {
    const script = document.createElement('script');
    script.src = `https://maps.googleapis.com/maps/api/js?libraries=places&key=${encodeURIComponent(mapsKey)}`;
    script.async = true;
    script.onload = () => resolve((window as MapsGlobal).google?.maps?.places ?? null);
    script.onerror = () => {
      loading = undefined;
      resolve(null);
    };
    document.head.append(script);
  });
  return loading;
}
