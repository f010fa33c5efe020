import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { nativeSettings } from './native/settings';
import { parseBuildSettings } from './src/app/build-settings';

// Packaged asset files keep their own names, so the app reads them by name at run time.
function packagedAssets(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'packaged-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ['assets', 'img']) {
        const from = resolve(import.meta.dirname, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

// The native build starts from its own entry, which composes the Capacitor adapters.
function nativeEntry(mode: string): Plugin {
  return {
    name: 'native-entry',
    // Before Vite resolves the page's script: later, the page names only the built chunk.
    transformIndexHtml: {
      order: 'pre',
      handler: (page) => (mode === 'native' ? page.replace('/src/main.web.ts', '/src/main.native.ts') : page),
    },
  };
}

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => {
  if (mode === 'native') {
    // A native build fails here on settings that would stop the app at its start, or that
    // `cap sync` would refuse later; a browser build falls back to the development values.
    const env = loadEnv(mode, import.meta.dirname, 'VELMORA_');
    parseBuildSettings(env);
    nativeSettings(env);
  }
  return {
    base: mode === 'native' ? './' : '/app/',
    // Build settings come from VELMORA_* variables of the build environment.
    envPrefix: ['VITE_', 'VELMORA_'],
    define: { __APP_VERSION__: JSON.stringify(pkg.version) },
    publicDir: false,
    build: {
      outDir: 'dist',
      assetsDir: 'build',
      emptyOutDir: true,
      target: 'es2022',
    },
    plugins: [packagedAssets(), nativeEntry(mode)],
  };
});
