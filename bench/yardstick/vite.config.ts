// Build of the yardstick: a plain Ionic for Vue starter, with vite's defaults
// (default tree-shaking, default target), and the same compressed copies as Velvora's build,
// so that both are served alike. Used by ../run.ts through vite's build().
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';

const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'] })],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../.out/yardstick', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 2048,
  },
});
