import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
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

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    pageOrigins(loadEnv(mode, process.cwd(), 'VITE_')),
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
