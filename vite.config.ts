import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa';
import { PAGE_ORIGINS_FILE } from './server/pageHeaders.ts';

/** Tells the service which origins this build talks to, for the page's Content-Security-Policy. */
function pageOrigins(env: Record<string, string>): Plugin {
  return {
    name: 'page-origins',
    apply: 'build',
    generateBundle() {
      const origins = { service: env.VITE_SERVICE_URL || '', maps: !!env.VITE_MAPS_KEY };
      this.emitFile({ type: 'asset', fileName: PAGE_ORIGINS_FILE, source: JSON.stringify(origins) });
    },
  };
}

/** What a phone needs to install the web build, and the colours of its launch. */
const manifest: Partial<ManifestOptions> = {
  name: 'Velvora',
  short_name: 'Velvora',
  description: 'Local services and listings: post, quote, book and chat.',
  start_url: './',
  scope: './',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#6a3ab2',
  background_color: '#4b2385',
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    pageOrigins(loadEnv(mode, process.cwd(), 'VITE_')),
    VitePWA({
      // The app registers the worker itself, from its own code (src/platform/offlineShell.ts),
      // in the web build only.
      injectRegister: false,
      registerType: 'prompt',
      manifest,
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon.png'],
      workbox: {
        // The whole built app, every screen's code included, so that each one opens offline.
        // The protocol (api/) and the pictures (uploads/) are not files of the build and stay
        // with the network: the worker answers nothing but these files.
        globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // The first visit's page comes under the worker at once; a later build waits for the
        // next start (see offlineShell.ts).
        clientsClaim: true,
        // One script whose listeners are all added as it starts: one added later, as the runtime
        // loaded beside it would have it, may miss the message that hands over to a new build.
        inlineWorkboxRuntime: true,
      },
    }),
    // Brotli and gzip copies beside each text file, which the service sends as the browser accepts.
    compression({ algorithms: ['brotliCompress', 'gzip'] }),
  ],
  base: './',
  build: {
    outDir: 'dist',
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      treeshake: {
        // The toolkit's component modules only define their element when asked to, so
        // those a screen does not use can be left out.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
}));
