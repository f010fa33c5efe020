import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isShopBaseUrl } from '../../../src/services/shop-base';
import { DEFAULT_KEYS } from '../../../src/services/app-store-defaults';
import {
  FUZZ_RUNS,
  anyValue,
  deepText,
  baseline,
  catchingEscapes,
  checkInvariants,
  checkPersisted,
  runOut,
} from '../../support/fuzz';
import { bootShopApp, settle } from '../../support/shop-app';

const KEYS = [...DEFAULT_KEYS, 'runInBackground', 'pushError', 'defaultPushUserId'] as const;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** What an older build, a crash mid-write or a tampered device may have left under a key. */
const storedText: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: anyValue.map((value) => JSON.stringify(value) ?? 'null') },
  {
    weight: 2,
    arbitrary: fc.constantFrom('', '{', '[[[', 'tru', 'undefined', 'NaN', '"', '\u0000', '{"a":'),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 30 }) },
  { weight: 1, arbitrary: deepText },
);

const storedValues: fc.Arbitrary<Record<string, string>> = fc
  .tuple(
    ...KEYS.map((key) =>
      fc.option(
        storedText.map((text) => [key, text] as const),
        { nil: undefined },
      ),
    ),
  )
  .map((entries) => Object.fromEntries(entries.filter((e) => e !== undefined)));

describe('corrupt App store values at start', () => {
  it(
    'every key: the app starts, keeps every key, runs its screens and login paths without an escaped error',
    { timeout: 60_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(storedValues, fc.option(storedText, { nil: undefined }), async (storage, token) => {
          const escaped = await catchingEscapes(async () => {
            const shop = await bootShopApp({
              storage,
              ...(token === undefined ? {} : { protectedStorage: { loginData: token } }),
            });
            await settle();
            const before = baseline(shop);
            expect(before.keys).toEqual(expect.arrayContaining([...DEFAULT_KEYS]));
            expect(isShopBaseUrl(shop.app.env())).toBe(true);
            // Through every tab, the auto-login, the push registration and a page load.
            for (let tab = 0; tab < 5; tab++) {
              shop.tabs.handleTabTap(tab);
              shop.draw();
            }
            shop.tabs.handleTabTap(0);
            void shop.tabs.account.tryAutoLogin();
            shop.platform.push.register('device-token');
            shop.load();
            await settle();
            shop.platform.http.failAll();
            await runOut();
            checkInvariants(shop, before);
            await checkPersisted(shop);
          });
          expect(escaped).toEqual([]);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
  );
});
