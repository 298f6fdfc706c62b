/**
 * Deployment settings, fixed at build time. The defaults fit the embedded set-up,
 * where the service serves the client and answers under "api/" beside it.
 */
export const serviceurl: string = import.meta.env.VITE_SERVICE_URL || 'api/';
export const pushSenderId: string = import.meta.env.VITE_PUSH_SENDER_ID || '000000000000';
/** Empty: no maps script is loaded and maps show the address text instead. */
export const mapsKey: string = import.meta.env.VITE_MAPS_KEY || '';
