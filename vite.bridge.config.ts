import { resolve } from 'node:path';
import { defineConfig } from 'vite';

/** The page origins of the phone apps: Android's web view, then iOS's. */
const PHONE_APP_ORIGINS = 'https://localhost capacitor://localhost';

// The page bridge for the shop's pages: one classic script the shop team includes as it is.
export default defineConfig({
  publicDir: false,
  define: {
    __BRIDGE_APP_ORIGINS__: JSON.stringify(process.env['VELMORA_APP_ORIGINS'] ?? PHONE_APP_ORIGINS),
  },
  build: {
    outDir: 'dist/page-bridge',
    emptyOutDir: true,
    target: 'es2019',
    minify: true,
    lib: {
      entry: resolve(import.meta.dirname, 'src/page-bridge/page.ts'),
      formats: ['iife'],
      name: 'velmoraPageBridge',
      fileName: () => 'velmora-bridge.js',
    },
  },
});
