/*
 * Drives the running app in a browser and checks that it can be used by keyboard, by screen reader
 * and by touch. Small helpers bring the app to a known state (start page, search list, customer
 * dialog), and the tests then run axe-core on it, measure boxes and fonts, or follow the focus.
 * Most state lives in the page, so steps wait for a visible sign of the last change before they go
 * on. The shown dialog slide is looked up anew at each use, because going on to the registration
 * slide changes which one that is.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { parseBuildSettings } from '../../src/app/build-settings';
import { suggestionText } from '../../bench/search-list';
import { expectAccessible } from './support/axe';
import {
  addToCart,
  fillFields,
  postDev,
  REGISTRATION,
  shopHistory,
  tab,
  useHarness,
  waitForOverlayGone,
  waitForShopPage,
} from './support/app';

const { harness, open } = useHarness();

const dialog = (page: Page): Locator => page.locator('ion-modal.customer-dialog');
/** The slide on show; the other one is inert. */
const shownSlide = (page: Page): Locator => dialog(page).locator('.dialog-slide:not([inert])');
/**
 * `isOpen()` gives a promise, which `evaluate` waits for; the result is undefined while the page
 * has no `ion-menu`, so callers poll for an exact true or false.
 */
const menuOpen = (page: Page): Promise<boolean | undefined> =>
  page.evaluate(() => document.querySelector('ion-menu')?.isOpen());

/**
 * Returns only when the shop page has loaded and the overlay is gone, so that the first click of a
 * test reaches the control below it.
 */
async function started(query = ''): Promise<Page> {
  const { page } = await open(query);
  await waitForShopPage(page, '/');
  await waitForOverlayGone(page);
  return page;
}

/**
 * The field on the tab only opens the overlay. The locator returned is the overlay's own input,
 * which is the one to type into. The `:not([hidden])` part keeps the click to the screen on show.
 */
async function openSearchList(page: Page): Promise<Locator> {
  await tab(page, 'Suche').click();
  await page.locator('.velmora-screen:not([hidden]) .tesk-search-field').click();
  const input = page.locator('.search-list-overlay input[type="search"]');
  await input.waitFor();
  return input;
}

/**
 * Both labels lead to a slide with a `lgn_usr` field, so one wait serves both. It looks inside the
 * shown slide, as an inert slide may hold a field of the same name. The opening button had the
 * focus, which is what the tests on giving the focus back build on.
 */
async function openDialogFromMore(page: Page, label: 'Anmelden' | 'Registrieren'): Promise<void> {
  await tab(page, 'Mehr').click();
  const button = page.locator('.tab-more .more-button', { hasText: label });
  // As a keyboard opens it: focus, then Enter.
  await button.focus();
  await page.keyboard.press('Enter');
  await shownSlide(page).locator('input[name="lgn_usr"]').waitFor();
}

/** What holds the focus: the control's name, or the dialog it is in. */
function focusedName(page: Page): Promise<string> {
  // The first match wins: nothing focused gives 'body', the modal element itself gives 'dialog',
  // and otherwise `name` goes before `data-label` and `aria-label`. A '?' means a focused element
  // with none of these.
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    if (el.matches('ion-modal')) return 'dialog';
    return el.getAttribute('name') ?? el.getAttribute('data-label') ?? el.getAttribute('aria-label') ?? '?';
  });
}

/** The buttons and fields shown (not inert, not hidden) whose box is under 44 px either way. */
function smallTargets(page: Page, scope: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables from here, so the selector is
  // handed over as an argument. A selector that matches nothing also gives an empty list; callers
  // must first wait until the part they measure is on the screen.
  return page.evaluate((selector) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      for (const el of root.querySelectorAll<HTMLElement>('button, a[href], input, select, [role="tab"]')) {
        if (el.closest('[inert], [hidden], [aria-hidden="true"]')) continue;
        // A field inside its label is tapped anywhere on the label.
        const target = el.matches('input, select') ? (el.closest('label') ?? el) : el;
        const { width, height } = target.getBoundingClientRect();
        // An element that is not rendered, for instance under `display: none`, has a 0 x 0 box and
        // is no target.
        if (width === 0 || height === 0) continue;
        // The comparison uses the exact size and only the text is rounded, so a box 43.6 px high
        // is reported although its entry reads 44.
        if (width < 44 || height < 44)
          out.push(`${el.className || el.localName} ${Math.round(width)}x${Math.round(height)}`);
      }
    }
    return out;
  }, scope);
}

describe('every screen, checked by axe-core: no serious or critical rule broken', () => {
  it.each(['', '?platform=ios'])(
    'the start, the side menu, each tab and the search list (%s)',
    async (query) => {
      const page = await started(query);
      await expectAccessible(page, 'start');

      await page.getByRole('button', { name: 'Kategorien' }).click();
      await page.locator('ion-menu .category-tab').first().waitFor();
      // A category row can be there before the menu counts as open, so the open state is polled
      // before the check.
      await expect.poll(() => menuOpen(page)).toBe(true);
      await expectAccessible(page, 'side menu');
      await page.keyboard.press('Escape');
      // The menu has to be closed again before the tabs below can be clicked.
      await expect.poll(() => menuOpen(page)).toBe(false);

      for (const [label, area] of [
        ['Storefinder', 'tab-storefinder'],
        ['Scanner', 'tab-scanner'],
        ['Mehr', 'tab-more'],
        ['Shop', 'tab-shop'],
      ] as const) {
        await tab(page, label).click();
        // The area is looked for in the screen that is not hidden, so one left in the page by an
        // earlier tab does not end the wait too soon.
        await page.locator(`.velmora-screen:not([hidden]) .${area}`).waitFor();
        await waitForOverlayGone(page);
        await expectAccessible(page, label);
      }

      const input = await openSearchList(page);
      await expectAccessible(page, 'Suche, search list before typing');
      // Types key by key, as a person does, so the suggestions are asked for through the normal
      // input events.
      await input.pressSequentially('jea');
      await page.locator('.search-found-row').first().waitFor();
      await expectAccessible(page, 'search list');
      await page.locator('.search-list-close').click();
      await expectAccessible(page, 'Suche, with a chosen text');
    },
  );

  it('the customer dialog on both slides', async () => {
    const page = await started();
    await openDialogFromMore(page, 'Anmelden');
    await expectAccessible(page, 'customer dialog, login slide');
    await shownSlide(page).locator('.dialog-go-on').click();
    // `shownSlide` is evaluated again here. Once the second password field appears in it, the
    // registration slide is the one on show and the login slide is inert.
    await shownSlide(page).locator('input[name="lgn_pwd2"]').waitFor();
    await expectAccessible(page, 'customer dialog, registration slide');
  });

  it('the scanner prompt, the push confirm and the offline notice', async () => {
    const { page, context } = await open('?platform=android');
    await waitForShopPage(page, '/');
    // On this platform the dialog is up without being asked for, and it has to be skipped before
    // the tab bar can be used.
    await dialog(page).locator('.dialog-skip').click();
    await dialog(page).waitFor({ state: 'hidden' });

    await tab(page, 'Scanner').click();
    await page.locator('.scan-button').click();
    const prompt = page.locator('ion-alert.barcode-prompt');
    await prompt.locator('input').waitFor();
    await expectAccessible(page, 'scanner prompt');
    // 16 px or more: iOS zooms into a field with smaller text when it takes the focus.
    expect(await prompt.locator('input').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(
      16,
    );
    await prompt.locator('button', { hasText: 'Abbrechen' }).click();
    await prompt.waitFor({ state: 'detached' });

    // The push is posted only after the app has stored this flag, so it does not arrive before the
    // app is ready for it.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora.pushReady'))).toBe('true');
    await postDev(harness().url, '/__dev/push', {
      message: 'Neue Kleider sind da',
      additionalData: { foreground: true, data: { title: 'Velmora', deeplink: harness().url + '/sale/' } },
    });
    const confirm = page.locator('ion-alert.native-dialog');
    await confirm.locator('button').first().waitFor();
    await expectAccessible(page, 'push confirm');
    // A string in `hasText` matches regardless of case. Cancelling means the deep link is not
    // followed, and the app stays where it was for the next step.
    await confirm.locator('button', { hasText: 'abbrechen' }).click();
    await confirm.waitFor({ state: 'detached' });

    await tab(page, 'Shop').click();
    // Done last, since later steps that load something would fail without a network. The notice is
    // looked for in the Shop tab, hence the switch before it.
    await context.setOffline(true);
    await page.locator('.tab-shop .network-notice:not([hidden])').waitFor();
    await expectAccessible(page, 'offline notice');
  });
});

/**
 * The values come in document order, back before forward, and a button without the attribute gives
 * null.
 */
const arrows = (page: Page): Promise<Array<string | null>> =>
  page
    .locator('.footer-bar :is(.history-back, .history-forward)')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-disabled')));

describe('without sight or mouse', () => {
  it('names the frames, the side menu and the cart with its count; the arrows say where the history ends', async () => {
    const { page } = await open();
    const frame = await waitForShopPage(page, '/');
    expect(await page.locator('.tolvaIframe iframe').getAttribute('title')).toBe('Shop');
    await page.getByRole('button', { name: 'Kategorien' }).click();
    await expect.poll(() => menuOpen(page)).toBe(true);
    await page.getByRole('navigation', { name: 'Kategorien', exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => menuOpen(page)).toBe(false);

    // With a single history entry both ends are reached at once, so both arrows are unavailable.
    expect(await arrows(page)).toEqual(['true', 'true']);
    // Without `exact` the name would match as a part of a longer one, and 'Warenkorb, 1 Artikel'
    // would pass too.
    await page.getByRole('button', { name: 'Warenkorb', exact: true }).waitFor();
    await addToCart(page, frame);
    await page.getByRole('button', { name: 'Warenkorb, 1 Artikel', exact: true }).click();
    // The count is already in the button's name, so the badge is hidden to keep it from being read
    // twice.
    expect(await page.locator('.cart-badge').getAttribute('aria-hidden')).toBe('true');
    await waitForShopPage(page, /\/checkout\/Warenkorb\//);
    await waitForOverlayGone(page);

    // Back to the first entry and forward again: each arrow is unavailable exactly at its end.
    const expected = async (): Promise<string[]> => {
      // With three entries and index 2 this gives 'false' for back and 'true' for forward; at
      // index 0 it gives 'true' and 'false'.
      const { entries, index } = await shopHistory(page);
      return [String(index === 0), String(index === entries.length - 1)];
    };
    // One step back for each entry before the current one, then one forward: index 2 gives back,
    // back, forward. The length check makes sure there are at least two steps back, so a middle
    // position is visited as well.
    const walk = [...Array((await shopHistory(page)).index).fill('Zurück'), 'Vorwärts'];
    expect(walk.length).toBeGreaterThan(2);
    await expect.poll(() => arrows(page)).toEqual(['false', 'true']);
    for (const label of walk) {
      await page.getByRole('button', { name: label }).click();
      await waitForOverlayGone(page);
      // The expected pair is read once per step, after the overlay has gone, while the arrows are
      // polled until they agree with it.
      await expect.poll(async () => (await arrows(page)).join()).toBe((await expected()).join());
      if ((await shopHistory(page)).index === 0)
        await page.getByRole('button', { name: 'Zurück', disabled: true }).waitFor();
    }

    await tab(page, 'Storefinder').click();
    await page.locator('.shopfinderIframe iframe').waitFor({ state: 'attached' });
    expect(await page.locator('.shopfinderIframe iframe').getAttribute('title')).toBe('Storefinder');
  });

  it('gives every button and field of the bars, the search list and the dialog at least 44 x 44 px', async () => {
    const page = await started();
    expect(await smallTargets(page, '.header-bar, .footer-bar, .velmora-tab-bar')).toEqual([]);
    await openSearchList(page);
    await page.locator('.search-list-overlay input[type="search"]').pressSequentially('jea');
    await page.locator('.search-found-row').first().waitFor();
    expect(await smallTargets(page, '.tesk-search, .search-list-overlay')).toEqual([]);
    await page.locator('.search-found-row').first().click();
    // The dialog is opened from another tab next, so the overlay must be out of the way first.
    await waitForOverlayGone(page);

    await openDialogFromMore(page, 'Anmelden');
    expect(await smallTargets(page, 'ion-modal.customer-dialog')).toEqual([]);
    await shownSlide(page).locator('.dialog-go-on').click();
    await shownSlide(page).locator('input[name="lgn_pwd2"]').waitFor();
    expect(await smallTargets(page, 'ion-modal.customer-dialog')).toEqual([]);
  });

  it('reaches and scrolls the More slides and a long search list by keyboard', async () => {
    // The callback gets the context before the page loads, so the route is in place for the first
    // request. It answers with 60 suggestions, enough to make the list scroll.
    const { page } = await open('', async (context) => {
      const answer = suggestionText(60);
      await context.route('**/ecs_factfinder_suggest.php*', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain; charset=utf-8', body: answer }),
      );
    });
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);

    await tab(page, 'Mehr').click();
    const slides = page.getByRole('region', { name: 'Mehr' });
    await slides.focus();
    // Scroll offsets can be fractional, so they are rounded before being compared with whole
    // widths.
    const left = (): Promise<number> => slides.evaluate((el) => Math.round(el.scrollLeft));
    const width = await slides.evaluate((el) => el.clientWidth);
    // Each press must have moved the view by one full width before the next is sent. In a region
    // 400 px wide the stops are 400, 800, 1200 and 1600.
    for (let slide = 1; slide <= 4; slide++) {
      await page.keyboard.press('ArrowRight');
      await expect.poll(left).toBe(width * slide);
    }
    await expect
      .poll(() => page.locator('.more-info').evaluate((el) => el.getBoundingClientRect().left))
      .toBeGreaterThanOrEqual(0);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(left).toBe(width * 3);

    const input = await openSearchList(page);
    await input.pressSequentially('jea');
    const list = page.getByRole('list', { name: 'Vorschläge' });
    await list.getByRole('button', { name: 'Jeans 0 mit' }).waitFor();
    // The list takes the focus with Tab and scrolls with the keys; the rows follow with Tab.
    const listFocused = (): Promise<boolean> => list.evaluate((el) => el === document.activeElement);
    // After the field: its clear button, the close button, then the list.
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    expect(await listFocused()).toBe(true);
    await page.keyboard.press('End');
    // Sixty suggestions are numbered from 0, so this is the last row. `exact` is left out for row
    // 0, whose name goes on after 'mit'.
    await list.getByRole('button', { name: 'Jeans 59', exact: true }).waitFor();
    await page.keyboard.press('Home');
    await list.getByRole('button', { name: 'Jeans 0 mit' }).waitFor();
    // The focus starts on the list itself, so the first Tab reaches row 0 and the thirtieth
    // reaches row 29. This works only if the rows ahead are drawn as the focus moves; otherwise
    // Tab would leave the list early.
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    const row = await page.evaluate(() => document.activeElement?.textContent?.trim());
    expect(row).toBe('Jeans 29');
    const shown = await page.evaluate(() => {
      const rowBox = document.activeElement?.getBoundingClientRect();
      const listBox = document.querySelector('.search-found')?.getBoundingClientRect();
      // The focused row must lie wholly inside the list's box; a row that is focused but partly
      // cut off does not pass.
      return !!rowBox && !!listBox && rowBox.top >= listBox.top && rowBox.bottom <= listBox.bottom;
    });
    expect(shown).toBe(true);
  });

  it('the customer dialog takes the focus, and Escape skips it as its skip control does and gives the focus back', async () => {
    // Empties the recorded events before the app opens, so that the event found below belongs to
    // this test.
    await fetch(harness().url + '/__dev/events', { method: 'DELETE' });
    const page = await started();
    await openDialogFromMore(page, 'Anmelden');
    // The modal element itself takes the focus first, which is why one Tab then lands on the first
    // field.
    await expect.poll(() => focusedName(page)).toBe('dialog');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('lgn_usr');

    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page)).toBe('lbl_login');
    // The token is taken from the settings parsed out of an empty object, so its value is not
    // repeated here.
    const skipped = parseBuildSettings({}).eventTokens.app_open_wo_registration;
    await expect
      .poll(async () => {
        // Events reach the harness some time after the key press, so the list is fetched again on
        // each poll.
        const events = (await (await fetch(harness().url + '/__dev/events')).json()) as Array<{
          eventToken?: string;
        }>;
        return events.map((e) => e.eventToken);
      })
      .toContain(skipped);

    // Opened again, the dialog keeps what was typed and the focus comes back to the opener again.
    await openDialogFromMore(page, 'Registrieren');
    await expect.poll(() => focusedName(page)).toBe('dialog');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'hidden' });
    await expect.poll(() => focusedName(page)).toBe('lbl_register');
  });

  it('a repeated password that differs is marked and nothing is sent; a refusal puts the focus on its first field', async () => {
    const { page, context } = await open();
    await waitForShopPage(page, '/');
    await waitForOverlayGone(page);
    let sent = 0;
    // Only requests whose address ends with the register action are counted; the listener is in
    // place before the form is opened, so no submit is missed.
    context.on('request', (req) => {
      if (req.url().endsWith('action=register')) sent++;
    });
    await openDialogFromMore(page, 'Registrieren');
    await shownSlide(page).locator('input[name="lgn_pwd2"]').waitFor();
    const form = shownSlide(page).locator('form');
    // The later entries replace those spread from `REGISTRATION`. The time in the address makes it
    // a new one on each run, and the repeated password is made to differ.
    await fillFields(form, {
      ...REGISTRATION,
      lgn_usr: `lena.vogt.${Date.now()}@example.com`,
      lgn_pwd2: 'geheim124',
    });
    // Finds the field wrapper that contains the named control, then the error inside it. The name
    // is quoted in the selector because names such as `invadr[oxuser__oxzip]` contain brackets.
    const errorAt = (name: string): Locator =>
      form
        .locator('.dialog-field', { has: page.locator(`[name="${name}"]`) })
        .locator('.dialog-field__error');
    // Sent from the top of the slide, so the field marked lies out of view.
    const submitFromTop = async (): Promise<void> => {
      await shownSlide(page).evaluate((el) => (el.scrollTop = 0));
      // `requestSubmit` fires the submit event as a button does, whereas `submit` would go past
      // the form's handler.
      await form.evaluate((el) => (el as HTMLFormElement).requestSubmit());
    };
    const inView = (name: string): Promise<boolean> =>
      form.locator(`[name="${name}"]`).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const slide = el.closest('.dialog-slide')?.getBoundingClientRect();
        // Compares top and bottom only: the whole field has to lie within the visible height of
        // its slide.
        return !!slide && box.top >= slide.top && box.bottom <= slide.bottom;
      });

    await submitFromTop();
    await expect.poll(() => errorAt('lgn_pwd2').textContent()).toBe('Die Passwörter stimmen nicht überein');
    await expect.poll(() => focusedName(page)).toBe('lgn_pwd2');
    expect(await form.locator('[name="lgn_pwd2"]').getAttribute('aria-invalid')).toBe('true');
    // Read after the error and the focus have settled, so a request sent with the submit would
    // already have been counted.
    expect(sent).toBe(0);

    // Changes only the repeated password, so this submit gets past the comparison and the form is
    // sent.
    await fillFields(form, { lgn_pwd2: 'geheim123' });
    await submitFromTop();
    await expect
      .poll(() => errorAt('invadr[oxuser__oxzip]').textContent())
      .toBe('Bitte geben Sie eine gültige PLZ ein.');
    expect(sent).toBe(1);
    // The error element has to be gone, not merely emptied.
    expect(await errorAt('lgn_pwd2').count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe('invadr[oxuser__oxzip]');
    expect(await inView('invadr[oxuser__oxzip]')).toBe(true);
    // The slides stay in place: the registration slide still fills the dialog.
    expect(await shownSlide(page).evaluate((el) => Math.round(el.getBoundingClientRect().left))).toBe(0);
  });

  it('lets the shopper zoom, with no field small enough for iOS to zoom into by itself', async () => {
    const page = await started();
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Refuses zoom switched off as well as a `maximum-scale` of whatever value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    // Fields one types into; check boxes and the hidden keyboard stand-in aside.
    const fieldFonts = (): Promise<string[]> =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('input:not([type="checkbox"]), select, textarea')]
          .filter((el) => el.getClientRects().length > 0)
          .map((el) => (el.getAttribute('name') ?? el.className) + ' ' + getComputedStyle(el).fontSize),
      );
    await openSearchList(page);
    const fields = await fieldFonts();
    await page.locator('.search-list-close').click();
    await openDialogFromMore(page, 'Registrieren');
    fields.push(...(await fieldFonts()));
    // Guards the next check, which an empty list would pass.
    expect(fields.length).toBeGreaterThan(10);
    // A class name may contain spaces, so the size is the last part of the entry; `parseFloat`
    // turns '16px' into 16.
    expect(fields.filter((field) => parseFloat(field.split(' ').at(-1) ?? '') < 16)).toEqual([]);
  });
});
