import { createApp } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import App from './App.vue';
import { routes, userFrame } from './routes.ts';
import { SCREENS } from './screens.ts';
import { serviceurl, pushSenderId } from './settings.ts';
import { SERVICES, type Nav } from './context.ts';
import { onSessionLost } from './session.ts';
import { AppCtrl } from '../controllers/AppCtrl.ts';
import { createApi } from '../services/api.ts';
import { COOKIE_SESSION, secureStore, tokenSession } from '../services/sessionToken.ts';
import { createUi, systemConfirm } from '../services/ui.ts';
import { deviceStore, webStore } from '../services/storage.ts';
import { loadUser } from '../services/userRecord.ts';
import { installOfflineShell } from '../platform/offlineShell.ts';
import { runtimePlatform } from '../platform/runtime.ts';
import './theme.css';

const router = createRouter({ history: createWebHashHistory(), routes });
const native = runtimePlatform() !== 'web';
const storage = native ? deviceStore() : webStore();
const ui = createUi(systemConfirm);

const nav: Nav = {
  go: (name, params) => void router.push({ name, params }),
  restart: (name) => void router.replace({ name }),
  prefetch(name) {
    const screen = SCREENS.find((entry) => entry.name === name);
    if (!screen) return;
    const page = typeof screen.page === 'function' ? (screen.page as () => Promise<unknown>)() : undefined;
    void screen.code?.load();
    if (screen.frame !== 'user') return;
    // With the frame's and the screen's code in, the toolkit is readied for their first render.
    void Promise.all([userFrame(), page]).then(() => import('../platform/ionic.ts')).then(({ warmUp }) => warmUp());
  },
};

const api = createApi({
  serviceurl,
  // Uploads go through XMLHttpRequest, which reports their progress; its code comes with the first one.
  upload: (url, body, onProgress, headers) =>
    import('../platform/xhrUpload.ts').then(({ xhrUpload }) => xhrUpload(url, body, onProgress, headers)),
  // A native build's web view does not send the service's cookie: the session is a token in the secure store.
  session: native ? tokenSession(secureStore()) : COOKIE_SESSION,
  onSessionLost: () => void onSessionLost({ storage, nav }),
});

const app = AppCtrl({ api, storage, ui, nav });

// Signed-in screens are reached only with a stored record; without one (after sign-out,
// through the browser's history) they lead to the sign-in screen.
router.beforeEach(async (to) => {
  if (to.matched.some((record) => record.meta.signedIn) && !(await loadUser(storage))) {
    return { name: 'login.login' };
  }
  return true;
});

const velvora = createApp(App, { ui, native });
velvora.provide(SERVICES, { api, storage, ui, nav, app });
velvora.use(router);
velvora.mount('#velvora');

// The web build keeps its files for starts without a network; a native build has them on the device.
if (!native && import.meta.env.PROD) installOfflineShell();

// Device set-up runs after the first screen is up, off its critical path, and only in a native
// build: a browser has none of the device's services (keyboard, status bar, network, push), so
// there its code is never fetched.
if (native) {
  void Promise.all([import('../platform/device.ts'), import('./startup.ts')]).then(
    async ([{ capacitorBridge }, { onDeviceReady }]) => onDeviceReady(await capacitorBridge(), storage, pushSenderId),
  );
}
