import type { Locator, Page } from 'playwright-core';
import type { AppDriver, Target } from '../../flows/driver';
import type { Harness, OpenedApp } from './app';

/** The engine-neutral flow driver over a Playwright page of the harness. */
export function playwrightApp(harness: Harness, open: (query?: string) => Promise<OpenedApp>): AppDriver {
  let page: Page | undefined;
  const errors: string[] = [];
  const current = (): Page => {
    if (!page) throw new Error('the app is not open');
    return page;
  };
  const locate = (target: Target): Locator =>
    'css' in target
      ? current()
          .locator(target.css, target.text === undefined ? {} : { hasText: target.text })
          .locator('visible=true')
          .first()
      : current().getByRole(target.role, { name: target.name, exact: true }).locator('visible=true').first();
  return {
    origin: harness.url,
    shopOrigin: harness.shopUrl,
    async open(query = '') {
      const opened = await open(query);
      page = opened.page;
      page.on('pageerror', (err) => errors.push(String(err)));
    },
    evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
      // The arguments are plain JSON: nothing for Playwright to unbox.
      return current().evaluate<R, unknown>(fn as (arg: unknown) => R | Promise<R>, arg);
    },
    async tap(target) {
      await locate(target).click();
    },
    async tapAt(x, y) {
      await current().mouse.click(x, y);
    },
    async type(target, text) {
      const field = locate(target);
      await field.fill('');
      await field.pressSequentially(text);
    },
    async pageErrors() {
      return [...errors];
    },
  };
}
