import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/*
 * The layers of src/, top to bottom:
 *   app/ (composition root) -> templates/ -> controllers/ -> services/ and the toolkit's rules
 *   -> platform/ports.ts, platform/listeners.ts, platform/records.ts, platform/image-signature.ts.
 * Drawing (toolkit/draw/) and the platform adapters (platform/web/, platform/native/ and
 * platform/shared/, which both use) sit beside them: templates may draw, and only the entry points
 * choose adapters. The page utilities (page-utilities/) work on the app's page for templates and
 * adapters alike; they know nothing of the app, and the logic never uses them. Each file group
 * below lists every import it must not make, static, dynamic (`import('...')`) or as a type
 * (`typeof import('...')`); the rules see the import's text, so each pattern matches a relative
 * path that reaches the folder, however many "../" it takes.
 */

/** A relative import of `folder` (a path below src/, e.g. "toolkit/draw") or of a file in it. */
const into = (folder) => `^\\.{1,2}/(?:\\.\\./)*${folder}(?:/|$)`;

const ONE_PLATFORM =
  "A platform's adapters import no other platform's: what both use lives in platform/shared/.";

const restricted = {
  app: { regex: into('app'), message: 'Only main.web.ts and main.native.ts import the composition root.' },
  templates: {
    regex: into('templates'),
    message: 'Templates sit above controllers, services and the toolkit.',
  },
  controllers: { regex: into('controllers'), message: 'Controllers sit above services and the toolkit.' },
  services: { regex: into('services'), message: 'The toolkit and the platform know nothing of the app.' },
  toolkit: { regex: into('toolkit'), message: 'The platform knows nothing of the toolkit.' },
  // From inside toolkit/ the drawing is "./draw/...".
  draw: { regex: into('(?:toolkit/)?draw'), message: 'Only templates and the composition root draw.' },
  adapters: {
    regex: into('(?:platform/)?(?:web|native|shared)'),
    message: 'Use a port: only the entry points choose the adapters.',
  },
  // From inside platform/ the adapters are "../web/..." and "../native/...".
  web: { regex: into('(?:platform/)?web'), message: ONE_PLATFORM },
  native: { regex: into('(?:platform/)?native'), message: ONE_PLATFORM },
  ionic: {
    regex: '^(?:(?:@ionic|@capacitor|@capacitor-mlkit|@aparajita)/|ionicons(?:/|$))',
    message: 'Use a port; Ionic belongs to the drawing.',
  },
  lit: { regex: '^lit(?:-html)?(?:/|$)', message: 'Rendering belongs to templates and the drawing.' },
  pageUtilities: {
    regex: into('page-utilities'),
    message: 'The page utilities work on the DOM: templates and adapters use them, the logic does not.',
  },
  schemas: {
    regex: '^valibot(?:/|$)',
    message: "The page bridge's records are checked by hand: its script runs in the shop's pages.",
  },
};

/*
 * The facilities of the browser and the web view that the logic (services, controllers, the
 * toolkit's rules) reaches only through the ports: the page and its frames, storage, the network,
 * the device, the address bar and history, the global object under any of its names, and the
 * platform's own console (the logic logs through the ConsoleLog port). Timers stay global: the
 * design keeps `setTimeout` as is, and tests drive it with fake timers.
 */
const platformGlobals = [
  ['window', 'self', 'globalThis', 'top', 'parent', 'opener', 'frames', 'document', 'customElements'],
  ['localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore'],
  ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'navigator', 'Worker', 'BroadcastChannel'],
  ['location', 'history', 'screen', 'visualViewport', 'matchMedia', 'getComputedStyle', 'open', 'close'],
  ['alert', 'confirm', 'prompt', 'print', 'postMessage', 'addEventListener', 'removeEventListener'],
  ['requestAnimationFrame', 'cancelAnimationFrame', 'Notification', 'console'],
].flat();
const logicGlobals = platformGlobals.map((name) => ({
  name,
  message: 'The logic reaches the platform only through the ports of src/platform.',
}));

// esquery's regular expressions end at an unescaped "/".
const selectorRegex = (regex) => `/${regex.replaceAll('/', '\\/')}/`;

/** The imports `import()` expressions and `typeof import()` types may not make. */
function restrictedSyntax({ regex, message }) {
  return [
    { selector: `ImportExpression[source.value=${selectorRegex(regex)}]`, message },
    { selector: `TSImportType[source.value=${selectorRegex(regex)}]`, message },
  ];
}

/** The import rules with the named patterns, for one file group; `logic` adds the globals. */
function layer(files, names, { ignores = [], logic = false } = {}) {
  const patterns = names.map((name) => restricted[name]);
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns }],
      'no-restricted-syntax': ['error', ...patterns.flatMap(restrictedSyntax)],
      ...(logic ? { 'no-restricted-globals': ['error', ...logicGlobals] } : {}),
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  layer(['src/*.ts'], ['app'], { ignores: ['src/main.web.ts', 'src/main.native.ts'] }),
  layer(['src/app/**/*.ts'], ['adapters']),
  layer(['src/templates/**/*.ts'], ['app', 'adapters']),
  layer(
    ['src/controllers/**/*.ts'],
    ['app', 'templates', 'draw', 'adapters', 'ionic', 'lit', 'pageUtilities'],
    { logic: true },
  ),
  layer(
    ['src/services/**/*.ts'],
    ['app', 'templates', 'controllers', 'draw', 'adapters', 'ionic', 'lit', 'pageUtilities'],
    { logic: true },
  ),
  layer(
    ['src/toolkit/*.ts'],
    ['app', 'templates', 'controllers', 'services', 'draw', 'adapters', 'ionic', 'lit', 'pageUtilities'],
    { logic: true },
  ),
  layer(
    ['src/page-utilities/**/*.ts'],
    ['app', 'templates', 'controllers', 'services', 'toolkit', 'adapters', 'ionic', 'lit'],
  ),
  layer(['src/toolkit/draw/**/*.ts'], ['app', 'templates', 'controllers', 'services', 'adapters']),
  layer(
    ['src/platform/*.ts'],
    ['app', 'templates', 'controllers', 'services', 'toolkit', 'adapters', 'ionic', 'lit', 'schemas'],
  ),
  // The page bridge runs in the shop's pages: it shares only the bridge's message records.
  layer(
    ['src/page-bridge/**/*.ts'],
    ['app', 'templates', 'controllers', 'services', 'toolkit', 'adapters', 'ionic', 'lit', 'schemas'],
  ),
  // Both platforms host the shop in iframes and log to the web view's console: those adapters are
  // shared, the rest is each platform's own.
  layer(['src/platform/web/**/*.ts'], ['app', 'templates', 'controllers', 'services', 'toolkit', 'native']),
  layer(['src/platform/native/**/*.ts'], ['app', 'templates', 'controllers', 'services', 'toolkit', 'web']),
  layer(
    ['src/platform/shared/**/*.ts'],
    ['app', 'templates', 'controllers', 'services', 'toolkit', 'web', 'native'],
  ),
  prettier,
);
