import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_BRIDGE_FILE } from '../../../native/settings';
import { factsRequest } from '../../../src/platform/page-bridge';

const ROOT = resolve(import.meta.dirname, '../../..');
let out = '';

/** What `npm run build:native` runs, into a folder of the test's own: the app, then the page bridge. */
async function buildNative(outDir: string, env: Record<string, string> = {}) {
  const vite = (args: string[]) =>
    promisify(execFile)(
      process.execPath,
      [
        resolve(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        'native',
        '--logLevel',
        'error',
        ...args,
      ],
      // Vitest's NODE_ENV=test would make a development build.
      { cwd: ROOT, env: { ...process.env, NODE_ENV: 'production', ...env } },
    );
  await vite(['--outDir', outDir]);
  await vite(['-c', 'vite.bridge.config.ts', '--outDir', join(outDir, dirname(PAGE_BRIDGE_FILE))]);
}

/** Runs the built bridge in a shop page inside a frame; says which app origins it answers. */
function answeredOrigins(script: string, candidates: string[]): string[] {
  const listeners: Array<(event: Partial<MessageEvent>) => void> = [];
  const answered: string[] = [];
  const parent = { postMessage: (_message: unknown, origin: string) => answered.push(origin) };
  const doc = { querySelectorAll: () => [] };
  const win = {
    parent,
    document: doc,
    location: { href: 'https://shop.velmora.example/', origin: 'https://shop.velmora.example' },
    setTimeout: (fn: () => void) => fn(),
    addEventListener: (type: string, listener: (event: Partial<MessageEvent>) => void) =>
      type === 'message' && listeners.push(listener),
  };
  runInNewContext(script, { window: win, document: doc });
  for (const origin of candidates)
    for (const listener of listeners)
      listener({ data: factsRequest(1), origin, source: parent as unknown as MessageEventSource });
  return answered;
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

  it('carry the page bridge the apps inject, answering the apps’ own origins only', () => {
    const script = readFileSync(join(out, PAGE_BRIDGE_FILE), 'utf8');
    const app = ['https://app.velmora.example', 'capacitor://app.velmora.example'];
    expect(answeredOrigins(script, [...app, 'https://localhost', 'capacitor://localhost'])).toEqual(app);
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
