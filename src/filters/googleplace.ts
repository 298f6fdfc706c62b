import type { ObjectDirective } from 'vue';
import { loadPlaces, type PlacesLibrary } from '../platform/maps.ts';

/** The screen values a pick writes: the chosen place's coordinates in decimal degrees. */
export interface PlaceTarget {
  auto_lat?: number;
  auto_long?: number;
}

/**
 * Turns a text field into a place-autocomplete field. A pick writes the field's
 * new text into its bound value (through the field's own input event) and the
 * place's coordinates into the screen given as the directive's value.
 */
export function createGoogleplace(places: () => Promise<PlacesLibrary | null>): ObjectDirective<HTMLInputElement, PlaceTarget> {
  const targets = new WeakMap<HTMLInputElement, PlaceTarget>();
  return {
    mounted(field, binding) {
      targets.set(field, binding.value);
      void places().then((library) => {
        if (!library || !field.isConnected) return;
        const autocomplete = new library.Autocomplete(field, { types: [] });
        autocomplete.addListener('place_changed', () => {
          field.dispatchEvent(new Event('input', { bubbles: true }));
          const location = autocomplete.getPlace()?.geometry?.location;
          const target = targets.get(field);
          if (location && target) {
            target.auto_lat = location.lat();
            target.auto_long = location.lng();
          }
        });
      });
    },
    updated(field, binding) {
      targets.set(field, binding.value);
    },
  };
}

export const googleplace = createGoogleplace(loadPlaces);
