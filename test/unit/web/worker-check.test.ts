/*
 * At startup the app checks whether the service worker controlling its page is its own, and these
 * tests fix what follows if it isn't: log it, unregister it and reload once. A fake window
 * supplies the controller, the registration, the session storage and the reload. The result is
 * true only when a reload was started; in the other cases the app carries on with false. The mark
 * in session storage keeps a worker that comes back from causing endless reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { dropForeignWorker } from '../../../src/platform/web/worker-check';
import { FakeConsole } from '../../support/fake-platform';

const APP = 'http://localhost:8100/app/';
/**
 * What '/app/sw.js', the path handed to the check, resolves to against the page's address.
 */
const OWN = 'http://localhost:8100/app/sw.js';

interface Setup {
  controller?: string;
  registered?: string;
  unregister?: () => Promise<boolean>;
  reloadedBefore?: boolean;
  noSessionStorage?: boolean;
}

/**
 * `registered` follows `controller` unless given, as the controlling worker is normally the
 * registered one. Setting both apart gives the case where the lookup finds another registration.
 */
function setup({ controller, registered = controller, unregister, reloadedBefore, noSessionStorage }: Setup) {
  const log = new FakeConsole();
  const reload = vi.fn();
  const unregistered = vi.fn(unregister ?? (async () => true));
  // The key must match the one the check uses in session storage, or the "reloaded before" case
  // would look like a first visit.
  const stored = new Map<string, string>(reloadedBefore ? [['velmora-foreign-worker-dropped', '1']] : []);
  const registration = {
    active: registered === undefined ? null : { scriptURL: registered },
    unregister: unregistered,
  };
  const win = {
    location: { href: APP, reload },
    navigator: {
      serviceWorker: {
        controller: controller === undefined ? null : { scriptURL: controller },
        getRegistration: async () => registration,
      },
    },
    // A getter, because browsers that block storage throw on reading the property itself, before
    // `getItem` is reached.
    get sessionStorage() {
      if (noSessionStorage) throw new DOMException('denied', 'SecurityError');
      return {
        // Storage gives null for a missing key, where a Map gives undefined.
        getItem: (key: string) => stored.get(key) ?? null,
        setItem: (key: string, value: string) => stored.set(key, value),
      };
    },
  } as unknown as Window;
  return { win, log, reload, unregistered, run: () => dropForeignWorker(win, log, '/app/sw.js') };
}

const dropLine = (script: string) =>
  `Service Worker: fremder Worker ${script} steuert die App; er wird abgemeldet`;

describe('the start-time check of the worker that controls the app', () => {
  it.each<[string, Setup]>([
    ['no worker controls the page', {}],
    ["the app's own worker controls it", { controller: OWN }],
  ])('leaves things as they are when %s', async (_name, options) => {
    const { run, log, reload, unregistered } = setup(options);
    await expect(run()).resolves.toBe(false);
    expect(unregistered).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    expect(log.lines).toEqual([]);
  });

  // The whole script URL counts: the same file name under another path is foreign, and so is the
  // app's own path with `?takeover=1` added.
  it.each([
    ['a shop worker from the root', 'http://localhost:8100/sw.js'],
    ['a worker of the same name elsewhere', 'http://localhost:8100/shop/app/sw.js'],
    ['the own name with a query', 'http://localhost:8100/app/sw.js?takeover=1'],
  ])('unregisters %s, logs it and reloads once', async (_name, script) => {
    const { run, log, reload, unregistered } = setup({ controller: script });
    await expect(run()).resolves.toBe(true);
    expect(unregistered).toHaveBeenCalledTimes(1);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(log.texts()).toEqual([dropLine(script)]);
  });

  // The foreign worker is logged in each of these cases, but the page must not reload. Without
  // session storage a reload couldn't be marked and might repeat on every start. After a failed
  // unregistration the same worker would still be in control.
  it.each<[string, Setup, string[]]>([
    [
      'the reload was done before in this tab',
      { controller: 'http://localhost:8100/sw.js', reloadedBefore: true },
      [dropLine('http://localhost:8100/sw.js')],
    ],
    [
      'there is no session storage to mark the reload',
      { controller: 'http://localhost:8100/sw.js', noSessionStorage: true },
      [dropLine('http://localhost:8100/sw.js')],
    ],
    [
      'the unregistration fails',
      {
        controller: 'http://localhost:8100/sw.js',
        // The check must catch this rejection and log it as a second line, so that startup goes
        // on.
        unregister: () => Promise.reject(new Error('InvalidStateError')),
      },
      [
        dropLine('http://localhost:8100/sw.js'),
        'Service Worker: Abmeldung fehlgeschlagen: Error: InvalidStateError',
      ],
    ],
    [
      "the registration found is the app's own",
      { controller: 'http://localhost:8100/sw.js', registered: OWN },
      [dropLine('http://localhost:8100/sw.js')],
    ],
  ])('carries on without a reload when %s', async (_name, options, lines) => {
    const { run, log, reload } = setup(options);
    await expect(run()).resolves.toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(log.texts()).toEqual(lines);
  });
});
