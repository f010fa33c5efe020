import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENV, bootShopApp, settle, type ShopApp } from '../../support/shop-app';
import {
  FUZZ_RUNS,
  answerFor,
  anyValue,
  baseline,
  catchingEscapes,
  checkInvariants,
  checkPersisted,
  deliver,
  runOut,
  type Answer,
} from '../../support/fuzz';

const TOKEN = 'tok-5a4b3c2d';
const SCANNED = { text: '4260731100080' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** One thing the phone, the shop or the shopper does. */
type Step =
  | { kind: 'offline' | 'online' | 'pause' | 'resume' | 'load' | 'autologin' | 'dropAll' }
  | { kind: 'tab'; index: number }
  | { kind: 'answer'; answer: Answer }
  | { kind: 'wait'; ms: number }
  | { kind: 'link'; path: string };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<Step>({ kind: 'offline' }, { kind: 'online' }) },
  { weight: 3, arbitrary: fc.constantFrom<Step>({ kind: 'pause' }, { kind: 'resume' }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<Step>({ kind: 'load' }, { kind: 'autologin' }, { kind: 'dropAll' }),
  },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 4 }).map((index): Step => ({ kind: 'tab', index })) },
  { weight: 3, arbitrary: answerFor(anyValue).map((answer): Step => ({ kind: 'answer', answer })) },
  // Slow answers: time passes between the steps, up to past every time-out.
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(0, 1, 500, 9_999, 10_000, 15_000, 20_001)
      .map((ms): Step => ({ kind: 'wait', ms })),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom('/sale/', '/damen/').map((path): Step => ({ kind: 'link', path })),
  },
);

async function run(shop: ShopApp, s: Step): Promise<void> {
  const { events, http } = shop.platform;
  switch (s.kind) {
    case 'offline':
      events.goOffline();
      break;
    case 'online':
      events.goOnline();
      break;
    case 'pause':
      events.firePause();
      break;
    case 'resume':
      events.fireResume();
      break;
    case 'load':
      shop.load();
      break;
    case 'autologin':
      void shop.tabs.account.tryAutoLogin();
      break;
    case 'dropAll':
      http.failAll();
      break;
    case 'tab':
      shop.tabs.handleTabTap(s.index);
      shop.draw();
      break;
    case 'answer': {
      // The oldest open request gets the answer; a hang leaves it to its time-out.
      const pending = http.pending.find((p) => !p.hanging);
      if (pending) deliver(pending, s.answer);
      break;
    }
    case 'wait':
      await vi.advanceTimersByTimeAsync(s.ms);
      break;
    case 'link':
      events.openAppLink('velmora://shop' + s.path);
      break;
  }
  await settle();
}

describe('faults: flapping network, lifecycle storms, slow and dropped answers', () => {
  it(
    'no escaped error, no lost token or scan, every overlay ends, and the app still opens a page',
    { timeout: 60_000 },
    async () => {
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 5, maxLength: 30 }), async (steps) => {
          const escaped = await catchingEscapes(async () => {
            const shop = await bootShopApp({
              protectedStorage: { loginData: JSON.stringify(TOKEN) },
            });
            await settle();
            shop.app.barcodeService.addBarcode(SCANNED);
            const before = baseline(shop);
            for (const s of steps) await run(shop, s);
            shop.platform.events.goOnline();
            shop.platform.http.failAll();
            await runOut();
            checkInvariants(shop, before);
            await checkPersisted(shop);
            // A failed or missing answer never costs the token; only the shop's own refusal may.
            const token = shop.app.store.get('loginData');
            expect(token === TOKEN || token === null).toBe(true);
            expect(shop.app.barcodeService.getBarcodeData().items).toContainEqual(SCANNED);
            // Back to normal: a link still opens its page in the shop frame.
            shop.platform.events.openAppLink('velmora://shop/zuletzt/');
            await settle();
            expect(shop.frame.addresses.at(-1)).toBe(ENV + '/zuletzt/?');
          });
          expect(escaped).toEqual([]);
        }),
        { numRuns: FUZZ_RUNS },
      );
    },
  );
});
