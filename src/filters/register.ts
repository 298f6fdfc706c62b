/*
 * Installs helpers on one Vue app instance, so its templates can use them without importing them.
 */
import type { App } from 'vue';
import { dateToISO, htmlToPlaintext, shortstring } from './filters.ts';
import { googleplace } from './googleplace.ts';

/**
 * Types only: each name here needs its value assigned in registerFilters.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    shortstring: typeof shortstring;
    htmlToPlaintext: typeof htmlToPlaintext;
    dateToISO: typeof dateToISO;
  }
}

/** The display filters, usable in every template, and the place-autocomplete behaviour. */
export function registerFilters(app: App): void {
  Object.assign(app.config.globalProperties, { shortstring, htmlToPlaintext, dateToISO });
  // Templates write this as v-googleplace.
  app.directive('googleplace', googleplace);
}
