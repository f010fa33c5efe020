import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '../../..');
let out = '';

/** What `npm run build:native` runs, into a folder of the test's own. */
function buildNative(outDir: string, env: Record<string, string> = {}) {
  return promisify(execFile)(
    process.execPath,
    [
      resolve(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'native',
      '--outDir',
      outDir,
      '--logLevel',
      'error',
    ],
    // Vitest's NODE_ENV=test would make a development build.
    { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', ...env } },
  );
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'velmora-native-build-'));
  await buildNative(out);
}, 60_000);
afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

describe('the native web assets that cap sync takes', () => {
  it('start from the native entry, with addresses relative to the web view’s own origin', () => {
    const page = readFileSync(join(out, 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script[^>]* src="([^"]+)"/g)].map((match) => match[1] ?? '');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.every((src) => src.startsWith('./build/'))).toBe(true);
    expect(page).not.toContain('/app/');
    const entry = readFileSync(join(out, scripts[0] ?? ''), 'utf8');
    // A log line of the Capacitor adapters, which the browser build never holds.
    expect(entry.includes('Geraeteinfo nicht lesbar'), 'the native entry').toBe(true);
  });

  it('carry the packaged files the app reads by name', () => {
    for (const file of [
      'assets/default-app-settings.json',
      'assets/default-categories.json',
      'assets/default-profiledata.json',
      'img/startseite_750x1107.png',
      'img/startseite_750x1107_darkblurred.png',
    ])
      expect(existsSync(join(out, file)), file).toBe(true);
  });

  it('are not built with settings that would stop the app at its start or the sync', async () => {
    for (const [variable, value] of [
      ['VELMORA_PUSH_SENDER_ID', '12'],
      ['VELMORA_APP_HOST', 'shop.velmora.example'],
    ]) {
      const failed = mkdtempSync(join(tmpdir(), 'velmora-native-build-'));
      try {
        await expect(buildNative(failed, { [variable]: value }), variable).rejects.toMatchObject({
          stderr: expect.stringContaining(variable) as unknown,
        });
      } finally {
        rmSync(failed, { recursive: true, force: true });
      }
    }
  });
});
