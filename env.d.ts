/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Root address of the web service, ending in "/"; relative to the page by default. */
  readonly VITE_SERVICE_URL?: string;
  /** Push sender id (12 digits). */
  readonly VITE_PUSH_SENDER_ID?: string;
  /** Maps service key; the maps script is loaded only when it is set. */
  readonly VITE_MAPS_KEY?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
