import { basename, dirname, join, resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { appOrigins, nativeSettings, PAGE_BRIDGE_FILE } from './native/settings';

/**
 * The app origins the bridge answers without a tag that names more: the phone apps' own origins
 * (https:// and capacitor:// with the app host of the native settings). The native build holds
 * exactly these, since an injected bridge has no tag; the file for the shop team may be built
 * for others with VELMORA_APP_ORIGINS.
 */
export function bridgeAppOrigins(mode: string, env: Readonly<Record<string, string | undefined>>): string {
  const given = env['VELMORA_APP_ORIGINS']?.trim() ?? '';
  if (mode !== 'native' && given !== '') return given;
  return appOrigins(nativeSettings(env)).join(' ');
}

// The page bridge for the shop's pages: one classic script the shop team includes as it is, and
// the one the native apps inject.
export default defineConfig(({ mode }) => ({
  publicDir: false,
  define: {
    __BRIDGE_APP_ORIGINS__: JSON.stringify(
      bridgeAppOrigins(mode, loadEnv(mode, import.meta.dirname, 'VELMORA_')),
    ),
  },
  build: {
    outDir: join('dist', dirname(PAGE_BRIDGE_FILE)),
    emptyOutDir: true,
    target: 'es2019',
    minify: true,
    lib: {
      entry: resolve(import.meta.dirname, 'src/page-bridge/page.ts'),
      formats: ['iife'],
      name: 'velmoraPageBridge',
      fileName: () => basename(PAGE_BRIDGE_FILE),
    },
  },
}));
