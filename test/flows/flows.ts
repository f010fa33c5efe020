import { expect } from 'vitest';
import { SEED_EMAIL } from '../../dev-server/shop/accounts';
import { products } from '../../dev-server/shop/data/catalogue';
import { MESSAGES } from '../../src/controllers/account/messages';
import type { AppDriver, Target } from './driver';

/*
 * The app's main flows as a shopper meets them, written once for every engine. They read the
 * app through its inspection object and, where the shop is on the app's origin, the shop
 * frame's document from the top page; they never switch a driver into the frame.
 */

export interface Flow {
  name: string;
  /** Reads the shop's pages themselves, which a shop on another origin doesn't allow. */
  readsPages?: true;
  run(app: AppDriver): Promise<void>;
}

const PASSWORD = process.env['VELMORA_DEV_CUSTOMER_PASSWORD'] || 'velmora123';
const SEARCH = '/index.php?lang=0&cl=alist&cnid=ecs_search_4&ffsearch=1&searchparam=';
const TABS = ['Shop', 'Storefinder', 'Scanner', 'Suche', 'Mehr'];
const LOGGED_OUT_FIRST = ['Registrieren', 'Anmelden'];

interface Inspection {
  shopHistory(): string[];
  shopHistoryIndex(): number;
  currentState(): string;
}

/**
 * The path and query of the page the shop frame shows once it has loaded, else ""; null when the
 * shop is on another origin and its frame can't be read.
 */
function shopPage(app: AppDriver): Promise<string | null> {
  return app.evaluate(() => {
    const el = document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]');
    try {
      const href = el?.contentWindow?.location.href ?? '';
      return el?.contentDocument?.readyState === 'complete' ? href.replace(location.origin, '') : '';
    } catch {
      return null;
    }
  });
}

/** An address without its origin. */
const pathOf = (address: string): string => address.replace(/^[a-z]+:\/\/[^/]*/, '');

/**
 * Waits until the app's load handler has taken `path` in as the current history entry (the frame
 * has loaded it and the app has read it), then until no loading overlay is up.
 */
async function handled(app: AppDriver, path: string): Promise<void> {
  await expect.poll(() => shopPage(app).then((shown) => shown ?? path)).toBe(path);
  await expect.poll(() => history(app).then((h) => h.entries[h.index])).toBe(path);
  await expect.poll(() => overlayUp(app)).toBe(false);
}

async function history(app: AppDriver): Promise<{ entries: string[]; index: number }> {
  const { entries, index } = await app.evaluate(() => {
    const v = (window as unknown as { velmora: Inspection }).velmora;
    return { entries: v.shopHistory(), index: v.shopHistoryIndex() };
  });
  return { entries: entries.map(pathOf), index };
}

function currentState(app: AppDriver): Promise<string> {
  return app.evaluate(() => (window as unknown as { velmora: Inspection }).velmora.currentState());
}

function overlayUp(app: AppDriver): Promise<boolean> {
  return app.evaluate(() => {
    const el = document.querySelector<HTMLElement>('.velmora-loading');
    return !!el && !el.hidden && getComputedStyle(el).display !== 'none';
  });
}

/** The trimmed texts of the visible elements of `css`, in document order. */
function texts(app: AppDriver, css: string): Promise<string[]> {
  return app.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((el) => el.getClientRects().length > 0)
        .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim()),
    css,
  );
}

function visible(app: AppDriver, css: string): Promise<boolean> {
  return app.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  }, css);
}

async function post(app: AppDriver, path: string, body: unknown): Promise<void> {
  const res = await fetch(app.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(202);
}

const link = (app: AppDriver, url: string): Promise<void> => post(app, '/__dev/link', { url });

/** The platform's back button, as the native side raises it. */
function pressBack(app: AppDriver): Promise<void> {
  return app.evaluate(() => {
    document.dispatchEvent(new Event('backbutton'));
  });
}

/** The popup on show: its title, its text and its buttons. */
function popup(app: AppDriver, css: string): Promise<{ title: string; message: string; buttons: string[] }> {
  return app.evaluate((selector) => {
    const el = document.querySelector<HTMLElement>(selector);
    const text = (part: Element | null | undefined): string => (part?.textContent ?? '').trim();
    return {
      title: text(el?.querySelector('.alert-title')),
      message: text(el?.querySelector('.alert-message')),
      buttons: [...(el?.querySelectorAll('button') ?? [])].map((b) => text(b)),
    };
  }, css);
}

function menuOpen(app: AppDriver): Promise<boolean> {
  return app.evaluate(async () => {
    const menu = document.querySelector('ion-menu');
    return customElements.get('ion-menu') !== undefined && !!menu && (await menu.isOpen());
  });
}

/** An attribute of the side menu's element of `css` whose text is `text`. */
function menuRowState(app: AppDriver, css: string, text: string, attribute: string): Promise<string | null> {
  return app.evaluate(
    ([selector, wanted, name]) => {
      const row = [...document.querySelectorAll(`ion-menu ${selector}`)].find(
        (el) => el.textContent?.trim() === wanted && !el.closest('[inert]'),
      );
      return row?.getAttribute(name) ?? null;
    },
    [css, text, attribute] as const,
  );
}

async function startShop(app: AppDriver, query = '?platform=ios'): Promise<void> {
  await app.open(query);
  await handled(app, '/');
}

const tab = (name: string): Target => ({ role: 'tab', name });
const button = (name: string): Target => ({ role: 'button', name });
const moreButton = (text: string): Target => ({ css: '.tab-more .more-button', text });
const dialogSlide = 'ion-modal.customer-dialog .dialog-slide:not([inert])';

async function expectNoPageErrors(app: AppDriver): Promise<void> {
  expect(await app.pageErrors()).toEqual([]);
}

export const FLOWS: Flow[] = [
  {
    name: 'the start: splash, the start page with the page actions applied, the five tabs',
    readsPages: true,
    async run(app) {
      await startShop(app);
      expect(
        await app.evaluate(() => getComputedStyle(document.querySelector('.splash') as Element).display),
      ).toBe('none');
      const applied = await app.evaluate(() => {
        const doc = document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]')?.contentDocument;
        const header = doc?.getElementById('site-header');
        return {
          insideApp: doc?.body.classList.contains('insideApp'),
          headerShown: !!header && header.getClientRects().length > 0,
          content: !!doc?.getElementById('mobile-content'),
        };
      });
      expect(applied).toEqual({ insideApp: true, headerShown: false, content: true });
      expect(await texts(app, '.velmora-tab-bar [role="tab"]')).toEqual(TABS);
      expect(await history(app)).toEqual({ entries: ['/'], index: 0 });
      expect(await currentState(app)).toBe('tab.shop');
      await expectNoPageErrors(app);
    },
  },
  {
    name: "an app link, then the history bar's back and forward",
    async run(app) {
      await startShop(app);
      await link(app, 'velmora://shop/sale/');
      await handled(app, '/sale/?');
      await link(app, 'velmora://shop/neu/');
      await handled(app, '/neu/?');
      await app.tap(button('Zurück'));
      await handled(app, '/sale/?');
      expect(await history(app)).toEqual({ entries: ['/', '/sale/?', '/neu/?'], index: 1 });
      await app.tap(button('Vorwärts'));
      await handled(app, '/neu/?');
      expect((await history(app)).index).toBe(2);
      await expectNoPageErrors(app);
    },
  },
  {
    name: "the cart badge follows a page's count",
    async run(app) {
      await startShop(app);
      await link(app, 'velmora://shop/__fixtures/count/3');
      await handled(app, '/__fixtures/count/3?');
      await expect.poll(() => texts(app, '.cart-badge')).toEqual(['3']);
      await link(app, 'velmora://shop/__fixtures/count/0');
      await handled(app, '/__fixtures/count/0?');
      await expect.poll(() => texts(app, '.cart-badge')).toEqual([]);
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'the side menu: a group, a subgroup, a leaf that loads its page',
    async run(app) {
      await startShop(app);
      await app.tap(button('Kategorien'));
      await expect.poll(() => menuOpen(app)).toBe(true);
      // Each tap waits for what the one before showed, as the shopper's eye does.
      await app.tap(tab('Sale'));
      await expect.poll(() => menuRowState(app, '[role="tab"]', 'Sale', 'aria-selected')).toBe('true');
      await app.tap(button('Damen'));
      await expect.poll(() => menuRowState(app, '.accordion button', 'Damen', 'aria-expanded')).toBe('true');
      await app.tap(button('Bekleidung'));
      await expect
        .poll(() => menuRowState(app, '.accordion button', 'Bekleidung', 'aria-expanded'))
        .toBe('true');
      await app.tap(button('Jeans'));
      await handled(app, '/sale/damen/bekleidung/jeans/');
      await expect.poll(() => menuOpen(app)).toBe(false);
      // Open again, then a tap beside the menu closes it.
      await app.tap(button('Kategorien'));
      await expect.poll(() => menuOpen(app)).toBe(true);
      await app.tapAt(370, 400);
      await expect.poll(() => menuOpen(app)).toBe(false);
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'search: the field, the suggestions, a choice that loads its page',
    async run(app) {
      await startShop(app);
      await app.tap(tab('Suche'));
      await app.tap({ css: '.velmora-screen:not([hidden]) .tesk-search-field' });
      await app.type({ css: '.search-list-overlay input[type="search"]' }, 'jea');
      await expect.poll(() => texts(app, '.search-found .search-found-text')).toContain('Mom-Jeans Lou');
      await app.tap({ css: '.search-found-row', text: 'Mom-Jeans Lou' });
      await handled(app, '/p/mom-jeans-lou/');
      expect(await visible(app, '.search-list-overlay')).toBe(false);
      await expect.poll(() => texts(app, '.tesk-search-value')).toContain('Mom-Jeans Lou');
      await expectNoPageErrors(app);
    },
  },
  {
    name: "the customer dialog: a refused login's message, the login, the logout from Mehr",
    async run(app) {
      await startShop(app);
      await app.tap(tab('Mehr'));
      await expect
        .poll(() => texts(app, '.tab-more .more-button'))
        .toEqual(expect.arrayContaining(LOGGED_OUT_FIRST));
      await app.tap(moreButton('Anmelden'));
      const field = (name: string): Target => ({ css: `${dialogSlide} input[name="${name}"]` });
      const submit: Target = { css: `${dialogSlide} button[type="submit"]` };
      await app.type(field('lgn_usr'), SEED_EMAIL);
      await app.type(field('lgn_pwd'), 'falsch-geraten');
      await app.tap(submit);
      await expect
        .poll(() => texts(app, `${dialogSlide} .dialog-message`))
        .toEqual([MESSAGES.genericInputErrorMsg]);

      await app.type(field('lgn_pwd'), PASSWORD);
      await app.tap(submit);
      await expect.poll(() => visible(app, 'ion-modal.customer-dialog')).toBe(false);
      await expect.poll(() => texts(app, '.tab-more .more-button')).toContain('Abmelden');
      await app.tap(moreButton('Abmelden'));
      await expect
        .poll(() => texts(app, '.tab-more .more-button').then((b) => b.slice(0, 2)))
        .toEqual(LOGGED_OUT_FIRST);
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'the store finder: its page in its own frame, the map at half the window',
    readsPages: true,
    async run(app) {
      await startShop(app);
      await app.tap(tab('Storefinder'));
      await expect
        .poll(() =>
          app.evaluate(() => {
            const doc =
              document.querySelector<HTMLIFrameElement>('.shopfinderIframe iframe')?.contentDocument;
            return {
              page: doc?.location.pathname,
              insideApp: doc?.body?.classList.contains('insideApp'),
              map: doc?.getElementById('map')?.style.height,
            };
          }),
        )
        .toEqual({ page: '/shopfinder/', insideApp: true, map: '422px' });
      expect(await currentState(app)).toBe('tab.storefinder');
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'the scanner: a scan, the check, the confirm, the search page',
    readsPages: true,
    async run(app) {
      const fiora = products.find((p) => p.slug === 'wickelkleid-fiora');
      if (!fiora) throw new Error('catalogue without Wickelkleid Fiora');
      await startShop(app);
      await app.tap(tab('Scanner'));
      await post(app, '/__dev/scan', { text: fiora.gtin, format: 'EAN_13', cancelled: false });
      await app.tap({ css: '.scan-button' });
      const confirm = 'ion-alert.velmora-confirm';
      await expect.poll(() => popup(app, confirm).then((p) => p.title)).toBe('Barcode gescannt!');
      expect((await popup(app, confirm)).message).toBe('zur Produktansicht wechseln?');
      await app.tap({ css: `${confirm} button.velmora-popup-confirm` });
      await handled(app, SEARCH + fiora.gtin);
      expect(await currentState(app)).toBe('tab.shop');
      const title = await app.evaluate(
        () =>
          document
            .querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]')
            ?.contentDocument?.querySelector('h1')?.textContent,
      );
      expect(title).toBe(fiora.title);
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'a push in the foreground with a deep link: the dialog, then the page',
    async run(app) {
      await startShop(app);
      await expect.poll(() => app.evaluate(() => localStorage.getItem('velmora.pushReady'))).toBe('true');
      await app.tap(tab('Scanner'));
      await post(app, '/__dev/push', {
        message: 'Sale: bis zu 30 %',
        count: 1,
        additionalData: {
          foreground: true,
          data: { messageId: 17, data: { deeplink: app.shopOrigin + '/sale/' } },
        },
      });
      const dialog = 'ion-alert.native-dialog';
      await expect.poll(() => popup(app, dialog).then((p) => p.buttons)).toEqual(['abbrechen', 'anzeigen']);
      expect((await popup(app, dialog)).message).toBe('Sale: bis zu 30 %');
      await app.tap({ css: `${dialog} button`, text: 'anzeigen' });
      await handled(app, '/sale/');
      expect(await currentState(app)).toBe('tab.shop');
      await expectNoPageErrors(app);
    },
  },
  {
    name: 'on iOS: the frame as tall as the page, the history bar on the Shop screen only, back through the history',
    readsPages: true,
    async run(app) {
      await startShop(app);
      // The frame takes the page's height as the load handler read it, before the page applied
      // the page actions; a few pixels may have changed since.
      const frameFitsPage = async (): Promise<unknown> => {
        const h = await app.evaluate(() => {
          const el = document.querySelector<HTMLIFrameElement>('iframe[name^="IFN_"]');
          const page = el?.contentDocument?.getElementById('mobile-content')?.getBoundingClientRect().height;
          const area = document.querySelector('.velmora-screen:not([hidden]) .tab-shop');
          return { frame: el?.getBoundingClientRect().height, page, top: area?.scrollTop };
        });
        const fits = h.frame !== undefined && h.page !== undefined && Math.abs(h.frame - h.page) < 16;
        return fits && h.top === 0 ? 'fits' : h;
      };
      await expect.poll(frameFitsPage).toBe('fits');
      expect(await visible(app, '.footer-bar')).toBe(true);

      // Down the long start page, then a new page: it shows from its top, the bars stay in place.
      const scrolled = await app.evaluate(() => {
        const area = document.querySelector('.velmora-screen:not([hidden]) .tab-shop');
        area?.scrollTo(0, 1500);
        return area?.scrollTop;
      });
      expect(scrolled).toBe(1500);
      await link(app, 'velmora://shop/damen/bekleidung/kleider/');
      await handled(app, '/damen/bekleidung/kleider/?');
      await expect.poll(frameFitsPage).toBe('fits');
      const bars = await app.evaluate(() => ({
        window: scrollY,
        header: document.querySelector('.header-bar')?.getBoundingClientRect().top,
        belowTabBar:
          innerHeight - (document.querySelector('.velmora-tab-bar')?.getBoundingClientRect().bottom ?? 0),
      }));
      expect(bars).toEqual({ window: 0, header: 0, belowTabBar: 0 });

      await pressBack(app);
      await handled(app, '/');
      expect((await history(app)).index).toBe(0);
      await pressBack(app);
      const confirm = 'ion-alert.velmora-confirm';
      await expect.poll(() => popup(app, confirm).then((p) => p.title)).toBe('Beenden');
      expect((await popup(app, confirm)).message).toBe('Möchten Sie die App beenden?');
      await app.tap({ css: `${confirm} button.velmora-popup-cancel` });
      await expect.poll(() => visible(app, confirm)).toBe(false);
      expect((await history(app)).index).toBe(0);

      await app.tap(tab('Scanner'));
      await expect.poll(() => visible(app, '.footer-bar')).toBe(false);
      await app.tap(tab('Shop'));
      await expect.poll(() => visible(app, '.footer-bar')).toBe(true);
      await expectNoPageErrors(app);
    },
  },
];
