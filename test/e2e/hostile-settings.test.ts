import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/app';

const { open } = useHarness();

// DOMPurify's own payload list, as its 0.8.0 package ships it (later packages leave the tests out).
const PAYLOADS = (
  createRequire(import.meta.url)('dompurify-fixtures/test/fixtures/expect.js') as Array<{
    title: string;
    payload: string;
  }>
).map((p) => p.payload);
/** Payloads per launch: few launches, and small enough that one payload's open tag swallows little. */
const BATCH = 25;

/** Any way a payload could run script reports here. */
async function trapScript(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const ran = (how: string) => () => {
      (window.top as unknown as { __ran?: string[] }).__ran ??= [];
      (window.top as unknown as { __ran: string[] }).__ran.push(how);
    };
    window.alert = ran('alert');
    window.confirm = () => (ran('confirm')(), false);
    window.prompt = () => (ran('prompt')(), null);
    window.print = ran('print');
    // A tapped link opens in the system browser; here it is only noted, so no window piles up.
    window.open = (url?: string | URL) => {
      const top = window.top as unknown as { __opened?: string[] };
      (top.__opened ??= []).push(String(url));
      return null;
    };
  });
}

describe("DOMPurify's payload list in the scanner screen's settings text", () => {
  it('runs no script, leaves no handler or script address, and the app stays on its page', async () => {
    expect(PAYLOADS.length).toBeGreaterThan(100);
    let batch: string[] = [];
    const { page, console } = await open('', async (context) => {
      await context.route(/action=getappsettings/, async (route) => {
        const answer = (await (await route.fetch()).json()) as {
          result: { vorteilskommunikation: Record<string, string> };
        };
        answer.result.vorteilskommunikation['barcode'] = batch
          .map((payload, i) => '<div class="payload-' + i + '">' + payload + '</div>')
          .join('');
        await route.fulfill({ json: answer });
      });
    });
    await trapScript(page);
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    for (let start = 0; start < PAYLOADS.length; start += BATCH) {
      batch = PAYLOADS.slice(start, start + BATCH);
      await page.reload();
      await page.waitForSelector('#app[data-started="true"]');
      await page.getByRole('tab').nth(2).click();
      const text = page.locator('.scan-settings-text');
      await text.waitFor({ state: 'attached' });
      // Everything a shopper or the page could set off: taps, hovers, focus, and every image's end.
      await text.evaluate((root) => {
        for (const el of root.querySelectorAll('*')) {
          for (const type of ['click', 'mouseover', 'mouseenter', 'focus', 'animationstart', 'toggle'])
            el.dispatchEvent(new Event(type, { bubbles: true }));
        }
      });
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('.scan-settings-text img')].every(
          (img) => img.complete,
        ),
      );
      const left = await text.evaluate((root) =>
        [...root.querySelectorAll('*')].flatMap((el) =>
          [...el.attributes]
            .filter(
              (a) =>
                a.name.startsWith('on') ||
                // A data: image can't run script; a data: link or a script address can.
                (/^(href|xlink:href|action|formaction)$/.test(a.name) &&
                  /^\s*(javascript|vbscript|data):/i.test(a.value)) ||
                (a.name === 'src' && /^\s*(javascript|vbscript):/i.test(a.value)),
            )
            .map((a) => el.localName + ' ' + a.name + '=' + a.value),
        ),
      );
      expect(left, 'payloads ' + start + '-' + (start + BATCH - 1)).toEqual([]);
      expect(await text.locator('script, iframe, object, embed, form, base, meta').count()).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran)).toBeUndefined();
      const opened = await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? []);
      for (const url of opened) expect(['http:', 'https:'], url).toContain(new URL(url).protocol);
    }
    expect(dialogs).toEqual([]);
    // The page's content security policy reports what it blocked; what ran is checked above.
    expect(
      console.errors.filter(
        (e) => !e.includes('Failed to load resource') && !e.includes('Content Security Policy'),
      ),
    ).toEqual([]);
    expect(new URL(page.url()).pathname).toBe('/app/');
  });
});
