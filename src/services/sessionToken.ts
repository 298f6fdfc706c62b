import type { Path } from '../../protocol/endpoints.ts';
import { DEVICE_HEADER, TOKEN_HEADER, TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../../protocol/session.ts';

/**
 * The session as the service module carries it. The web build's session is an HttpOnly cookie
 * that script never sees: its holder holds nothing and adds no header. A native build's web view
 * does not send that cookie to the service's site, so it holds a token and sends it itself.
 */
export interface SessionToken {
  /** The headers that carry the session on a request to this endpoint. */
  headers(path: Path): Promise<Record<string, string>>;
  /** Keeps what a reply's headers hand over: a sign-in's session token and device token. */
  keep(reply: Headers): Promise<void>;
  /** Forgets the session token: after sign-out, or once the service no longer knows it. */
  forget(): Promise<void>;
}

/** The web build's: the browser sends the cookies. */
export const COOKIE_SESSION: SessionToken = {
  headers: async () => ({}),
  keep: async () => {},
  forget: async () => {},
};

/** Where a token is kept between starts of the app. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const KEY = 'session_token';
const DEVICE_KEY = 'signin_device';

/**
 * A native build's: the session token in a bearer header, and the request asking for a new one
 * as a header too. Beside it, the device token that the last sign-in handed over, which goes
 * back with the next sign-in (so that strangers' failures do not bar this device) and outlives
 * sign-out, as a browser's device cookie does.
 */
export function tokenSession(store: SecretStore): SessionToken {
  // Read from the store once; every request after that finds them in memory.
  let token: Promise<string | null> | undefined;
  let device: Promise<string | null> | undefined;
  return {
    async headers(path) {
      const current = await (token ??= store.get(KEY));
      const known = path === 'users/login' ? await (device ??= store.get(DEVICE_KEY)) : null;
      return {
        [TRANSPORT_HEADER]: TOKEN_TRANSPORT,
        ...(current ? { Authorization: `Bearer ${current}` } : {}),
        ...(known ? { [DEVICE_HEADER]: known } : {}),
      };
    },
    async keep(reply) {
      const fresh = reply.get(TOKEN_HEADER);
      const freshDevice = reply.get(DEVICE_HEADER);
      if (fresh) {
        token = Promise.resolve(fresh);
        await store.set(KEY, fresh);
      }
      if (freshDevice) {
        device = Promise.resolve(freshDevice);
        await store.set(DEVICE_KEY, freshDevice);
      }
    },
    async forget() {
      token = Promise.resolve(null);
      await store.remove(KEY);
    },
  };
}

/** The device's secure store (the platform keystore), never the plain preferences; loaded with the first use. */
export function secureStore(): SecretStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((module) => module.SecureStorage);
  return {
    get: async (key) => (await plugin).getItem(key),
    set: async (key, value) => (await plugin).setItem(key, value),
    remove: async (key) => (await plugin).removeItem(key),
  };
}
