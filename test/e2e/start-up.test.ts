import { describe, expect, it } from 'vitest';
import { seedStorage, shopFrame, storedValues, useHarness, waitForShopPage } from './support/app';

const { harness, open } = useHarness();

const DEFAULT_KEYS = [
  'appName',
  'formHeight',
  'env',
  'currentState',
  'showSearch',
  'pushReady',
  'deviceToken',
  'lastNotification',
  'loginEmail',
  'appVersion',
  'app',
  'customerActionSlideIndex',
  'showBackButton',
];

describe('start-up against the substitute shop', () => {
  it('loads the app context from the page origin, in order, and sets up tracking and language', async () => {
    const apiCalls: string[] = [];
    const { page, console } = await open('', async (context) => {
      context.on('request', (req) => {
        const action = new URL(req.url()).searchParams.get('action');
        if (req.url().includes('cl=appapi') && action) apiCalls.push(action);
      });
    });
    const env = harness().url;
    await waitForShopPage(page, '/');
    await expect
      .poll(() => console.lines.some((l) => l.startsWith('getCategories(): Es wurden ')))
      .toBe(true);

    expect(console.lines).toContain(
      'appService.getAppContext() from env: ' + env + ' - creating app model and data ... ',
    );
    expect(console.lines).toContain(
      'getCategories(): Hole Kategorienbaum von ' + env + '/?cl=appapi&action=gettree',
    );
    expect(console.lines.find((l) => l.startsWith('getCategories(): Es wurden '))).toMatch(
      /^getCategories\(\): Es wurden \d+ Kategorien zurueckgegeben$/,
    );
    expect(apiCalls.slice(0, 3)).toEqual(['gettree', 'getappsettings', 'getappuserprofile']);
    await expect.poll(() => console.lines.includes('Adjust: Adjusttracking wurde geladen')).toBe(true);
    expect(console.lines).toContain('Adjust: Adjusttracking laden...');
    expect(console.lines).toContain('globalization SUCCESS -> de');
    expect(console.errors).toEqual([]);
  });

  it('opens the App store with its defaults once and keeps stored values on the next start', async () => {
    const { page, console } = await open();
    await waitForShopPage(page, '/');
    await expect.poll(async () => (await storedValues(page))['appVersion']).not.toBe(0);
    // The push announcement of the start writes its outcome too.
    await expect.poll(async () => 'pushError' in (await storedValues(page))).toBe(true);

    const first = await storedValues(page);
    expect(Object.keys(first).sort()).toEqual([...DEFAULT_KEYS, 'runInBackground', 'pushError'].sort());
    expect(first).toMatchObject({
      appName: 'Velmora',
      env: harness().url,
      pushReady: true,
      pushError: null,
      showSearch: false,
      showBackButton: true,
      runInBackground: false,
      customerActionSlideIndex: 0,
    });
    expect(first['currentState']).toBe('tab.shop');

    // A value nothing writes at a start without a login token: the next start keeps it.
    await page.evaluate(() => localStorage.setItem('velmora.loginEmail', '"kundin@example.com"'));
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await expect
      .poll(() =>
        console.lines.some((l) =>
          l.startsWith(
            'appService.getAppSettings() - finally - found a demo barcode in settingsData, but its already in app.barcodeData ... skipping ...',
          ),
        ),
      )
      .toBe(true);
    const second = await storedValues(page);
    expect(second['loginEmail']).toBe('kundin@example.com');
    const items = (second['app'] as { barcodeData: { items: { text: string }[] } }).barcodeData.items;
    const demo = (first['app'] as { settingsData: { gtin: string } }).settingsData.gtin;
    expect(items.filter((i) => i.text === demo)).toHaveLength(1);
  });

  it('starts with a corrupt stored value and a hanging shop API, falling back without an uncaught error', async () => {
    const { page, console } = await open('', async (context) => {
      await seedStorage(context, { app: '{not json', showSearch: 'true' });
      // Every API call hangs until the app gives up on it.
      await context.route(/cl=appapi/, () => undefined);
    });
    await shopFrame(page);
    await expect
      .poll(
        () => console.lines.some((l) => l.startsWith('getCategories(): Es wurden 3 Kategorien geladen')),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    await expect
      .poll(async () => {
        const app = (await storedValues(page))['app'] as { categoryData?: { title: string }[] } | undefined;
        return app?.categoryData?.map((c) => c.title);
      })
      .toEqual(['All Styles', 'New', 'Sale']);
    expect(console.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it.each([
    ['script', 'javascript:top.document.body.dataset.pwned="yes"//'],
    ['a word', 'garbage'],
    ['an address with user name and password', 'http://user:pw@{host}'],
  ])(
    'starts on its own origin when the stored shop address is %s, and keeps that value',
    async (_name, value) => {
      const stored = value.replace('{host}', new URL(harness().url).host);
      const { page, console } = await open('', (context) =>
        seedStorage(context, { env: JSON.stringify(stored) }),
      );
      await waitForShopPage(page, '/');
      expect(console.lines).toContain(
        'AppStore: Gespeicherter Wert von "env" ist keine http- oder https-Adresse ohne Zugangsdaten; es gilt ' +
          harness().url,
      );
      expect(console.lines).toContain(
        'getCategories(): Hole Kategorienbaum von ' + harness().url + '/?cl=appapi&action=gettree',
      );
      expect((await storedValues(page))['env']).toBe(stored);
      expect(await page.evaluate(() => document.body.dataset['pwned'])).toBeUndefined();
      expect(console.errors).toEqual([]);
    },
  );

  it('keeps the login token out of plain storage and the log', async () => {
    const token = 'tok-7f3a9c2e51d84b06';
    // A token left in plain storage by an older build.
    const { page, console } = await open('', (context) =>
      seedStorage(context, { loginData: JSON.stringify(token) }),
    );
    await waitForShopPage(page, '/');
    await expect.poll(async () => Object.keys(await storedValues(page))).not.toContain('loginData');

    const secret = await page.evaluate(
      () =>
        new Promise<string>((resolve, reject) => {
          const open = indexedDB.open('velmora-protected');
          open.onerror = () => reject(new Error('no database'));
          open.onsuccess = () => {
            const get = open.result.transaction('secrets').objectStore('secrets').get('loginData');
            get.onsuccess = () => {
              const record = get.result as { data?: ArrayBuffer } | undefined;
              resolve(record?.data ? new TextDecoder().decode(record.data) : '');
            };
          };
        }),
    );
    expect(secret).not.toBe('');
    expect(secret).not.toContain(token);
    await page.reload();
    await page.waitForSelector('#app[data-started="true"]');
    await waitForShopPage(page, '/');
    expect(JSON.stringify(await storedValues(page))).not.toContain(token);
    expect(console.lines.filter((l) => l.includes(token))).toEqual([]);
  });
});
