import { TOKEN_TRANSPORT, TRANSPORT_HEADER } from '../../protocol/session.ts';

/**
 * The session as the service module carries it. The web build's session is an HttpOnly cookie
 * that script never sees: its holder holds nothing and adds no header. A native build's web view
 * does not send that cookie to the service's site, so it holds a token and sends it itself.
 */
export interface SessionToken {
  /** The headers that carry the session on every request. */
  headers(): Promise<Record<string, string>>;
  /** Keeps the token a sign-in handed over. */
  keep(token: string): Promise<void>;
  /** Forgets the token: after sign-out, or once the service no longer knows it. */
  forget(): Promise<void>;
}

/** The web build's: the browser sends the cookie. */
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

/** A native build's: the token in a bearer header, and the request asking for a new one as a header too. */
export function tokenSession(store: SecretStore): SessionToken {
  // Read from the store once; every request after that finds it in memory.
  let token: Promise<string | null> | undefined;
  return {
    async headers() {
      const current = await (token ??= store.get(KEY));
      return { [TRANSPORT_HEADER]: TOKEN_TRANSPORT, ...(current ? { Authorization: `Bearer ${current}` } : {}) };
    },
    async keep(fresh) {
      token = Promise.resolve(fresh);
      await store.set(KEY, fresh);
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
