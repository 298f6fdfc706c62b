/** Persistent key-value storage: local storage on the web, the preferences store on a device. */
export interface Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Remove every key of the app. */
  clear(): Promise<void>;
}

export const USER_INFO = 'userInfo';
export const USER_TYPE = 'userType';
export const DEVICE_TOKEN = 'device_token_id';
export const DEVICE_TYPE = 'Mydevicetype';

/** On the web build the keys stand in the page's local storage under exactly their names. */
export function webStore(storage: Storage = localStorage): Store {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
    clear: async () => storage.clear(),
  };
}

/** On a device the preferences plugin keeps them; it is loaded with the first use. */
export function deviceStore(): Store {
  const plugin = import('@capacitor/preferences').then((module) => module.Preferences);
  return {
    get: async (key) => (await (await plugin).get({ key })).value,
    set: async (key, value) => (await plugin).set({ key, value }),
    remove: async (key) => (await plugin).remove({ key }),
    clear: async () => (await plugin).clear(),
  };
}
