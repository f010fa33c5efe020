/*
 * Lints small made-up sources with the project's own ESLint configuration to check which part of
 * the program may use which. Each table row gives a path and an import or a snippet, and
 * layerReports lints that text as if it stood at that path, returning the ids of the layer rules
 * that report it. The first suite covers static imports and the second import(), typeof import(),
 * re-exports and browser globals. Each suite has a table of forbidden cases and one of allowed
 * cases, so a rule that became too loose fails the first table and one that became too strict the
 * second.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, as `npm run check` runs it.
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Assigned in beforeAll and read by layerReports, so layerReports works only while tests run, not
 * while the tables below are being collected.
 */
let eslint: ESLint;

// One instance serves all the cases, so the configuration need not be set up again for every row.
// The cases only lint text and change nothing on the instance, so their order does not matter.
beforeAll(() => {
  // With cwd set, ESLint searches for its configuration from the repository root and resolves
  // relative probe paths such as src/services/probe.ts against it. Without it, both would depend
  // on the directory the test run was started in.
  eslint = new ESLint({ cwd: ROOT });
});

/**
 * Only reports of these three rules count. A probe may break any other rule of the configuration,
 * for example one about style or missing types, without changing a result. A layer check written
 * with a rule outside this list would go unnoticed here until its id is added.
 */
const LAYER_RULES = ['no-restricted-imports', 'no-restricted-syntax', 'no-restricted-globals'];

/** The rules of the layers that report `code` as a probe source at `filePath`, once per report. */
async function layerReports(filePath: string, code: string): Promise<string[]> {
  // lintText takes the source from the string, so no file has to exist at filePath. The path still
  // matters, because ESLint picks the configuration blocks for a source by its path: the same code
  // can be reported under src/services and pass under src/templates. One text gives one result,
  // hence the destructuring of the first element.
  const [result] = await eslint.lintText(code, { filePath });
  // Messages that belong to no rule, such as a syntax error, have a null ruleId. It becomes an
  // empty string here and then drops out in the filter. Ids are not merged, so two reports of the
  // same rule give two entries, and the tests below rely on that when they compare counts.
  return (result?.messages ?? [])
    .map((message) => message.ruleId ?? '')
    .filter((ruleId) => LAYER_RULES.includes(ruleId));
}

/** The import rule's reports for a probe source at `filePath` that imports `from`. */
function restrictedImports(filePath: string, from: string): Promise<string[]> {
  // The import is exported again so that the probe uses what it imports. For '../app/app' the
  // source is import { probe } from '../app/app'; followed by export { probe }; and only the first
  // statement names another module, so there is one place for a layer rule to report.
  return layerReports(filePath, `import { probe } from '${from}';\nexport { probe };\n`);
}

// The import rule compares the text of the module name and does not look up the file behind it.
// The rows therefore spell their targets as a real file at that depth would: '../app/app' from
// src/services, but '../../app/start' from src/controllers/shop. A pattern that fits only one
// depth would fail one of the two rows.
describe('layers the linter holds', () => {
  // [what is forbidden, probe file, import]
  it.each<[string, string, string]>([
    ['a service importing the composition root', 'src/services/probe.ts', '../app/app'],
    ['a controller importing the composition root', 'src/controllers/shop/probe.ts', '../../app/start'],
    ['a template importing the composition root', 'src/templates/probe.ts', '../app/hooks'],
    ['the toolkit importing the composition root', 'src/toolkit/probe.ts', '../app/launch'],
    ['a file beside the entry points importing the composition root', 'src/probe.ts', './app/launch'],
    ['a service importing a controller', 'src/services/probe.ts', '../controllers/tabs/tabs-ctrl'],
    ['a service importing a template', 'src/services/probe.ts', '../templates/tabs'],
    ['a service importing the toolkit’s drawing', 'src/services/probe.ts', '../toolkit/draw/mount'],
    ['a service importing Ionic', 'src/services/probe.ts', '@ionic/core/components'],
    ['a service importing a Capacitor plugin', 'src/services/probe.ts', '@capacitor/preferences'],
    ['a service importing lit', 'src/services/probe.ts', 'lit-html'],
    ['a service importing a web adapter', 'src/services/probe.ts', '../platform/web/storage'],
    ['a controller importing a template', 'src/controllers/tabs/probe.ts', '../../templates/tabs'],
    ['a controller importing the toolkit’s drawing', 'src/controllers/probe.ts', '../toolkit/draw/tab-bar'],
    ['a controller importing a native adapter', 'src/controllers/probe.ts', '../platform/native/http'],
    ['a controller importing Ionic', 'src/controllers/shop/probe.ts', '@ionic/core'],
    ['a controller importing the icons', 'src/controllers/probe.ts', 'ionicons/icons'],
    ['a controller importing lit', 'src/controllers/probe.ts', 'lit-html/directives/ref.js'],
    ['a template importing a web adapter', 'src/templates/probe.ts', '../platform/web/frames'],
    [
      'a template importing a native adapter',
      'src/templates/directives/probe.ts',
      '../../platform/native/http',
    ],
    ['the toolkit’s rules importing Ionic', 'src/toolkit/probe.ts', '@ionic/core/components'],
    ['the toolkit’s rules importing lit', 'src/toolkit/probe.ts', 'lit-html'],
    ['the toolkit’s rules importing its drawing', 'src/toolkit/probe.ts', './draw/side-menu'],
    ['the toolkit’s rules importing an adapter', 'src/toolkit/probe.ts', '../platform/web/events'],
    ['the toolkit’s rules importing a service', 'src/toolkit/probe.ts', '../services/texts'],
    [
      'the toolkit’s drawing importing a controller',
      'src/toolkit/draw/probe.ts',
      '../../controllers/tabs/swipe',
    ],
    ['the ports importing a service', 'src/platform/probe.ts', '../services/json'],
    ['the bridge’s records importing the schema library', 'src/platform/probe.ts', 'valibot'],
    ['the page bridge importing the schema library', 'src/page-bridge/probe.ts', 'valibot'],
    ['an adapter importing a service', 'src/platform/web/probe.ts', '../../services/app-store'],
    ['the composition root importing an adapter', 'src/app/probe.ts', '../platform/web/http'],
    ['a page utility importing a template', 'src/page-utilities/probe.ts', '../templates/tabs'],
    ['a page utility importing a service', 'src/page-utilities/probe.ts', '../services/texts'],
    [
      'a controller importing a page utility',
      'src/controllers/account/probe.ts',
      '../../page-utilities/prevent-enter-submit',
    ],
    ['a service importing a page utility', 'src/services/probe.ts', '../page-utilities/append-style'],
  ])('reports %s', async (_name, filePath, from) => {
    // Exactly one report is expected, whichever layer rule makes it. None means the import slipped
    // through, and two would mean that overlapping patterns report the same import twice.
    expect(await restrictedImports(filePath, from)).toHaveLength(1);
  });

  // [what is allowed, probe file, import]
  it.each<[string, string, string]>([
    ['an entry point importing the composition root', 'src/main.web.ts', './app/launch'],
    ['an entry point importing a web adapter', 'src/main.web.ts', './platform/web/http'],
    ['the composition root importing the drawing', 'src/app/probe.ts', '../toolkit/draw/mount'],
    ['a template importing a controller', 'src/templates/probe.ts', '../controllers/tabs/tabs-ctrl'],
    ['a template importing lit', 'src/templates/probe.ts', 'lit-html'],
    ['a template importing the toolkit’s drawing', 'src/templates/probe.ts', '../toolkit/draw/tab-bar'],
    [
      'a controller importing another screen’s controller',
      'src/controllers/shop/probe.ts',
      '../tabs/tab-list',
    ],
    ['a controller importing a service', 'src/controllers/tabs/probe.ts', '../../services/app-parts'],
    ['a controller importing the toolkit’s rules', 'src/controllers/probe.ts', '../toolkit/types'],
    ['a service importing the toolkit’s rules', 'src/services/probe.ts', '../toolkit/ui'],
    ['a service importing the ports', 'src/services/probe.ts', '../platform/ports'],
    ['a service importing the schema library', 'src/services/probe.ts', 'valibot'],
    ['a controller importing the schema library', 'src/controllers/probe.ts', 'valibot'],
    ['the toolkit’s rules importing the listener set', 'src/toolkit/probe.ts', '../platform/listeners'],
    ['the toolkit’s drawing importing Ionic', 'src/toolkit/draw/probe.ts', '@ionic/core/components'],
    ['an adapter importing a plugin', 'src/platform/native/probe.ts', '@capacitor/app'],
    [
      'a template importing a page utility',
      'src/templates/customer-dialog/probe.ts',
      '../../page-utilities/prevent-enter-submit',
    ],
    [
      'a shared adapter importing a page utility',
      'src/platform/shared/probe.ts',
      '../../page-utilities/append-style',
    ],
  ])('allows %s', async (_name, filePath, from) => {
    // Several rows repeat an import from the table above with another importer, which shows that
    // the ban hangs on the pair and not on the module. The name '../controllers/tabs/tabs-ctrl' is
    // reported from src/services and passes from src/templates; 'valibot' is reported from
    // src/platform and passes from src/services.
    expect(await restrictedImports(filePath, from)).toEqual([]);
  });
});

// Here the probes are whole sources, since these ways to reach another layer cannot be written as
// a plain import statement with a variable module name. The rows with import() and typeof import()
// expect no-restricted-syntax, and the re-exports with export ... from expect
// no-restricted-imports, so a ban on a module has to be kept in both rules to hold for every form.
describe('side doors the linter holds shut', () => {
  // [what is forbidden, probe file, source, the rule that reports it]
  it.each<[string, string, string, string?]>([
    [
      'a service loading a controller',
      'src/services/probe.ts',
      "export const probe = () => import('../controllers/tabs/tabs-ctrl');",
      'no-restricted-syntax',
    ],
    [
      'a service typing with the composition root',
      'src/services/probe.ts',
      "export type Probe = typeof import('../app/app');",
      'no-restricted-syntax',
    ],
    [
      'a controller loading the composition root',
      'src/controllers/shop/probe.ts',
      "export const probe = () => import('../../app/start');",
      'no-restricted-syntax',
    ],
    [
      'a controller typing with a template',
      'src/controllers/probe.ts',
      "export type Probe = typeof import('../templates/tabs');",
      'no-restricted-syntax',
    ],
    [
      'the toolkit’s rules loading their drawing',
      'src/toolkit/probe.ts',
      "export const probe = () => import('./draw/side-menu');",
      'no-restricted-syntax',
    ],
    [
      'a template loading a web adapter',
      'src/templates/probe.ts',
      "export const probe = () => import('../platform/web/storage');",
      'no-restricted-syntax',
    ],
    [
      'a native adapter importing a web adapter',
      'src/platform/native/probe.ts',
      "export { probe } from '../web/storage';",
      'no-restricted-imports',
    ],
    [
      'a native adapter loading a web adapter',
      'src/platform/native/probe.ts',
      "export const probe = () => import('../web/frames');",
      'no-restricted-syntax',
    ],
    [
      'a web adapter importing a native adapter',
      'src/platform/web/probe.ts',
      "export { probe } from '../native/http';",
      'no-restricted-imports',
    ],
    [
      'a shared adapter importing a web adapter',
      'src/platform/shared/probe.ts',
      "export { probe } from '../web/own-frame';",
      'no-restricted-imports',
    ],
    [
      'the ports importing a shared adapter',
      'src/platform/probe.ts',
      "export { probe } from './shared/console';",
      'no-restricted-imports',
    ],
    // One global of each kind, each in one of the logic's layers.
    ['a service reading the page', 'src/services/probe.ts', 'export const probe = () => document.title;'],
    [
      'a controller reading the window',
      'src/controllers/probe.ts',
      'export const probe = () => window.innerWidth;',
    ],
    [
      'the toolkit’s rules reaching the global object',
      'src/toolkit/probe.ts',
      'export const probe = globalThis;',
    ],
    [
      'a service reading the storage',
      'src/services/probe.ts',
      "export const probe = () => localStorage.getItem('x');",
    ],
    [
      'a controller opening a database',
      'src/controllers/tabs/probe.ts',
      "export const probe = () => indexedDB.open('x');",
    ],
    ['a service fetching', 'src/services/probe.ts', "export const probe = () => fetch('/x');"],
    [
      'a controller asking the device',
      'src/controllers/probe.ts',
      'export const probe = () => navigator.onLine;',
    ],
    ['a service reading the address', 'src/services/probe.ts', 'export const probe = () => location.href;'],
    ['a controller going back', 'src/controllers/probe.ts', 'export const probe = () => history.back();'],
    ['a service asking the browser', 'src/services/probe.ts', "export const probe = () => alert('x');"],
    [
      'the toolkit’s rules asking for a frame',
      'src/toolkit/probe.ts',
      'export const probe = () => requestAnimationFrame(() => 0);',
    ],
    [
      'a controller logging to the console',
      'src/controllers/probe.ts',
      "export const probe = () => console.log('x');",
    ],
  ])('reports %s', async (_name, filePath, code, rule = 'no-restricted-globals') => {
    // Rows about globals leave out the fourth element, so rule arrives as undefined and the
    // default no-restricted-globals applies. Comparing with [rule] checks the id as well as the
    // count: a row that expects no-restricted-syntax fails if another layer rule reports the probe
    // instead, or in addition.
    expect(await layerReports(filePath, code)).toEqual([rule]);
  });

  // [what is allowed, probe file, source]
  it.each<[string, string, string]>([
    [
      'a controller loading its own part',
      'src/controllers/search/probe.ts',
      "export const probe = () => import('./suggestions');",
    ],
    [
      'a template loading a template',
      'src/templates/probe.ts',
      "export type Probe = typeof import('./category-menu');",
    ],
    [
      'an entry point loading an adapter',
      'src/main.web.ts',
      "export const probe = () => import('./platform/shared/bridged-frames');",
    ],
    [
      'a native adapter importing a shared one',
      'src/platform/native/probe.ts',
      "export { probe } from '../shared/bridged-frames';",
    ],
    [
      'a web adapter importing a shared one',
      'src/platform/web/probe.ts',
      "export { probe } from '../shared/frames';",
    ],
    [
      'a service waiting on a timer',
      'src/services/probe.ts',
      'export const probe = () => setTimeout(() => Date.now(), 1);',
    ],
    [
      'a service logging through the port',
      'src/services/probe.ts',
      "export const probe = (console: { log(line: string): void }) => console.log('x');",
    ],
    [
      'an adapter reading the page',
      'src/platform/web/probe.ts',
      'export const probe = () => document.title;',
    ],
    [
      'the composition root asking for a frame',
      'src/app/probe.ts',
      'export const probe = () => requestAnimationFrame(() => 0);',
    ],
  ])('allows %s', async (_name, filePath, code) => {
    // Some sources here are the same as forbidden ones above and differ only in the path:
    // document.title is reported in src/services but not in src/platform/web, and
    // requestAnimationFrame is reported in src/toolkit but not in src/app. In the row about the
    // port, console is a parameter that shadows the global. The globals rule reports only names
    // that resolve to the global, so the call passes although it reads like the forbidden one.
    expect(await layerReports(filePath, code)).toEqual([]);
  });
});
