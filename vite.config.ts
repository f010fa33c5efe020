import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as bundle } from 'rolldown';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { nativeSettings } from './native/settings';
import { VitePWA } from 'vite-plugin-pwa';
import { parseBuildSettings } from './src/app/build-settings';
import { contentSecurityPolicy } from './src/platform/web/page-policy';

// Packaged asset files keep their own names, so the app reads them by name at run time. They
// are copied before the service worker lists the build for its precache.
function packagedAssets(): Plugin {
  let outDir = resolve(import.meta.dirname, 'dist');
  return {
    name: 'packaged-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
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

// The first frame's script, inline in the page's head: the parser runs it as it reaches it,
// before any file of the app has arrived (a module waits for the whole page). It is built on its
// own, with all it imports; the policy allows it by its hash.
function firstFrameScript(mode: string): Plugin & { code(): string } {
  let code = '';
  return {
    name: 'first-frame-script',
    apply: 'build',
    code: () => code,
    async buildStart() {
      const built = await bundle({
        input: resolve(import.meta.dirname, 'src/first-frame.ts'),
        // The browser build's files travel the network, a phone's come from the app itself.
        transform: { define: { __EARLY_START_PAGE__: String(mode !== 'native') } },
        write: false,
        logLevel: 'warn',
        output: { format: 'iife', minify: true },
      });
      code = built.output[0].code.trim();
      if (/<\/script/i.test(code)) throw new Error('first-frame: the script would end its own element');
    },
    transformIndexHtml: {
      // After the policy and the character set (which must come within the page's first 1024
      // bytes), ahead of everything else.
      order: 'post',
      handler(page) {
        const charset = /<meta charset="utf-8"\s*\/?>/i.exec(page);
        if (!charset) throw new Error('first-frame: the page has no <meta charset="utf-8">');
        const at = charset.index + charset[0].length;
        return `${page.slice(0, at)}\n    <script>${code}</script>${page.slice(at)}`;
      },
    },
  };
}

// What loads after the first shop page is there for a screen's first tap. V8 compiles each
// function on its first call, on the main thread: at the tap. Marked, a file's functions are
// compiled as it loads, in the background, while the app waits for the shopper.
function compiledAhead(): Plugin {
  return {
    name: 'compiled-ahead',
    apply: 'build',
    enforce: 'post',
    // After the minifier, which would drop the mark, and after Vite puts its list of a chunk's
    // dependencies first: the mark must open the file.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        // The page's own script and what it imports run at the start: those stay as they are.
        const initial = new Set<string>();
        const visit = (file: string): void => {
          if (initial.has(file)) return;
          initial.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') for (const imported of chunk.imports) visit(imported);
        };
        for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
        for (const chunk of chunks)
          if (!initial.has(chunk.fileName)) chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      },
    },
  };
}

// The browser build's policy comes first in the head, before anything it governs. The shop is
// the page's own origin here; a server that moves it elsewhere rewrites the policy with it.
function contentPolicy(mode: string, inlineScripts: () => readonly string[]): Plugin {
  const settings = parseBuildSettings(loadEnv(mode, import.meta.dirname, 'VELMORA_'));
  return {
    name: 'content-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: {
          'http-equiv': 'Content-Security-Policy',
          content: contentSecurityPolicy({
            frameHosts: [settings.stagingFittingRoomHost, settings.liveFittingRoomHost].map(
              (h) => `https://${h}`,
            ),
            connectHosts: [settings.stagingPushApiHost, settings.livePushApiHost].map((h) => `http://${h}`),
            scriptHashes: inlineScripts().map(
              (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`,
            ),
          }),
        },
        injectTo: 'head-prepend',
      },
    ],
  };
}

// The installable browser build: the manifest and a service worker that precaches the app's
// own files and nothing else. It is registered by main.web.ts after the shop's first page.
function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/app/',
      name: 'Velmora – Mode & Filialen',
      short_name: 'Velmora',
      description: 'Der Velmora Shop als App: Mode entdecken, Filialen finden, Preisschilder scannen.',
      lang: 'de',
      dir: 'ltr',
      start_url: '/app/',
      scope: '/app/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#1d1a17',
      background_color: '#ffffff',
      icons: [
        { src: 'img/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globDirectory: 'dist',
      // The big pictures (the default campaign images, the placeholders) stay out of the first
      // visit's download, which shares a slow link with the shop's next pages: each is kept once
      // it has been shown.
      globPatterns: ['index.html', 'build/**/*.{js,css}', 'assets/**/*', 'img/**/*.svg', 'img/pwa/*.png'],
      // The shell for every address of the app; the shop's pages and API, the dev endpoints
      // and everything else outside /app/ go to the network untouched.
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [/^\/app\/(?:index\.html)?(?:\?.*)?$/],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/app\/img\/.+\.png$/.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'velmora-images' },
        },
      ],
      // Hashed files carry their version in the name; the page is checked by its revision.
      dontCacheBustURLsMatching: /^build\//,
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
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
  const firstFrame = firstFrameScript(mode);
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
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Ionic's set-up with everything it imports in one chunk, fetched in one request when
            // a screen first needs Ionic; components that load later keep chunks of their own.
            groups: [
              // The loader of lazy chunks stays out of it: the page's own script needs it at once.
              { name: 'preload', test: /preload-helper/, priority: 2 },
              { name: 'ionic', test: /\/src\/toolkit\/draw\/ionic-setup\.ts$/, priority: 1 },
            ],
          },
        },
      },
    },
    plugins: [
      packagedAssets(),
      nativeEntry(mode),
      firstFrame,
      compiledAhead(),
      ...(mode === 'native' ? [] : [contentPolicy(mode, () => [firstFrame.code()]), ...installable()]),
    ],
  };
});
