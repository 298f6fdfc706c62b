import { vi } from 'vitest';
import { reactive } from 'vue';
import type { Nav, ScreenContext } from '../../src/app/context.ts';
import type { RouteName } from '../../src/app/routeNames.ts';
import type { AppScope } from '../../src/app/appScope.ts';
import { createApi, type Api } from '../../src/services/api.ts';
import type { Store } from '../../src/services/storage.ts';
import type { Ui } from '../../src/services/ui.ts';

/** One request as the service would receive it. */
export interface SentRequest {
  url: string;
  /** The JSON text as sent, for JSON requests. */
  text?: string;
  json?: Record<string, string>;
  form?: FormData;
}

type Answer = Record<string, unknown> | { status: number; body?: unknown } | 'offline';

/**
 * A fake transport behind the real service module: answers by path, records every
 * request. An answer with a `status` is a reply of that HTTP status; 'offline' is no reply.
 */
export function fakeService(answers: Record<string, Answer | ((request: SentRequest) => Answer)> = {}) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    const request: SentRequest = { url };
    if (typeof init.body === 'string') {
      request.text = init.body;
      request.json = JSON.parse(init.body) as Record<string, string>;
    } else if (init.body instanceof FormData) request.form = init.body;
    sent.push(request);
    const path = url.replace(/^api\//, '');
    const entry = answers[path];
    const answer = typeof entry === 'function' ? entry(request) : (entry ?? { ack: '1' });
    if (answer === 'offline') throw new TypeError('Failed to fetch');
    if ('status' in answer && typeof answer.status === 'number') {
      return new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status: answer.status });
    }
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // An upload whose progress is watched reports half of it gone, then is answered like any other.
  const upload = vi.fn(async (url: string, body: FormData, onProgress: (fraction: number) => void, headers: Record<string, string>) => {
    onProgress(0.5);
    return fetch(url, { method: 'POST', headers, body, credentials: 'include' });
  });
  const onSessionLost = vi.fn();
  const api: Api = createApi({ serviceurl: 'api/', fetch: fetch as unknown as typeof globalThis.fetch, upload, onSessionLost });
  /** The requests sent to one path. */
  const to = (path: string) => sent.filter((request) => request.url === `api/${path}`);
  return { api, sent, to, fetch, upload, onSessionLost };
}

/** The alert layer, recording what it showed; confirmations answer as told. */
export function recordingUi(confirmAnswer = true) {
  const alerts: [string, string][] = [];
  const overlay: (string | null)[] = [];
  const confirms: string[] = [];
  const progress: number[] = [];
  const ui: Ui & { visible: () => string | null } = {
    alert: (first: readonly [string, string] | string, second?: string) => {
      alerts.push(typeof first === 'string' ? [first, second ?? ''] : [first[0], first[1]]);
      return Promise.resolve();
    },
    showOverlay: (text) => void overlay.push(text),
    hideOverlay: () => void overlay.push(null),
    showProgress: (fraction) => void progress.push(fraction),
    confirm: async (text) => {
      confirms.push(text);
      return confirmAnswer;
    },
    visible: () => overlay.at(-1) ?? null,
  };
  return { ui, alerts, overlay, confirms, progress };
}

export function memoryStore(initial: Record<string, string> = {}): Store & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
    clear: async () => data.clear(),
  };
}

export function recordingNav() {
  const opened: { name: string; params?: Record<string, string>; restart?: boolean }[] = [];
  const prefetched: string[] = [];
  const nav: Nav = {
    go: (name, params) => void opened.push(params ? { name, params } : { name }),
    restart: (name) => void opened.push({ name, restart: true }),
    prefetch: (name) => void prefetched.push(name),
  };
  return { nav, opened, prefetched };
}

/** A page controller that only counts its refreshes. */
export function fakeApp(): AppScope & { refreshes: number } {
  const app = reactive({
    sidebar_usertype: '',
    sidebar_fname: '',
    sidebar_lname: '',
    image: '',
    sidebar_address: '',
    refreshes: 0,
    async getCurrentUserType() {
      app.refreshes++;
    },
    async logout() {},
    open_uploader() {},
    registerChooser: () => () => {},
  });
  return app;
}

/** A full user record as the service sends it: a Service Provider. */
export const DETAILS = {
  user_id: '7',
  first_name: 'Ada',
  last_name: 'Byron',
  admin_type: '2',
  email: 'ada@example.com',
  phone: '555',
  address: '1 Loop Rd',
  image: 'http://x/ada.png',
  gender: 'female',
  biography: 'Engines',
  type: '1',
  category_id: '47',
  profile_image: 'http://x/ada.png',
  device_type: 'android',
  device_token_id: 'tok',
};

/** Everything a controller receives for the screen of one route, with fakes that record. */
export function screen(options: {
  route: RouteName;
  answers?: Parameters<typeof fakeService>[0];
  store?: Record<string, string>;
  params?: Record<string, string>;
  confirm?: boolean;
}) {
  const service = fakeService(options.answers);
  const recorded = recordingUi(options.confirm ?? true);
  // By default a User is signed in: the stored record and the account type stored with it.
  const storage = memoryStore(options.store ?? { userInfo: JSON.stringify({ user_id: '7', user_type: '1' }), userType: '1' });
  const { nav, opened, prefetched } = recordingNav();
  const app = fakeApp();
  const context: ScreenContext = {
    api: service.api,
    storage,
    ui: recorded.ui,
    nav,
    app,
    route: options.route,
    params: options.params ?? {},
  };
  return { context, ...service, ...recorded, storage, opened, prefetched, app };
}

/** Lets every pending reply be handled. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
