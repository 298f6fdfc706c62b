import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';

export default defineConfig({
  // Brotli and gzip copies beside each text file, which the service sends as the browser accepts.
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'] })],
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
});
