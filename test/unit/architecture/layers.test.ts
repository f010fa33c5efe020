/*
 * Checks that the lint configuration enforces the direction of imports between the source layers.
 * Each case lints a tiny made-up source under a path of the layer in question and looks only at
 * the messages of the import rule. One table lists imports that must be reported, the other
 * imports that must pass, so that a pattern can become neither too narrow nor too wide unnoticed.
 * A new layer rule needs a row in both.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, as `npm run check` runs it.
const ROOT = fileURLToPath(new URL('../../..', import.meta.url));

/**
 * Assigned in beforeAll, so it can be used inside tests but not while the tables are being
 * collected.
 */
let eslint: ESLint;

beforeAll(() => {
  // Configuration lookup and the relative probe paths start from this directory, whatever
  // directory the test run was started in. The one instance is shared by all rows.
  eslint = new ESLint({ cwd: ROOT });
});

/** The messages of the import rule for a probe source at `filePath` that imports `from`. */
async function restrictedImports(filePath: string, from: string): Promise<string[]> {
  // The name is exported again so that the import counts as used. Neither the probe nor its target
  // has to exist for the rule, which judges the text of the import path.
  const code = `import { probe } from '${from}';\nexport { probe };\n`;
  // Nothing is read from disk for the probe: filePath merely selects the configuration blocks that
  // apply. One text gives at most one result.
  const [result] = await eslint.lintText(code, { filePath });
  // Findings of other rules are left out, since a probe is not meant to satisfy them. A missing
  // result counts as no messages.
  return (result?.messages ?? [])
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// Because the rule matches the path as written, a row must spell it as a file at that depth would:
// '../app/app' from src/services, but '../../app/start' from src/controllers/shop.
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
    ['an adapter importing a service', 'src/platform/web/probe.ts', '../../services/app-store'],
    ['the composition root importing an adapter', 'src/app/probe.ts', '../platform/web/http'],
  ])('reports %s', async (_name, filePath, from) => {
    // Exactly one message: an import caught by two overlapping patterns would be reported twice
    // and fail here, as would one that is not caught.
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
    ['the toolkit’s rules importing the listener set', 'src/toolkit/probe.ts', '../platform/listeners'],
    ['the toolkit’s drawing importing Ionic', 'src/toolkit/draw/probe.ts', '@ionic/core/components'],
    ['an adapter importing a plugin', 'src/platform/native/probe.ts', '@capacitor/app'],
  ])('allows %s', async (_name, filePath, from) => {
    // Several rows are the near neighbours of forbidden ones. A controller may import
    // '../toolkit/types' but not '../toolkit/draw/tab-bar', so a pattern covering the whole
    // toolkit would fail here.
    expect(await restrictedImports(filePath, from)).toEqual([]);
  });
});
